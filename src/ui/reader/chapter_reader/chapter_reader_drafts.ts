import type { ContentMark } from '../../../data/models/content_mark';
import type { KeyboardInsets } from '../../../platform/keyboard_insets';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import type { DraftNote } from '../marks/draft_note';
import {
  InlineNoteDraftController,
  plainRangeForChapterRange,
  plainRangeForDraftOnBlock,
} from '../marks/inline_note_draft_controller';
import { MarkHitRange } from '../marks/mark_hit_range';
import type { OffsetRange } from '../models/block_selection_map';
import type { PageSlice } from '../utils/page_slice';
import type { ContentBlock } from '../models/content_block';
import { ChapterReaderDraftHost, type DraftScreen } from './chapter_reader_draft_host';
import { blockKey } from './reader_block_lookups';

/** The selection menu's "批注", as the menu read its selection. */
export interface DraftFromSelectionRequest {
  readonly blockIndex: number;
  readonly chapterIndex: number;
  readonly chapterNo: number;
  readonly plainText: string;
  /** The selection's range in the chapter, merged over the blocks it covers. */
  readonly mergedRange: OffsetRange;
  /** The menu block's selection as the menu read it (span offsets). */
  readonly selection: { readonly start: number; readonly end: number } | null;
  /** The one own note the selection overlaps, when exactly one. */
  readonly singleNote: ContentMark | null;
}

/** What the drafts part reads beyond the draft host's screen: the loaded texts. */
export interface ChapterReaderDraftsScreen extends DraftScreen {
  chapterNoAt(chapterIndex: number): number | null;
  parsedBlocks(chapterNo: number): readonly ContentBlock[];
  plainTextOfChapter(chapterNo: number): string;
}

/** The inline note draft of the chapter reader: at most one open, over its host. */
export class ChapterReaderDrafts {
  readonly host: ChapterReaderDraftHost;
  readonly controller: InlineNoteDraftController;

  constructor(
    private readonly screen: ChapterReaderDraftsScreen,
    preferences: ReaderPreferencesService,
    keyboardInsets: KeyboardInsets | null,
  ) {
    this.host = new ChapterReaderDraftHost(screen, preferences, keyboardInsets);
    this.controller = new InlineNoteDraftController(this.host);
  }

  get draft(): DraftNote | null {
    return this.controller.draft;
  }

  /** The mark an open draft edits, left off the pages while it is edited. */
  get excludedMarkId(): number | null {
    return this.draft?.existingMarkId ?? null;
  }

  enterDraftMode(
    blockIndex: number,
    plainText: string,
    chapterIndex: number,
    chapterNo: number,
    localRange: OffsetRange,
    selectionRange: OffsetRange,
    options: { existingMark?: ContentMark | null } = {},
  ): Promise<boolean> {
    return this.controller.enterDraftMode({
      blockIndex,
      plainText,
      chapterIndex,
      chapterNo,
      localRange,
      selectionRange,
      existingMark: options.existingMark ?? null,
    });
  }

  /**
   * The selection menu's "批注", after the menu closed and the selection collapsed: over exactly
   * one own note the draft edits it with the range widened over it, else a new note opens. The
   * draft shows in the menu's block even when the selection ran over several.
   */
  enterDraftFromSelection(request: DraftFromSelectionRequest): Promise<boolean> {
    const map = this.screen.lookups._blockSelectionMaps.get(
      blockKey(request.chapterIndex, request.blockIndex),
    );
    const blocks = this.screen.parsedBlocks(request.chapterNo);
    const local =
      plainRangeForDraftOnBlock(
        request.blockIndex,
        map,
        blocks,
        request.mergedRange,
        request.selection,
      ) ?? ([0, 0] as const);
    const note = request.singleNote;
    if (note !== null) {
      const widened = MarkHitRange.unionWithSelection(note, request.mergedRange);
      const widenedLocal =
        plainRangeForDraftOnBlock(request.blockIndex, map, blocks, widened, request.selection) ??
        local;
      return this.enterDraftMode(
        request.blockIndex,
        request.plainText,
        request.chapterIndex,
        request.chapterNo,
        widenedLocal,
        widened,
        { existingMark: note },
      );
    }
    return this.enterDraftMode(
      request.blockIndex,
      request.plainText,
      request.chapterIndex,
      request.chapterNo,
      local,
      request.mergedRange,
    );
  }

  /** The attached toolbar's "批注"/"编辑批注", the detail's edit and a tap on an own note's anchor. */
  openDraftForExistingMark(
    blockIndex: number,
    chapterIndex: number,
    mark: ContentMark,
  ): Promise<boolean> {
    const chapterNo = this.screen.chapterNoAt(chapterIndex) ?? 0;
    const plainText = this.screen.plainTextOfChapter(chapterNo);
    const map = this.screen.lookups._blockSelectionMaps.get(blockKey(chapterIndex, blockIndex));
    const local = plainRangeForChapterRange(map, [mark.anchorStart, mark.anchorEnd]) ?? [0, 0];
    return this.enterDraftMode(
      blockIndex,
      plainText,
      chapterIndex,
      chapterNo,
      local,
      [mark.anchorStart, mark.anchorEnd],
      { existingMark: mark },
    );
  }

  /** Whether a page shows the open draft (its page then scrolls by the draft's position). */
  activeOnPage(slice: PageSlice): boolean {
    const draft = this.draft;
    if (draft === null || slice.chapterIndex !== draft.chapterIndex) return false;
    return this.screen.lookups._pageLocalForChapterBlock(slice, draft.blockIndex) >= 0;
  }

  cancel(): void {
    this.controller.cancelDraft();
  }

  submit(): Promise<void> {
    return this.controller.submitDraft();
  }

  deleteMark(): void {
    this.controller.deleteDraftMark();
  }

  viewDetail(): void {
    this.controller.viewDraftDetail();
  }

  ensureCursorVisible(retry = 0): void {
    this.controller.ensureDraftCursorVisible(retry);
  }

  dispose(): void {
    this.controller.dispose();
    this.host.dispose();
  }
}
