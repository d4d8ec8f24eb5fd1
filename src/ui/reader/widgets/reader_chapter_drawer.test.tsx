import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Chapter } from '../../../data/models/chapter';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { ChapterTocUtils } from '../utils/chapter_toc_utils';
import {
  estimatedJumpOffset,
  scrollDrawerToCurrent,
  type DrawerScrollPort,
} from './chapter_drawer_scroller';
import {
  ReaderChapterDrawer,
  drawerChapterTitle,
  drawerRowStyle,
  type DrawerViewModel,
} from './reader_chapter_drawer';

afterEach(cleanup);

// The list builds the rows that fit its box; the test's document has no layout, so every
// element reports a phone-sized box.
const sizes = ['clientHeight', 'clientWidth'] as const;
beforeAll(() => {
  for (const name of sizes) {
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get: () => (name === 'clientHeight' ? 700 : 300),
    });
  }
});
afterAll(() => {
  for (const name of sizes)
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
});

class FakeDrawerVm extends ChangeNotifier implements DrawerViewModel {
  jumps: number[] = [];
  refreshes = 0;
  constructor(
    public catalogue: readonly Chapter[],
    public currentChapterNo: number | null = null,
    public ready = new Set<number>(),
  ) {
    super();
  }
  isCurrentChapterNo(no: number | null | undefined): boolean {
    return no !== null && no !== undefined && no === this.currentChapterNo;
  }
  isChapterLocallyReady(no: number): boolean {
    return this.ready.has(no);
  }
  async goToChapterByNo(no: number): Promise<void> {
    this.jumps.push(no);
  }
  async refreshLocalContentFlags(): Promise<void> {
    this.refreshes += 1;
  }
}

const chapter = (no: number, fields: Partial<ConstructorParameters<typeof Chapter>[0]> = {}) =>
  new Chapter({ chapterNo: no, chapterName: `第${no}回`, contentId: `c${no}`, ...fields });

async function renderDrawer(vm: FakeDrawerVm) {
  const scheduler = new FakeScheduler();
  const closes: number[] = [];
  render(
    <ReaderChapterDrawer
      viewModel={vm}
      scheduler={scheduler}
      insets={{ top: 0, bottom: 0 }}
      onClose={() => closes.push(1)}
    />,
  );
  await act(async () => undefined);
  return { scheduler, closes };
}

describe('the chapter drawer', () => {
  it('titles an empty catalogue "目录 (0章)" with no rows', async () => {
    await renderDrawer(new FakeDrawerVm([]));
    expect(screen.getByRole('heading').textContent).toBe('目录 (0章)');
    expect(document.querySelectorAll('[data-chapter-no]')).toHaveLength(0);
  });

  it('counts chapters with content, badges paid ones, names an unnamed chapter "第12章"', async () => {
    await renderDrawer(
      new FakeDrawerVm([
        chapter(1),
        chapter(2, { isPaid: 2 }),
        chapter(3, { isPaid: 1 }),
        chapter(12, { chapterName: null }),
        chapter(13, { contentId: null }),
      ]),
    );
    expect(screen.getByRole('heading').textContent).toBe('目录 (4章)');
    const row = (no: number) => document.querySelector(`[data-chapter-no="${no}"]`)!;
    expect(row(2).textContent).toContain('限免');
    expect(row(3).textContent).toContain('付费');
    expect(row(1).textContent).not.toMatch(/付费|限免/);
    expect(row(12).textContent).toBe('第12章');
  });

  it('a tapped chapter opens and the drawer closes; a chapter without content is inert and grey', async () => {
    const vm = new FakeDrawerVm([chapter(1), chapter(2, { contentId: '' })]);
    const { closes } = await renderDrawer(vm);
    const inert = document.querySelector('[data-chapter-no="2"]')!;
    expect(inert.tagName).toBe('DIV');
    expect(inert.getAttribute('data-row-style')).toBe('remote');
    fireEvent.click(inert);
    fireEvent.click(screen.getByRole('button', { name: '第1回' }));
    expect(vm.jumps).toEqual([1]);
    expect(closes).toHaveLength(1);
  });

  it('a volume header without content is inert; its chapters are indented below it', async () => {
    const vm = new FakeDrawerVm([
      chapter(100, { chapterName: '第一卷', contentId: null }),
      chapter(1, { parentNo: 100 }),
    ]);
    await renderDrawer(vm);
    expect(screen.queryByRole('button', { name: '第一卷' })).toBeNull();
    expect(screen.getByText('第一卷')).toBeTruthy();
    const child = screen.getByRole('button', { name: '第1回' }) as HTMLElement;
    expect(child.style.paddingLeft).toBe('32px');
  });

  it('asks the view model for fresh readiness marks after its first frame', async () => {
    const vm = new FakeDrawerVm([chapter(1)]);
    const { scheduler } = await renderDrawer(vm);
    expect(vm.refreshes).toBe(0);
    act(() => scheduler.pumpFrame());
    expect(vm.refreshes).toBe(1);
  });

  it.each([
    { name: 'current and local-ready', current: 2, ready: [2], no: 2, style: 'current' },
    { name: 'local-ready', current: 1, ready: [2], no: 2, style: 'local' },
    { name: 'neither', current: 1, ready: [], no: 2, style: 'remote' },
  ])('styles a chapter that is $name as $style', ({ current, ready, no, style }) => {
    const vm = new FakeDrawerVm([chapter(1), chapter(2)], current, new Set(ready));
    expect(drawerRowStyle(vm, chapter(no))).toBe(style);
  });

  it('names a blank chapter name by its number', () => {
    expect(drawerChapterTitle(chapter(12, { chapterName: '  ' }))).toBe('第12章');
  });
});

