import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BookshelfItem } from '../../data/models/bookshelf_item';
import type { LocalBook } from '../../data/models/local_book';
import type { DeviceFile } from '../../platform/device_file';
import { GUEST_BOOKSHELF_ITEMS_KEY } from '../../data/services/local/guest_bookshelf_storage';
import { PrivacyConsent } from '../../data/services/local/privacy_consent';
import type { TxtImport } from '../../data/services/local/txt_import_service';
import { BookshelfScreen } from './bookshelf_screen';
import { renderWithShelf } from './testing/render_shelf';
import { BookshelfViewModel } from './view_models/bookshelf_view_model';
import { BookGrid } from './widgets/book_grid';
import { badgePercent, cardPercent, ProgressBadge } from './widgets/progress_badge';
import { gridRows } from './widgets/shelf_collection';
import { GROUP_WIDTH_PX, ShelfTopBar, topBarGroupStyle } from './widgets/shelf_top_bar';

afterEach(() => {
  PrivacyConsent.resetForTest();
  vi.restoreAllMocks();
});

function guestRows(count: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      id: -(i + 1),
      bookNo: String(100 + i),
      bookName: `书${i + 1}`,
      ...extra(i),
    })),
  );
}

/** The shelf tab over a guest shelf, loaded. */
async function shelfScreen(seed: Record<string, string> = {}) {
  const view = renderWithShelf(<BookshelfScreen />, { seed });
  await act(async () => {
    view.platform.scheduler.pumpFrame();
    await view.platform.scheduler.flush();
  });
  const shelf = view.providers.read(BookshelfViewModel);
  await vi.waitFor(() => expect(shelf.isLoading).toBe(false));
  await vi.waitFor(() => expect(shelf.hasAnyData).toBe(true));
  return { ...view, shelf };
}

const noop = () => undefined;

/** A TXT import that reports one stage and then waits until released, to fail. */
class HeldTxtImport implements TxtImport {
  private releaseHeld: () => void = noop;
  release(): void {
    this.releaseHeld();
  }
  async importFromFile(
    _file: DeviceFile,
    onProgress: (fraction: number, stage: string) => void,
  ): Promise<LocalBook> {
    onProgress(0.45, '写入章节');
    await new Promise<void>((resolve) => (this.releaseHeld = resolve));
    throw new Error('held');
  }
}

describe('the grid', () => {
  it.each([
    { n: 0, rows: [['add', 'empty', 'empty']] },
    {
      n: 3,
      rows: [
        ['entry', 'entry', 'entry'],
        ['add', 'empty', 'empty'],
      ],
    },
    {
      n: 4,
      rows: [
        ['entry', 'entry', 'entry'],
        ['entry', 'add', 'empty'],
      ],
    },
  ])('$n entries: ceil((n + 1) / 3) rows, the add tile at index n', ({ n, rows }) => {
    expect(gridRows(n)).toEqual(rows);
    const entries = Array.from({ length: n }, (_, i) => ({
      kind: 'online' as const,
      item: new BookshelfItem({ id: i + 1, bookNo: String(i + 1), bookName: `书${i + 1}` }),
    }));
    renderWithShelf(
      <BookGrid
        entries={entries}
        editMode={false}
        selectedIds={new Set()}
        selectedLocalIds={new Set()}
        onBookTap={noop}
        onBookLongPress={noop}
        onLocalOpen={noop}
        onLocalLongPress={noop}
        onLocalSelect={noop}
        onAdd={noop}
      />,
    );
    const rendered = screen.getAllByTestId('shelf-grid-row');
    expect(rendered).toHaveLength(rows.length);
    const addRow = rows.findIndex((row) => row.includes('add'));
    expect(within(rendered[addRow]!).getByText('添加图书')).toBeTruthy();
  });
});

