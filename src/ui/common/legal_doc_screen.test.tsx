import { render, screen, waitFor } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { SchedulerKey } from '../../config/provider_keys';
import { Providers } from '../../config/providers';
import { ProvidersScope } from '../../config/providers_scope';
import { FakeScheduler } from '../../platform/scheduler_fake';
import { LegalDocScreen } from './legal_doc_screen';

function renderDoc(screenElement: ReactElement) {
  const providers = new Providers().value(SchedulerKey, new FakeScheduler());
  return render(screenElement, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <ProvidersScope providers={providers}>{children}</ProvidersScope>
    ),
  });
}

const DOC = '<h1>文档</h1><p>第一段<b>正文</b></p><p><img src="x" onerror="window.hit=1">尾</p>';

describe('LegalDocScreen', () => {
  it.each([
    ['privacy', '隐私政策', 'assets/legal/privacy-policy.html'],
    ['terms', '用户协议', 'assets/legal/user-agreement.html'],
    ['anything else', '用户协议', 'assets/legal/user-agreement.html'],
  ])('shows the kind %j under its title, from its shipped copy', async (kind, title, asset) => {
    const asked: string[] = [];
    renderDoc(
      <LegalDocScreen
        kind={kind}
        loadAsset={async (p) => {
          asked.push(p);
          return DOC;
        }}
      />,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByText('第一段正文');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(asked).toEqual([asset]);
  });

  it('renders the document as text only', async () => {
    const { container } = renderDoc(<LegalDocScreen kind="privacy" loadAsset={async () => DOC} />);
    await screen.findByText('尾');
    expect(container.querySelector('img, b')).toBeNull();
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });

  it('says so when the copy cannot be read, and still goes back', async () => {
    let backs = 0;
    renderDoc(
      <LegalDocScreen
        kind="terms"
        onBack={() => (backs += 1)}
        loadAsset={async () => {
          throw new Error('404');
        }}
      />,
    );
    await screen.findByText('文档加载失败，请返回后重试');
    expect(screen.queryByRole('progressbar')).toBeNull();
    screen.getByRole('button', { name: '返回' }).click();
    await waitFor(() => expect(backs).toBe(1));
  });
});
