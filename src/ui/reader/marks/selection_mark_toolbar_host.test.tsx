import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../../../platform/clipboard_fake';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { SelectionMarkToolbarHost } from './selection_mark_toolbar_host';

afterEach(cleanup);

function renderMenu(actions: { annotate?: () => void; underline?: () => void } = {}) {
  const clipboard = new FakeClipboard();
  const onCopied = vi.fn();
  const view = render(
    <SelectionMarkToolbarHost
      selectedText="青山依旧在"
      placement={{ centerX: 120, topAnchor: { x: 120, y: 300 }, bottomAnchor: { x: 120, y: 326 } }}
      underlineColorsByStyle={new Map([[2, 3]])}
      underlineMarkStyle={2}
      onAnnotate={actions.annotate ?? null}
      onUnderline={actions.underline ?? null}
      onListen={null}
      onShare={null}
      onTypo={null}
      onCopied={onCopied}
      screenWidth={390}
      padding={24}
      clipboard={clipboard}
      scheduler={new FakeScheduler()}
    />,
  );
  const button = (label: string) =>
    view.container.querySelector<HTMLButtonElement>(`[data-toolbar-button="${label}"]`)!;
  return { view, clipboard, onCopied, button };
}

describe('the selection menu', () => {
  it('dims the actions it is not given and offers "划线" for making, not removing', () => {
    const underline = vi.fn();
    const { button } = renderMenu({ underline });
    expect(button('批注').disabled).toBe(true);
    expect(button('从此处听').disabled).toBe(true);
    expect(button('划线').disabled).toBe(false);
    expect(button('取消划线')).toBeNull();
    fireEvent.click(button('划线'));
    expect(underline).toHaveBeenCalledTimes(1);
  });

  it('"复制" puts the selected text on the clipboard, then closes through its callback', async () => {
    const { button, clipboard, onCopied } = renderMenu();
    expect(button('复制').disabled).toBe(false);
    fireEvent.click(button('复制'));
    await waitFor(() => expect(onCopied).toHaveBeenCalledTimes(1));
    expect(clipboard.text).toBe('青山依旧在');
  });

  it('stands above a selection 164 px down, its arrow pointing down', () => {
    const { view } = renderMenu();
    expect(
      view.container.querySelector('[data-placed-toolbar]')?.getAttribute('data-placed-toolbar'),
    ).toBe('down');
  });
});
