import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import type { StreamSubscription } from '../../../utils/broadcast_stream';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { runFollowScroll } from '../chapter_reader/follow_scroll';
import type { ScrollGeometry } from '../chapter_reader/scroll_geometry';
import type { TtsSentence } from '../tts/tts_sentences';
import type { TtsViewModel } from '../tts/tts_view_model';
import { ReaderSelectionTheme } from '../utils/reader_selection_theme';
import { TtsTextExtractor, type TtsExtractResult } from '../utils/tts_text_extractor';
import type { TtsHighlight } from '../widgets/reader_block_views';

/** The spoken sentence starts at least this far below the top inset … */
const BAND_TOP_GAP = 60;
/** … and ends within this share of the viewport. */
const BAND_BOTTOM_SHARE = 0.72;
/** A followed block's top comes to rest this far below the top inset. */
const FOLLOW_TOP_GAP = 32;
export const ARTICLE_FOLLOW_SCROLL_MS = 560;
/** A follow asked before the scroll has a position tries again on this many frames. */
const FOLLOW_TRIES = 5;
const MAX_TEXT_LENGTH = 1073741824;

/** The listening session as the article body reads it. */
export type ArticleTtsSession = Pick<
  TtsViewModel,
  | 'isActive'
  | 'articleNo'
  | 'currentSentence'
  | 'currentIndex'
  | 'currentSpokenCharPosition'
  | 'tickStream'
  | 'addListener'
  | 'removeListener'
>;

/**
 * The article body's listening: while the app's session reads this article, the spoken
 * sentence is highlighted and kept in a comfortable band of the scroll (from 60 px below the
 * top inset to 72 % of the viewport). A scroll by hand that takes it out of the band stops the
 * following and shows the pill "回到朗读位置"; scrolling it back or the pill resumes.
 */
export class ArticleTtsFollow extends ChangeNotifier {
  /** The article number, remembered once the session was seen reading it. */
  _ttsArticleNo: number | null = null;
  _rebuildCount = 0;
  _userScrolledAway = false;
  _following = false;
  _lastFollowedKey: { readonly index: number; readonly start: number } | null = null;
  #extract: TtsExtractResult = TtsTextExtractor.extract([]);
  #geometry: ScrollGeometry | null = null;
  #tick: StreamSubscription | null = null;
  #animation: Cancelable | null = null;
  #created = false;
  #disposed = false;
  readonly #onTtsChanged = (): void => this._onTtsChangedForRebuild();

  constructor(
    private readonly tts: ArticleTtsSession,
    private readonly scheduler: Scheduler,
    private readonly articleNo: number,
    /** The status bar's height (the body's top inset). */
    private readonly topInset: () => number,
    /** The key a block goes by in the scroll view. */
    readonly _blockKeyOf: (blockIndex: number) => number = (blockIndex) => blockIndex,
  ) {
    super();
  }