describe('progress marks', () => {
  it.each([
    { fraction: 0, tile: null, card: '0' },
    { fraction: Number.NaN, tile: null, card: null },
    { fraction: Number.POSITIVE_INFINITY, tile: null, card: null },
    { fraction: null, tile: null, card: null },
    { fraction: 0.004, tile: 0, card: '0' },
    { fraction: 0.005, tile: 1, card: '0' },
    { fraction: 0.999, tile: 100, card: '99' },
    { fraction: 1.7, tile: 100, card: '100' },
  ])('$fraction: tile $tile, card $card', ({ fraction, tile, card }) => {
    expect(badgePercent(fraction)).toBe(tile);
    if (card !== null) expect(String(cardPercent(fraction as number))).toBe(card);
    const { container } = render(<ProgressBadge fraction={fraction} />);
    expect(container.textContent).toBe(tile === null ? '' : `${tile}%`);
  });
});

describe('the top bar', () => {
  it.each([
    { p: 0, width: GROUP_WIDTH_PX, opacity: 1, tappable: true, shown: true },
    { p: 0.3, width: GROUP_WIDTH_PX * 0.7, opacity: 0.7, tappable: true, shown: true },
    { p: 0.6, width: GROUP_WIDTH_PX * 0.4, opacity: 0.4, tappable: false, shown: true },
    { p: 1, width: 0, opacity: 0, tappable: false, shown: false },
  ])('at page position $p the edit and more group', ({ p, width, opacity, tappable, shown }) => {
    const group = topBarGroupStyle(p);
    expect(group.shown).toBe(shown);
    expect(group.tappable).toBe(tappable);
    const onToggleEdit = vi.fn();
    renderWithShelf(
      <ShelfTopBar
        page={p}
        editMode={false}
        onSelectPage={noop}
        onSearch={noop}
        onToggleEdit={onToggleEdit}
        onMore={noop}
      />,
    );
    const element = screen.getByTestId('shelf-top-bar-group');
    if (!shown) {
      expect(element.style.display).toBe('none');
      return;
    }
    expect(Number.parseFloat(element.style.width)).toBeCloseTo(width, 5);
    expect(Number(element.style.opacity)).toBeCloseTo(opacity, 5);
    expect(element.style.pointerEvents).toBe(tappable ? '' : 'none');
  });
});

