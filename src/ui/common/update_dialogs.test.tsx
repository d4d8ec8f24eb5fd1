import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeOverlay } from '../../platform/overlay_fake';
import { ApkUpdateProgressDialog, progressPercentText } from './apk_update_progress_dialog';
import { showUpdateDialog } from './update_dialog';

function held() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('UpdateDialog', () => {
  it('offers both answers unless forced, and closes outside only when not forced', async () => {
    const overlay = new FakeOverlay();
    const answer = showUpdateDialog(
      { mounted: true, overlay },
      { latestVersion: '1.3.0', releaseNotes: '修复问题', forced: false },
    );
    const dialog = overlay.dialogs[0]!;
    expect(dialog.options).toMatchObject({ barrierDismissible: true });
    const { unmount } = render(dialog.node as ReactElement);
    expect(screen.getByText('发现新版本 1.3.0')).toBeTruthy();
    expect(screen.getByText('修复问题')).toBeTruthy();
    expect(screen.queryByText('此版本为强制更新，请更新后使用。')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '稍后再说' }));
    expect(await answer).toBe(false);
    unmount();

    const forced = showUpdateDialog(
      { mounted: true, overlay },
      { latestVersion: '2.0.0', releaseNotes: '重要更新', forced: true },
    );
    const forcedDialog = overlay.dialogs[1]!;
    expect(forcedDialog.options).toMatchObject({ barrierDismissible: false, closeOnBack: false });
    render(forcedDialog.node as ReactElement);
    expect(screen.queryByRole('button', { name: '稍后再说' })).toBeNull();
    expect(screen.getByText('此版本为强制更新，请更新后使用。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    expect(await forced).toBe(true);
  });
});

describe('ApkUpdateProgressDialog', () => {
  it.each([
    { progress: 0.37, text: '37%' },
    { progress: 0.996, text: '100%' },
    { progress: 0.004, text: '0%' },
    { progress: 1.7, text: '100%' },
    { progress: -1, text: '0%' },
  ])('shows $progress as $text', ({ progress, text }) => {
    expect(progressPercentText(progress)).toBe(text);
  });

  it('prepares until a fraction arrives, then shows the percentage and closes itself', async () => {
    const download = held();
    let report!: (fraction: number) => void;
    let closes = 0;
    render(
      <ApkUpdateProgressDialog
        version="1.3.0"
        download={(onProgress) => {
          report = onProgress;
          return download.promise;
        }}
        onCancel={() => {}}
        onClose={() => (closes += 1)}
      />,
    );
    expect(screen.getByText('正在下载 v1.3.0')).toBeTruthy();
    expect(screen.getByText('准备下载…')).toBeTruthy();
    expect(screen.getByRole('progressbar').dataset['indeterminate']).toBe('true');
    act(() => report(0.996));
    expect(screen.getByTestId('apk-progress-text').textContent).toBe('100%');
    expect(screen.getByRole('progressbar').dataset['indeterminate']).toBe('false');
    await act(async () => download.resolve());
    expect(closes).toBe(1);
  });

  it('shows the failure with "关闭", and "取消" cancels and closes', async () => {
    const download = held();
    let closes = 0;
    let cancels = 0;
    const { unmount } = render(
      <ApkUpdateProgressDialog
        version="1.3.0"
        download={() => download.promise}
        onCancel={() => (cancels += 1)}
        onClose={() => (closes += 1)}
      />,
    );
    await act(async () => download.reject(new Error('cut')));
    expect(screen.getByText('下载失败，请稍后重试')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect([closes, cancels]).toEqual([1, 0]);
    unmount();

    render(
      <ApkUpdateProgressDialog
        version="1.3.0"
        download={() => held().promise}
        onCancel={() => (cancels += 1)}
        onClose={() => (closes += 1)}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect([closes, cancels]).toEqual([2, 1]);
  });
});