  /** The body listens to the session once it is shown. */
  create(): void {
    if (this.#created || this.#disposed) return;
    this.#created = true;
    this.tts.addListener(this.#onTtsChanged);
    this.#tick = this.tts.tickStream.listen(() => this._onTtsTick());
    this.scheduler.addPostFrameCallback(() => {
      if (this.#disposed) return;
      this._syncTtsArticleSession();
      this.notifyListeners();
    });
  }

  /** The article's blocks as listening counts them (their plain text and offsets). */
  setExtract(extract: TtsExtractResult): void {
    this.#extract = extract;
  }

  /** The scroll view the body lies in; blocks go by their index. */
  attach(geometry: ScrollGeometry | null): void {
    this.#geometry = geometry;
  }

  get rebuildCount(): number {
    return this._rebuildCount;
  }

  /** The session is active on the article this body shows. */
  get readingThisArticle(): boolean {
    return this.tts.isActive && this._ttsArticleNo === this.articleNo;
  }

  _syncTtsArticleSession(): void {
    if (this.tts.isActive && this.tts.articleNo === this.articleNo) {
      this._ttsArticleNo = this.articleNo;
    }
  }

  _onTtsChangedForRebuild(): void {
    if (this.#disposed) return;
    this._syncTtsArticleSession();
    this._maybeFollowTtsPosition();
    this._rebuildCount += 1;
    this.notifyListeners();
  }

  _maybeFollowTtsPosition(): void {
    const sentence = this.tts.currentSentence;
    if (!this.readingThisArticle || sentence === null) return;
    const last = this._lastFollowedKey;
    const index = this.tts.currentIndex;
    if (last !== null && last.index === index && last.start === sentence.start) return;
    this._lastFollowedKey = { index, start: sentence.start };
    if (!this._userScrolledAway) this._followInScroll(sentence);
  }

  /** Inside a long sentence the spoken position may leave the band: the body follows it. */
  _onTtsTick(): void {
    if (this.#disposed || this._userScrolledAway || this._following) return;
    if (!this.readingThisArticle) return;
    const position = this.tts.currentSpokenCharPosition;
    if (position < 0) return;
    const sentence = this.tts.currentSentence;
    if (
      sentence !== null &&
      sentence.start <= position &&
      position < sentence.end &&
      this._sentenceVisibleEnough(sentence)
    ) {
      return;
    }
    this._followInScroll({ start: position, end: position + 1, text: '' });
  }

  /** The first block whose range holds the offset, or -1. */
  #blockOf(offset: number): number {
    const { blockStarts, blockEnds } = this.#extract;
    return blockStarts.findIndex((start, i) => start <= offset && offset < (blockEnds[i] ?? start));
  }

  _followInScroll(sentence: TtsSentence, attempt = 0): void {
    const g = this.#geometry;
    if (g === null || !g.attached) {
      if (attempt < FOLLOW_TRIES) {
        this.scheduler.addPostFrameCallback(() => {
          if (!this.#disposed) this._followInScroll(sentence, attempt + 1);
        });
      }
      return;
    }
    const i = this.#blockOf(sentence.start);
    if (i < 0) return;
    const box = g.blockBox(this._blockKeyOf(i));
    if (box === null || this._sentenceVisibleEnough(sentence)) return;
    const viewport = g.viewportHeight;
    const alignment =
      viewport > 0 ? clamp((this.topInset() + FOLLOW_TOP_GAP) / viewport, 0, 0.4) : 0;
    const target = clamp(box.top - alignment * viewport, g.minScrollExtent, g.maxScrollExtent);
    this.#animation?.cancel();
    this._following = true;
    this.#animation = runFollowScroll(
      this.scheduler,
      () => !this.#disposed,
      g,
      target,
      ARTICLE_FOLLOW_SCROLL_MS,
      (interrupted) => {
        this.#animation = null;
        if (this.#disposed) return;
        this._following = false;
        // The reader scrolled during the move: that scroll is judged now, as any other.
        if (interrupted) this._onUserScrolled();
      },
    );
  }

  _sentenceVisibleEnough(sentence: TtsSentence): boolean {
    const extract = this.#extract;
    if (extract.blockStarts.length === 0) return true;
    const i = this.#blockOf(sentence.start);
    if (i < 0) return false;
    const g = this.#geometry;
    const box = g === null || !g.attached ? null : g.blockBox(this._blockKeyOf(i));
    if (g === null || box === null) return false;
    const start = extract.blockStarts[i]!;
    const length = clamp(extract.blockEnds[i]! - start, 1, MAX_TEXT_LENGTH);
    const a = clamp((sentence.start - start) / length, 0, 1);
    const b = clamp((sentence.end - start) / length, 0, 1);
    const top = box.top - g.pixels;
    return (
      top + box.height * a >= this.topInset() + BAND_TOP_GAP &&
      top + box.height * b <= BAND_BOTTOM_SHARE * g.viewportHeight
    );
  }

  /** A scroll of the body by the reader. */
  _onUserScrolled(): void {
    if (this._following || !this.readingThisArticle) return;
    const sentence = this.tts.currentSentence;
    const outOfBand = sentence === null || !this._sentenceVisibleEnough(sentence);
    if (outOfBand === this._userScrolledAway) return;
    this._userScrolledAway = outOfBand;
    this.notifyListeners();
  }

  /** The pill's tap: back to the spoken sentence. */
  _restoreToTtsPosition(): void {
    const sentence = this.tts.currentSentence;
    if (!this.tts.isActive || sentence === null) return;
    this._userScrolledAway = false;
    this.notifyListeners();
    this._lastFollowedKey = null;
    this._followInScroll(sentence);
  }

  /** Whether the pill shows: the reader scrolled away, with neither the menu nor a draft open. */
  pillVisible(menuVisible: boolean, draftOpen = false): boolean {
    return this.readingThisArticle && this._userScrolledAway && !draftOpen && !menuVisible;
  }

  _resolveTtsHighlights(extract: TtsExtractResult): TtsHighlight[] | null {
    const sentence = this.tts.currentSentence;
    if (!this.readingThisArticle || sentence === null) return null;
    return TtsTextExtractor.mapSentenceToBlocks(
      sentence.start,
      sentence.end,
      extract.blockStarts,
      extract.blockEnds,
    );
  }

  /** The spoken ranges of the article's blocks, by the extract set last. */
  get highlights(): TtsHighlight[] | null {
    return this._resolveTtsHighlights(this.#extract);
  }

  _ttsHighlightColor(background: number): number {
    return ReaderSelectionTheme.ttsLinkedBackground(background);
  }

  _detachTtsListeners(): void {
    this.tts.removeListener(this.#onTtsChanged);
    this.#tick?.cancel();
    this.#tick = null;
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#animation?.cancel();
    if (this.#created) this._detachTtsListeners();
    super.dispose();
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
