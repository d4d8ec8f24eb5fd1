import { describe, expect, it } from 'vitest';
import { AppException } from '../../../data/exceptions/app_exception';
import { InsufficientPearlsException } from '../../../data/exceptions/insufficient_pearls_exception';
import { Chapter } from '../../../data/models/chapter';
import { ChapterContent } from '../../../data/models/chapter_content';
import { SubscribeResult } from '../../../data/models/subscribe_result';
import { Err, Ok, type Result } from '../../../utils/result';
import { PaidSheetOutcome, PaidSheetResult } from '../widgets/paid_chapter_sheet_model';
import {
  ReaderPaidChapters,
  type PaidChaptersViewModel,
  type PaywallListening,
} from './chapter_reader_paid_chapters';

function locked(chapterNo: number, name = `第${chapterNo}章`): ChapterContent {
  return new ChapterContent({
    chapterNo,
    chapterName: name,
    isPaid: true,
    purchased: false,
    contentId: `c${chapterNo}`,
  });
}

/** A reader view model over chapters 1–5, paid from 4, standing on `current`. */
class FakeVm implements PaidChaptersViewModel {
  chapters = [1, 2, 3, 4, 5].map(
    (no) =>
      new Chapter({
        chapterNo: no,
        chapterName: `第${no}章`,
        beikeCost: no >= 4 ? 10 * no : null,
        contentId: `c${no}`,
      }),
  );
  currentIndex: number;
  currentContent: ChapterContent | null;
  bookName = '书名';
  suppressed = new Set<number>();
  purchased: number[] = [];

  constructor(current: number) {
    this.currentIndex = current - 1;
    this.currentContent = locked(current);
  }
  isSheetSuppressed(no: number) {
    return this.suppressed.has(no);
  }
  suppressSheetForChapter(no: number) {
    this.suppressed.add(no);
  }
  markChapterPurchased(no: number) {
    this.purchased.push(no);
    if (this.currentContent?.chapterNo === no) {
      this.currentContent = new ChapterContent({
        chapterNo: no,
        isPaid: true,
        purchased: true,
        contentId: `c${no}`,
      });
    }
  }
  land(no: number) {
    this.currentIndex = no - 1;
    this.currentContent = locked(no);
  }
}

function bought(quota: number, spent: number): Result<SubscribeResult> {
  return new Ok(new SubscribeResult([1], [], spent, 100, quota));
}

function setUp(
  options: {
    current?: number;
    vip?: boolean;
    subscribe?: () => Promise<Result<SubscribeResult>>;
    sheet?: (() => Promise<PaidSheetResult | undefined>)[];
    remaining?: () => Promise<number>;
    listening?: PaywallListening | null;
  } = {},
) {
  const vm = new FakeVm(options.current ?? 4);
  const frames: (() => void)[] = [];
  const toasts: string[] = [];
  const pushes: { location: string; extra: unknown }[] = [];
  const sheets: { chapterNo: number; title: string | null; price: number }[] = [];
  const subscribes: number[][] = [];
  const answers = [...(options.sheet ?? [])];
  let walletReloads = 0;
  let paused = 0;
  let mounted = true;
  const paid = new ReaderPaidChapters({
    viewModel: vm,
    bookNo: 10001,
    routeBookName: null,
    cover: 'cover.jpg',
    subscribeChapters: async (_book, nos) => {
      subscribes.push([...nos]);
      return (options.subscribe ?? (async () => bought(1, 0)))();
    },
    remainingVipToday: options.remaining ?? (async () => 7),
    isVip: () => options.vip ?? false,
    reloadWallet: () => {
      walletReloads += 1;
    },
    afterFrame: (action) => frames.push(action),
    isMounted: () => mounted,
    rebuild: () => undefined,
    runWithMetricsPaused: async (action) => {
      paused += 1;
      return action();
    },
    showSheet: (chapterNo, title, price) => {
      sheets.push({ chapterNo, title, price });
      return (answers.shift() ?? (async () => undefined))();
    },
    toast: (text) => toasts.push(text),
    push: (location, extra) => pushes.push({ location, extra }),
    listening: () => options.listening ?? null,
  });
  const frame = async (): Promise<void> => {
    for (const action of frames.splice(0)) action();
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    vm,
    paid,
    frame,
    toasts,
    pushes,
    sheets,
    subscribes,
    get walletReloads() {
      return walletReloads;
    },
    get paused() {
      return paused;
    },
    unmount: () => {
      mounted = false;
    },
  };
}