describe('bringing the current chapter into view', () => {
  const rows = ChapterTocUtils.buildDrawerRows([
    chapter(100, { chapterName: '卷一', contentId: null }),
    ...Array.from({ length: 300 }, (_, i) => chapter(i + 1, { parentNo: 100 })),
    chapter(400),
    chapter(401),
  ]);

  it('estimates 48 px for a header, 42 inside a volume, 44 at the top, less 0.35 of the viewport', () => {
    // Before row 302 (chapter 401): the header, 300 chapters inside the volume, chapter 400.
    expect(estimatedJumpOffset(rows, 302, 600, 1e6)).toBe(48 + 300 * 42 + 44 - 0.35 * 600);
    expect(estimatedJumpOffset(rows, 1, 600, 1e6)).toBe(0);
    expect(estimatedJumpOffset(rows, 302, 600, 5000)).toBe(5000);
  });

  function port(builtAfter: number | null) {
    const jumps: number[] = [];
    let reveals = 0;
    const p: { -readonly [K in keyof DrawerScrollPort]: DrawerScrollPort[K] } & {
      jumps: number[];
      reveals: () => number;
    } = {
      open: true,
      viewportHeight: 600,
      maxScrollExtent: 1e6,
      hasPosition: true,
      jumpTo: (offset) => jumps.push(offset),
      currentRowBuilt: () => builtAfter !== null && jumps.length >= builtAfter,
      revealCurrentRow: () => {
        reveals += 1;
      },
      jumps,
      reveals: () => reveals,
    };
    return p;
  }

  async function run(p: DrawerScrollPort) {
    const scheduler = new FakeScheduler();
    const done = scrollDrawerToCurrent(rows, 200, p, scheduler);
    for (let i = 0; i < 20; i++) {
      await scheduler.advanceAsync(320);
      scheduler.pumpFrame();
      await scheduler.flush();
    }
    return done;
  }

  it('waits 320 ms, jumps by the estimate and reveals the row once it is built', async () => {
    const p = port(2);
    await expect(run(p)).resolves.toBe(true);
    expect(p.jumps).toHaveLength(2);
    expect(p.reveals()).toBe(1);
  });

  it('gives up after six tries, leaving the list at the estimate', async () => {
    const p = port(null);
    await expect(run(p)).resolves.toBe(false);
    expect(p.jumps).toHaveLength(6);
    expect(new Set(p.jumps).size).toBe(1);
    expect(p.reveals()).toBe(0);
  });

  it('stops once the drawer has gone', async () => {
    const p = port(null);
    p.open = false;
    await expect(run(p)).resolves.toBe(false);
    expect(p.jumps).toHaveLength(0);
  });
});
