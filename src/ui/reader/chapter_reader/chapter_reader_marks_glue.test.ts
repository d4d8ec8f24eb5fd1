import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { ReaderPageMode } from '../models/reader_page_mode';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { ChapterReaderMarks, type ChapterReaderMarksHost } from './chapter_reader_marks_glue';
import { ReaderBlockLookups } from './reader_block_lookups';

/** The remembered styles as the preferences hold them, and what was written back. */
function preferences() {
  const written: string[] = [];
  return {
    written,
    prefs: {
      markColorsByStyle: new Map([[2, 4]]),
      markDefaultStyle: 0,
      markAnnotationColorsByStyle: new Map([[1, 3]]),
      markAnnotationDefaultStyle: 1,
      markDefaultPublic: true,
      othersMarkDisplayMode: 0,
      setMarkDefaultStyle: async (style: number) => void written.push(`underline:${style}`),
      setMarkColorsByStyle: async (colors: Map<number, number>) =>
        void written.push(`underline colours:${[...colors].join()}`),
      setMarkAnnotationDefaultStyle: async (style: number) => void written.push(`note:${style}`),
      setMarkAnnotationColorsByStyle: async (colors: Map<number, number>) =>
        void written.push(`note colours:${[...colors].join()}`),
    },
  };
}

class FakeMarks extends ChangeNotifier {
  currentUserId = 5;
  marksOf(): never[] {
    return [];
  }
}

function glue(pageMode: ReaderPageMode = ReaderPageMode.coverTurn) {
  const { prefs, written } = preferences();
  const events: string[] = [];
  const markViewModel = new FakeMarks();
  const host = {
    mounted: true,
    scheduler: new FakeScheduler(),
    viewModel: {
      config: { pageMode },
      chapters: [],
      currentIndex: 0,
    },
    markViewModel,
    preferences: prefs,
    lookups: new ReaderBlockLookups(),
    draftExcludedMarkId: null,
    anyBlockHasActiveSelection: () => false,
    attachedToolbarOpen: false,
    repaginateForMarks: () => events.push('repaginate'),
    rebuild: () => events.push('rebuild'),
  } as unknown as ChapterReaderMarksHost;
  return { part: new ChapterReaderMarks(host), written, events, markViewModel };
}

describe('marks glue', () => {
  it('takes the remembered styles, gives "划线" style 1 over none, and writes changes back', () => {
    const { part, written } = glue();
    part.loadStyleDefaults();
    expect(part.underlineSessionStyle()).toEqual({ style: 1, colorId: 1 });
    part.applyStyleDefaults(false, new Map([[2, 5]]), 2);
    expect(part.underlineSessionStyle()).toEqual({ style: 2, colorId: 5 });
    part.applyStyleDefaults(true, new Map([[3, 2]]), 3);
    expect([part.annotationMarkStyle, [...part.annotationColorsByStyle]]).toEqual([3, [[3, 2]]]);
    expect(written).toEqual(['underline:2', 'underline colours:2,5', 'note:3', 'note colours:3,2']);
  });

  it('on a marks change rebuilds the layers, re-paginating only when placements moved', () => {
    const { part, events } = glue();
    part.onMarksChanged();
    expect(events).toEqual(['rebuild']);
  });

  it('holds nothing to flush before the page bodies asked for the gate', () => {
    const { part, markViewModel } = glue();
    part.flushBuildGate();
    expect(markViewModel.hasListeners).toBe(false);
    let rebuilt = 0;
    part.buildGate.addListener(() => rebuilt++);
    markViewModel.notifyListeners();
    part.dispose();
    markViewModel.notifyListeners();
    expect([rebuilt, markViewModel.hasListeners]).toEqual([1, false]);
  });
});