const result =
  (outcome: PaidSheetOutcome, skip = false) =>
  async () =>
    new PaidSheetResult(outcome, skip);

describe('automatic handling of a locked chapter', () => {
  it('opens the sheet once per screen for the same chapter, with its title and price', async () => {
    const t = setUp({ sheet: [result(PaidSheetOutcome.cancelled)] });
    t.paid._maybeAutoHandlePaidChapter();
    t.paid._maybeAutoHandlePaidChapter();
    await t.frame();
    expect(t.sheets).toEqual([{ chapterNo: 4, title: '第4章', price: 40 }]);
    expect(t.paused).toBe(1);
    t.vm.land(5);
    t.vm.land(4);
    t.paid._maybeAutoHandlePaidChapter();
    await t.frame();
    expect(t.sheets).toHaveLength(1);
  });

  it('does nothing for a chapter that is free or bought', async () => {
    const t = setUp();
    t.vm.currentContent = new ChapterContent({ chapterNo: 4, isPaid: true, purchased: true });
    t.paid._maybeAutoHandlePaidChapter();
    t.vm.currentContent = new ChapterContent({ chapterNo: 3, isPaid: false });
    t.paid._maybeAutoHandlePaidChapter();
    await t.frame();
    expect(t.sheets).toEqual([]);
    expect(t.subscribes).toEqual([]);
  });

  it('"下章不再提示" skips only the next chapter; the one after is handled again', async () => {
    const t = setUp({
      current: 3,
      sheet: [result(PaidSheetOutcome.cancelled, true), result(PaidSheetOutcome.cancelled)],
    });
    t.vm.land(3);
    t.paid._maybeAutoHandlePaidChapter();
    await t.frame();
    expect(t.vm.suppressed).toEqual(new Set([4]));
    t.vm.land(4);
    t.paid._maybeAutoHandlePaidChapter();
    await t.frame();
    expect(t.sheets.map((s) => s.chapterNo)).toEqual([3]);
    t.vm.land(5);
    t.paid._maybeAutoHandlePaidChapter();
    await t.frame();
    expect(t.sheets.map((s) => s.chapterNo)).toEqual([3, 5]);
  });

  it('"下章不再提示" on the last chapter suppresses nothing', async () => {
    const t = setUp({ current: 5, sheet: [result(PaidSheetOutcome.cancelled, true)] });
    t.paid._maybeAutoHandlePaidChapter();
    await t.frame();
    expect(t.vm.suppressed.size).toBe(0);
  });

  it('a purchase in the sheet marks the chapter bought without asking the server again', async () => {
    const t = setUp({ sheet: [result(PaidSheetOutcome.purchased)] });
    t.paid._maybeAutoHandlePaidChapter();
    await t.frame();
    expect(t.vm.purchased).toEqual([4]);
    expect(t.subscribes).toEqual([]);
  });

  it('"批量订阅" opens the batch page in subscribe mode focused on the chapter', async () => {
    const t = setUp({ sheet: [result(PaidSheetOutcome.batchOpened)] });
    t.paid._maybeAutoHandlePaidChapter();
    await t.frame();
    expect(t.pushes).toEqual([
      {
        location: '/book/10001/batch',
        extra: {
          bookTitle: '书名',
          bookCoverUrl: 'cover.jpg',
          defaultSelectAll: false,
          batchPageMode: 'subscribe',
          batchFocusChapterNo: 4,
        },
      },
    ]);
  });

  it.each([
    { name: 'a dismissed sheet', answer: async () => undefined },
    { name: 'a cancelled sheet', answer: result(PaidSheetOutcome.cancelled) },
  ])('$name stops listening that reached the chapter', async ({ answer }) => {
    const exits: string[] = [];
    const t = setUp({
      sheet: [answer],
      listening: {
        isActive: true,
        paywallChapterNo: 4,
        exitWithAnnouncement: (text) => exits.push(text),
      },
    });
    t.paid._maybeAutoHandlePaidChapter();
    await t.frame();
    expect(exits).toEqual(['本章为付费章节，听书已停止']);
    expect(t.toasts).toEqual(['付费章节未解锁，听书已停止']);
    expect(t.vm.purchased).toEqual([]);
  });

  it('nothing follows a sheet that closes after the screen went away', async () => {
    let answer!: (r: PaidSheetResult) => void;
    const t = setUp({ sheet: [() => new Promise((resolve) => (answer = resolve))] });
    t.paid._maybeAutoHandlePaidChapter();
    await t.frame();
    t.unmount();
    answer(new PaidSheetResult(PaidSheetOutcome.purchased, true));
    await t.frame();
    expect(t.vm.purchased).toEqual([]);
    expect(t.vm.suppressed.size).toBe(0);
  });

  it('the price of a chapter outside the list is 0', () => {
    const t = setUp();
    expect(t.paid._resolvePricePearls(99)).toBe(0);
    expect(t.paid._resolvePricePearls(3)).toBe(0);
    expect(t.paid._resolvePricePearls(5)).toBe(50);
  });
});