describe('the shelf page', () => {
  it('loads nothing before consent, and loads once it is given', async () => {
    const view = renderWithShelf(<BookshelfScreen />, {
      consent: false,
      seed: { [GUEST_BOOKSHELF_ITEMS_KEY]: guestRows(2) },
    });
    await act(async () => {
      view.platform.scheduler.pumpFrame();
      await view.platform.scheduler.flush();
    });
    const shelf = view.providers.read(BookshelfViewModel);
    expect(shelf.hasAnyData).toBe(false);
    expect(view.transport.requests).toEqual([]);
    await act(async () => PrivacyConsent.markAgreed(view.preferences));
    await vi.waitFor(() => expect(shelf.books).toHaveLength(2));
  });

  it.each([
    { name: 'a quiet one keeps the empty shelf', silent: true, spinner: false },
    { name: 'one that shows itself is the spinner alone', silent: false, spinner: true },
  ])('a reload of the empty shelf: $name', async ({ silent, spinner }) => {
    const view = renderWithShelf(<BookshelfScreen />);
    await act(async () => {
      view.platform.scheduler.pumpFrame();
      await view.platform.scheduler.flush();
    });
    const shelf = view.providers.read(BookshelfViewModel);
    await vi.waitFor(() => expect(screen.getByTestId('shelf-empty')).toBeTruthy());
    let reload: Promise<unknown> = Promise.resolve();
    act(() => {
      reload = shelf.load.execute(silent);
    });
    expect(shelf.load.running).toBe(true);
    const page = screen.getByTestId('shelf-page');
    expect(within(page).queryByRole('progressbar') !== null).toBe(spinner);
    expect(within(page).queryByText('书架空空如也') !== null).toBe(!spinner);
    await act(() => reload);
    expect(within(page).getByText('书架空空如也')).toBeTruthy();
    expect(within(page).getByRole('button', { name: '去书城' })).toBeTruthy();
  });

  it('in edit mode hides badges and update dots', async () => {
    await shelfScreen({
      [GUEST_BOOKSHELF_ITEMS_KEY]: guestRows(3, (i) => ({ chapterRank: 5, totalChapters: 10 + i })),
    });
    expect(screen.getAllByTestId('progress-badge')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(screen.queryAllByTestId('progress-badge')).toHaveLength(0);
    expect(screen.getAllByTestId('selection-mark')).toHaveLength(3);
  });

  it('"全选" with 5 tiles selects all and becomes "取消全选", then selects none', async () => {
    await shelfScreen({ [GUEST_BOOKSHELF_ITEMS_KEY]: guestRows(5) });
    expect(screen.getAllByTestId('shelf-tile')).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    expect(screen.getByText('已选 5 本')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消全选' }));
    expect(screen.getByText('已选 0 本')).toBeTruthy();
    expect(screen.getByRole('button', { name: '全选' })).toBeTruthy();
  });

  it('with only the card book, "全选" stays and "移除" is disabled', async () => {
    const read = (i: number) => ({
      chapterNo: 2,
      lastChapter: '第二章',
      lastReadTime: `2026-01-0${i + 1}T08:00:00.000Z`,
    });
    await shelfScreen({ [GUEST_BOOKSHELF_ITEMS_KEY]: guestRows(1, read) });
    expect(screen.getByTestId('recent-reading-card').textContent).toContain('读到 第二章');
    expect(screen.queryAllByTestId('shelf-tile')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    expect(screen.getByRole('button', { name: '全选' })).toBeTruthy();
    expect((screen.getByRole('button', { name: '移除' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('an EPUB import opens no dialog and reports the title', async () => {
    const view = await shelfScreen();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: '本地导入' }));
    await vi.waitFor(() => expect(view.platform.filePicker.isOpen).toBe(true));
    await act(async () => view.platform.filePicker.choose('星港夜航.epub', 'PK'));
    expect(await screen.findByText('《星港夜航》已导入书架')).toBeTruthy();
    expect(screen.queryByText('正在转换格式...')).toBeNull();
    expect(screen.getByText('本地书')).toBeTruthy();
  });

  it('a TXT import shows "正在转换格式..." with its stage and percentage', async () => {
    const view = await shelfScreen();
    const held = new HeldTxtImport();
    view.shelf.deps.makeTxtImport = () => held;
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: '本地导入' }));
    await vi.waitFor(() => expect(view.platform.filePicker.isOpen).toBe(true));
    await act(async () => view.platform.filePicker.choose('三国.txt', '第一回'));
    const dialog = await screen.findByTestId('import-progress-dialog');
    expect(within(dialog).getByText('正在转换格式...')).toBeTruthy();
    expect(within(dialog).getByText('写入章节')).toBeTruthy();
    expect(within(dialog).getByText('45%')).toBeTruthy();
    await act(async () => held.release());
    expect(await screen.findByText('导入失败：Error: held')).toBeTruthy();
    await vi.waitFor(() => expect(screen.queryByText('正在转换格式...')).toBeNull());
  });

  it('a cancelled pick after a failed one shows nothing', async () => {
    const view = await shelfScreen();
    const pick = async (answer: () => void) => {
      fireEvent.click(screen.getByRole('button', { name: '更多' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: '本地导入' }));
      await vi.waitFor(() => expect(view.platform.filePicker.isOpen).toBe(true));
      await act(async () => answer());
    };
    await pick(() => view.platform.filePicker.choose('a.docx'));
    const failed = await screen.findByText(/^导入失败：不支持 \.docx 格式/);
    expect(failed).toBeTruthy();
    fireEvent.click(failed);
    await act(async () => view.platform.scheduler.advance(5000));
    await vi.waitFor(() => expect(screen.queryByTestId('snack-bar')).toBeNull());
    await pick(() => view.platform.filePicker.cancel());
    await act(async () => view.platform.scheduler.flush());
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
