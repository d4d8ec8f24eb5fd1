import { afterEach, describe, expect, it } from 'vitest';
import type { ContentMark } from '../../../data/models/content_mark';
import { FakeOverlay } from '../../../platform/overlay_fake';
import type { NavigationContext } from '../../../routing/navigator';
import { AppToast } from '../../core/app_toast';
import { ChapterReaderMarkActions, type MarkActionsHost } from './chapter_reader_mark_actions';
import type { ChapterReaderTexts } from './chapter_reader_texts';

const mark = (id: number) => ({ id, anchorStart: 0, anchorEnd: 2 }) as ContentMark;

function actions(options: { menuVisible?: boolean; loaded?: boolean } = {}) {
  const events: string[] = [];
  const host: MarkActionsHost = {
    bookNo: 10001,
    bookName: '三国演义',
    coverUrl: null,
    texts: {
      contentIdOfChapterIndex: (index: number) => (index === 0 ? 'c1' : null),
      contentIdOfChapter: () => (options.loaded === false ? null : 'c1'),
      plainTextOfChapter: () => (options.loaded === false ? '' : '话说天下大势'),
      chapterTitleOf: () => '第一回',
    } as Partial<ChapterReaderTexts> as ChapterReaderTexts,
    markViewModel: { marksOf: () => [mark(7)] },
    markUiContext: { mounted: true } as NavigationContext,
    menuVisible: options.menuVisible ?? false,
    markTapHandled: () => events.push('tap'),
    showAttachedToolbar: (block, chapter, live) =>
      events.push(`toolbar:${block}:${chapter}:${live.id}`),
    runWithMetricsPaused: async (action) => action(),
  };
  return { events, part: new ChapterReaderMarkActions(host) };
}

let detach: (() => void) | null = null;
afterEach(() => detach?.());

describe('passage actions', () => {
  it.each([
    {
      name: 'opens the toolbar over the live mark',
      menuVisible: false,
      id: 7,
      want: ['tap', 'toolbar:3:0:7'],
    },
    { name: 'leaves a mark no longer there', menuVisible: false, id: 8, want: ['tap'] },
    { name: 'only takes the tap while the menu shows', menuVisible: true, id: 7, want: ['tap'] },
  ])('a tap on an own underline $name', ({ menuVisible, id, want }) => {
    const { events, part } = actions({ menuVisible });
    part.onOwnUnderlineTap(0, 3, mark(id));
    expect(events).toEqual(want);
  });

  it.each([
    { name: '"错字反馈"', open: (p: ChapterReaderMarkActions) => p.openTypoReport(1, [0, 2]) },
    { name: '"分享"', open: (p: ChapterReaderMarkActions) => p.openQuoteShare(1, [0, 2], '话说') },
  ])('$name on a chapter not yet loaded says so and opens nothing', ({ open }) => {
    const overlay = new FakeOverlay();
    detach = AppToast.attach(overlay);
    const { part } = actions({ loaded: false });
    open(part);
    expect(overlay.toasts).toEqual(['章节尚未加载完成']);
    expect(overlay.sheets).toEqual([]);
  });
});