describe('the VIP member', () => {
  it.each([
    {
      name: 'quota used, remaining known',
      quota: 1,
      spent: 0,
      remaining: async () => 3,
      toast: 'VIP 免费阅读，今日还可看 3 章',
    },
    {
      name: 'quota used, remaining unknown',
      quota: 1,
      spent: 0,
      remaining: async () => Promise.reject(new Error('x')),
      toast: 'VIP 免费阅读',
    },
    {
      name: 'quota gone, pearls spent',
      quota: 0,
      spent: 25,
      remaining: async () => 0,
      toast: 'VIP 额度已用完，本章已扣 25 珍珠',
    },
    { name: 'neither quota nor pearls', quota: 0, spent: 0, remaining: async () => 0, toast: null },
  ])('$name', async ({ quota, spent, remaining, toast }) => {
    const t = setUp({ vip: true, subscribe: async () => bought(quota, spent), remaining });
    t.paid._maybeAutoHandlePaidChapter();
    await t.frame();
    expect(t.subscribes).toEqual([[4]]);
    expect(t.vm.purchased).toEqual([4]);
    expect(t.walletReloads).toBe(1);
    expect(t.sheets).toEqual([]);
    expect(t.toasts).toEqual(toast === null ? [] : [toast]);
  });

  it('too few pearls (4291) opens the sheet instead', async () => {
    const t = setUp({
      vip: true,
      subscribe: async () => new Err(new InsufficientPearlsException()),
      sheet: [result(PaidSheetOutcome.cancelled)],
    });
    t.paid._maybeAutoHandlePaidChapter();
    await t.frame();
    expect(t.sheets.map((s) => s.chapterNo)).toEqual([4]);
    expect(t.toasts).toEqual([]);
    expect(t.paid._vipSubscribing).toBe(false);
  });

  it('another failure toasts its text without "Exception: " and keeps the chapter locked', async () => {
    const t = setUp({
      vip: true,
      subscribe: async () => new Err(new AppException('订阅失败 (code=5000)')),
    });
    t.paid._maybeAutoHandlePaidChapter();
    await t.frame();
    expect(t.toasts).toEqual(['订阅失败 (code=5000)']);
    expect(t.vm.purchased).toEqual([]);
  });

  it('the panel\'s "订阅本章" runs the silent purchase for a member, the sheet for anyone else', async () => {
    const vip = setUp({ vip: true });
    vip.paid.subscribeFromPanel(4);
    await vip.frame();
    expect([vip.subscribes, vip.sheets]).toEqual([[[4]], []]);
    const other = setUp();
    other.paid.subscribeFromPanel(4);
    other.paid.subscribeFromPanel(null);
    await other.frame();
    expect([other.subscribes, other.sheets.length]).toEqual([[], 1]);
  });
});
