import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Command } from '../../../utils/command';
import { PagedList } from '../../../utils/paged_list';
import { Err, Ok, type Result } from '../../../utils/result';
import { useListenable } from '../../../utils/use_listenable';
import { StatusPane } from './status_pane';

/** A load whose answers the test hands out, one per run. */
function heldLoad<T>() {
  const waiting: Array<(result: Result<T>) => void> = [];
  const command = new Command<T>(() => new Promise((resolve) => waiting.push(resolve)));
  const answer = async (result: Result<T>) => {
    await act(async () => waiting.shift()!(result));
  };
  return { command, answer, runs: () => waiting.length };
}

describe('StatusPane', () => {
  it('shows the loading view, then the failure with 重试, which runs the load again', async () => {
    const { command, answer, runs } = heldLoad<string[]>();
    // As a screen does: the failure's text from the view model, redrawn as the command changes.
    function Body() {
      useListenable(command);
      return (
        <StatusPane source={command} empty errorText={command.error ? '网络连接失败' : null}>
          <p>内容</p>
        </StatusPane>
      );
    }
    render(<Body />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    void act(() => void command.execute());
    await answer(new Err(new Error('offline')));
    expect(screen.getByRole('alert').textContent).toContain('网络连接失败');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(runs()).toBe(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('内容')).toBeNull();
  });

  it.each([
    { name: 'nothing arrived', empty: true, shows: '暂无内容' },
    { name: 'content arrived', empty: false, shows: '内容' },
  ])('after a read: $name', async ({ empty, shows }) => {
    const { command, answer } = heldLoad<string[]>();
    void command.execute();
    await answer(new Ok([]));
    render(
      <StatusPane source={command} empty={empty} errorText={null} emptyText="暂无内容">
        <p>内容</p>
      </StatusPane>,
    );
    expect(screen.getByText(shows)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('follows a paged list: its first page loading, and 重试 asks for it again', async () => {
    let asked = 0;
    const list = new PagedList<number>({
      pageSize: 10,
      fetch: async () => {
        asked += 1;
        return new Err(new Error('down'));
      },
    });
    render(
      <StatusPane source={list} empty={list.items.length === 0} errorText="服务暂时不可用">
        <p>内容</p>
      </StatusPane>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => void (await list.refresh.execute()));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await act(async () => undefined);
    expect(asked).toBe(2);
  });

  it("says the screen's word for retry, and it still runs the load again", async () => {
    const { command, answer, runs } = heldLoad<string[]>();
    void command.execute();
    await answer(new Err(new Error('offline')));
    render(<StatusPane source={command} empty errorText="網路連線失敗" retryLabel="重試" />);
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重試' }));
    expect(runs()).toBe(1);
  });

  it.each([
    { name: 'with its glyph', showIcon: true, glyphs: 1 },
    { name: 'in the plain type', showIcon: false, glyphs: 0 },
  ])('a failure $name', async ({ showIcon, glyphs }) => {
    const { command, answer } = heldLoad<string[]>();
    void command.execute();
    await answer(new Err(new Error('offline')));
    render(<StatusPane source={command} empty errorText="加载失败" showIcon={showIcon} />);
    expect(screen.getByRole('alert').querySelectorAll('[data-glyph]').length).toBe(glyphs);
  });

  it.each([
    { name: 'a silent run shows the empty state', busy: false, spinner: false },
    { name: 'a run the screen calls busy shows the spinner', busy: true, spinner: true },
  ])('quiet: $name', ({ busy, spinner }) => {
    const { command } = heldLoad<string[]>();
    void command.execute();
    render(
      <StatusPane source={command} empty errorText={null} quiet busy={busy} emptyText="暂无" />,
    );
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    expect(screen.queryByText('暂无') !== null).toBe(!spinner);
  });

  it("quiet: before any read the screen's empty state stands", () => {
    const { command } = heldLoad<string[]>();
    render(<StatusPane source={command} empty errorText={null} quiet emptyText="暂无" />);
    expect(screen.getByText('暂无')).toBeTruthy();
  });

  it("puts the screen's glyph and further buttons on the failure and on the empty state", async () => {
    const { command, answer, runs } = heldLoad<string[]>();
    let shopped = 0;
    const pane = (errorText: string | null) => (
      <StatusPane
        source={command}
        empty
        errorText={errorText}
        icon={<svg data-testid="own-glyph" />}
        actions={
          <button type="button" onClick={() => (shopped += 1)}>
            去书城
          </button>
        }
      />
    );
    void command.execute();
    await answer(new Err(new Error('offline')));
    const view = render(pane('网络连接失败'));
    const alert = screen.getByRole('alert');
    expect(alert.querySelectorAll('[data-glyph]').length).toBe(0);
    expect(screen.getByTestId('own-glyph')).toBeTruthy();
    // "重试" first, then the screen's button, in one row.
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    expect(buttons).toEqual(['重试', '去书城']);
    fireEvent.click(screen.getByRole('button', { name: '去书城' }));
    expect(shopped).toBe(1);
    expect(runs()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(runs()).toBe(1);
    await answer(new Ok([]));
    view.rerender(pane(null));
    expect(screen.getByTestId('own-glyph')).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['去书城']);
  });
});
