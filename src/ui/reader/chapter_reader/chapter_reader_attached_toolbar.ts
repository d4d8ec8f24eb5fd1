import type { ContentMark } from '../../../data/models/content_mark';
import { ChangeNotifier } from '../../../utils/change_notifier';
import type { MarkViewModel } from '../view_models/mark_view_model';
import { AttachedMarkToolbarModel } from './attached_mark_toolbar_model';
import type { AttachedToolbarPlacement } from './reader_block_lookups';

/** An open overlay entry: closing it removes it. */
export interface ToolbarEntry {
  close(): void;
  /** Builds the entry again (a new mark or placement). */
  rebuild(): void;
}

/** What the attached toolbar needs of the chapter reader screen. */
export interface AttachedToolbarHost {
  readonly markViewModel: MarkViewModel;
  isMounted(): boolean;
  contentIdOfChapterIndex(chapterIndex: number): string | null;
  chapterNoOf(chapterIndex: number): number | null;
  /** Over the mark's own text, else over the whole block; null when neither is laid out. */
  placementFor(
    blockIndex: number,
    chapterIndex: number,
    mark: ContentMark,
  ): AttachedToolbarPlacement | null;
  /** The remembered colours of notes (a mark with a note) or of underlines. */
  colorsByStyleFor(mark: ContentMark): ReadonlyMap<number, number>;
  applyStyleDefaults(
    mark: ContentMark,
    colorsByStyle: ReadonlyMap<number, number>,
    style: number,
  ): void;
  /** Opens the entry; `onDismissed` runs when a tap outside closed it. */
  openEntry(toolbar: ChapterReaderAttachedToolbar, onDismissed: () => void): ToolbarEntry | null;
  /** The mark build gate holds mark rebuilds while the toolbar is open. */
  flushBuildGate(): void;
  refreshMarkVisuals(): void;
  annotate(blockIndex: number, chapterIndex: number, mark: ContentMark): void;
  removeOwnUnderlines(chapterNo: number, marks: readonly ContentMark[]): void;
  listen(chapterIndex: number, charOffset: number): void;
  share(chapterNo: number, range: [number, number], text: string): void;
  reportTypo(chapterNo: number, range: [number, number]): void;
}

/**
 * The toolbar attached to an own underline or note on the page: at most one, moved when another
 * paragraph's mark is tapped, rebuilt in place for the same paragraph.
 */
export class ChapterReaderAttachedToolbar extends ChangeNotifier {
  #entry: ToolbarEntry | null = null;
  #model: AttachedMarkToolbarModel | null = null;
  #chapterIndex: number | null = null;
  #blockIndex: number | null = null;
  #placement: AttachedToolbarPlacement | null = null;

  constructor(private readonly host: AttachedToolbarHost) {
    super();
  }

  get isOpen(): boolean {
    return this.#entry !== null;
  }

  get model(): AttachedMarkToolbarModel | null {
    return this.#model;
  }

  get placement(): AttachedToolbarPlacement | null {
    return this.#placement;
  }

  get chapterIndex(): number | null {
    return this.#chapterIndex;
  }

  get blockIndex(): number | null {
    return this.#blockIndex;
  }

  _showAttachedMarkToolbar(
    blockIndex: number,
    chapterIndex: number,
    mark: ContentMark,
    placement: AttachedToolbarPlacement | null = null,
  ): void {
    if (
      this.#entry !== null &&
      this.#model !== null &&
      this.#chapterIndex === chapterIndex &&
      this.#blockIndex === blockIndex
    ) {
      this.#model.takeMark(mark, this.host.colorsByStyleFor(mark));
      if (placement !== null) this.#placement = placement;
      this.#entry.rebuild();
      return;
    }
    this._dismissOwnUnderlineToolbar();
    this.#chapterIndex = chapterIndex;
    this.#blockIndex = blockIndex;
    this.#model = new AttachedMarkToolbarModel(mark, this.host.colorsByStyleFor(mark));
    const place = placement ?? this.host.placementFor(blockIndex, chapterIndex, mark);
    if (place === null) return;
    this.#placement = place;
    if (this.host.contentIdOfChapterIndex(chapterIndex) === null) return;
    let entry: ToolbarEntry | null = null;
    entry = this.host.openEntry(this, () => {
      if (this.#entry === entry) this._dismissOwnUnderlineToolbar();
    });
    this.#entry = entry;
  }

  /** A new version of the shown mark (its save answered): shown at once, the toolbar stays. */
  _updateAttachedMarkToolbar(mark: ContentMark): void {
    if (this.#entry === null || this.#model === null) return;
    this.#model.takeMark(mark, this.host.colorsByStyleFor(mark));
    this.#entry.rebuild();
  }

  _dismissOwnUnderlineToolbar(): void {
    const entry = this.#entry;
    this.#entry = null;
    this.#model = null;
    this.#chapterIndex = null;
    this.#blockIndex = null;
    this.#placement = null;
    entry?.close();
    this.host.flushBuildGate();
  }

  // ---- the toolbar's actions ----

  pickColor(colorId: number): void {
    const model = this.#model;
    const contentId = this.#contentId();
    if (model === null || contentId === null) return;
    model.pickColor(colorId);
    this.host.applyStyleDefaults(model.mark, model.colorsByStyle, model.style);
    void this.host.markViewModel.updateMark(contentId, model.mark.id, { color: colorId });
    this.host.refreshMarkVisuals();
  }

  pickStyle(style: number): void {
    const model = this.#model;
    const contentId = this.#contentId();
    if (model === null || contentId === null) return;
    model.pickStyle(style);
    this.host.applyStyleDefaults(model.mark, model.colorsByStyle, style);
    void this.host.markViewModel.updateMark(contentId, model.mark.id, {
      style,
      color: model.color,
    });
    this.host.refreshMarkVisuals();
  }

  /** Every button but "复制" closes the toolbar first and then acts on the mark it showed. */
  act(action: 'annotate' | 'remove' | 'listen' | 'share' | 'typo'): void {
    const mark = this.#model?.mark ?? null;
    const chapterIndex = this.#chapterIndex;
    const blockIndex = this.#blockIndex;
    this._dismissOwnUnderlineToolbar();
    if (mark === null || chapterIndex === null || blockIndex === null) return;
    const chapterNo = this.host.chapterNoOf(chapterIndex);
    const range: [number, number] = [mark.anchorStart, mark.anchorEnd];
    switch (action) {
      case 'annotate':
        this.host.annotate(blockIndex, chapterIndex, mark);
        return;
      case 'listen':
        this.host.listen(chapterIndex, mark.anchorStart);
        return;
      case 'remove':
        if (chapterNo !== null) this.host.removeOwnUnderlines(chapterNo, [mark]);
        return;
      case 'share':
        if (chapterNo !== null) this.host.share(chapterNo, range, mark.anchorText);
        return;
      case 'typo':
        if (chapterNo !== null) this.host.reportTypo(chapterNo, range);
        return;
    }
  }

  /** "复制" has copied the text: the toolbar closes. */
  copied(): void {
    this._dismissOwnUnderlineToolbar();
  }

  #contentId(): string | null {
    return this.#chapterIndex === null
      ? null
      : this.host.contentIdOfChapterIndex(this.#chapterIndex);
  }
}
