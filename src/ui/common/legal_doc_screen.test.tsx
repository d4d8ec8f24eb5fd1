import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { SchedulerKey, WebViewControllerFactoryKey } from '../../config/provider_keys';
import { Providers } from '../../config/providers';
import { ProvidersScope } from '../../config/providers_scope';
import { FakeScheduler } from '../../platform/scheduler_fake';
import { FakeWebViewController } from '../../platform/web_view_controller_fake';
import { LegalDocScreen } from './legal_doc_screen';

function renderDoc(screenElement: ReactElement) {
  const views: FakeWebViewController[] = [];
  const providers = new Providers()
    .value(SchedulerKey, new FakeScheduler())
    .value(WebViewControllerFactoryKey, () => {
      const view = new FakeWebViewController();
      views.push(view);
      return view;
    });
  const rendered = render(screenElement, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <ProvidersScope providers={providers}>{children}</ProvidersScope>
    ),
  });
  const view = (): FakeWebViewController => {
    const made = views.at(-1);
    if (!made) throw new Error('no web view made');
    return made;
  };
  return { ...rendered, view };
}

const DOC = '<h1>文档</h1><p>第一段<b>正文</b></p><p><img src="x" onerror="window.hit=1">尾</p>';
const ONLINE = '<h1>在线版</h1><p>请阅读<a href="https://elsewhere.test/">外部链接</a>。</p>';

describe('LegalDocScreen', () => {
  it('loads the online page with scripts off, and shows it as text', async () => {
    const asked: string[] = [];
    const { view, container } = renderDoc(
      <LegalDocScreen
        kind="privacy"
        loadAsset={async (p) => {
          asked.push(p);
          return DOC;
        }}
      />,
    );
    await waitFor(() => expect(view().requests).toEqual(['https://www.folia.app/legal/privacy']));
    expect(view().javaScriptMode).toBe('disabled');
    expect(view().backgroundColor).toBe('#F8F8F8');
    expect(screen.getByRole('progressbar')).toBeTruthy();

    act(() => view().finish(ONLINE));
    await screen.findByText('请阅读外部链接。');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(container.querySelector('a')).toBeNull();
    expect(asked).toEqual([]);
  });

  it.each([
    ['privacy', '隐私政策', 'assets/legal/privacy-policy.html'],
    ['terms', '用户协议', 'assets/legal/user-agreement.html'],
    ['anything else', '用户协议', 'assets/legal/user-agreement.html'],
  ])(
    'shows the kind %j under its title from its shipped copy when the page fails, once',
    async (kind, title, asset) => {
      const asked: string[] = [];
      const { view } = renderDoc(
        <LegalDocScreen
          kind={kind}
          loadAsset={async (p) => {
            asked.push(p);
            return DOC;
          }}
        />,
      );
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
      await waitFor(() => expect(view().requests).toHaveLength(1));
      act(() => view().fail());
      await screen.findByText('第一段正文');
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.getByTestId('legal-doc').dataset['showingCopy']).toBe('true');
      // A later failure (a resource of the copy) loads nothing again.
      act(() => view().fail('net::ERR_FAILED', false));
      await Promise.resolve();
      expect(asked).toEqual([asset]);
      expect(view().htmlLoads).toHaveLength(1);
    },
  );

  it('falls back to the copy when the load cannot even start', async () => {
    const views: FakeWebViewController[] = [];
    renderDoc(
      <LegalDocScreen
        kind="terms"
        loadAsset={async () => DOC}
        createController={() => {
          const view = new FakeWebViewController();
          view.refuseLoads = true;
          views.push(view);
          return view;
        }}
      />,
    );
    await screen.findByText('尾');
    expect(views[0]!.requests).toEqual(['https://www.folia.app/legal/terms']);
  });

  it('renders the document as text only', async () => {
    const { container, view } = renderDoc(
      <LegalDocScreen kind="privacy" loadAsset={async () => DOC} />,
    );
    await waitFor(() => expect(view().requests).toHaveLength(1));
    act(() => view().fail());
    await screen.findByText('尾');
    expect(container.querySelector('img, b')).toBeNull();
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });

  it('says so when neither the page nor the copy can be read, and still goes back', async () => {
    let backs = 0;
    const { view } = renderDoc(
      <LegalDocScreen
        kind="terms"
        onBack={() => (backs += 1)}
        loadAsset={async () => {
          throw new Error('404');
        }}
      />,
    );
    await waitFor(() => expect(view().requests).toHaveLength(1));
    act(() => view().fail());
    await screen.findByText('文档加载失败，请返回后重试');
    expect(screen.queryByRole('progressbar')).toBeNull();
    screen.getByRole('button', { name: '返回' }).click();
    await waitFor(() => expect(backs).toBe(1));
  });

  it('lets go of its web view when it leaves', async () => {
    const { view, unmount } = renderDoc(
      <LegalDocScreen kind="privacy" loadAsset={async () => DOC} />,
    );
    await waitFor(() => expect(view().requests).toHaveLength(1));
    unmount();
    expect(view().disposed).toBe(true);
  });
});
