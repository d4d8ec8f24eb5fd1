import type { Chapter } from '../../../data/models/chapter';
import type { TtsVoice } from '../../../data/models/tts_voice';
import type { BookRepository } from '../../../data/repositories/book_repository';
import type { TtsRepository } from '../../../data/repositories/tts_repository';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import {
  TtsEngineUnavailableException,
  TtsInterruptionEvent,
  type SystemTtsService,
  type TtsProgress,
} from '../../../data/services/local/system_tts_service';
import { TtsAudioHandlerBootstrap } from '../../../data/services/local/tts_audio_handler';
import type { TtsAudioPipeline } from '../../../data/services/local/tts_audio_pipeline';
import { TtsCacheManager } from '../../../data/services/local/tts_cache_manager';
import { debugLog } from '../../../platform/logger';
import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import {
  BroadcastStreamController,
  type Stream,
  type StreamSubscription,
} from '../../../utils/broadcast_stream';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { ContentParser } from '../utils/content_parser';
import { TtsTextExtractor } from '../utils/tts_text_extractor';
import { sentenceIndexForCharOffset, splitSentences, type TtsSentence } from './tts_sentences';

export type { TtsSentence } from './tts_sentences';

/** What a reader hands to listening: the plain text of a chapter or an article and its identity. */
export interface TtsChapterFeed {
  /** The chapter's title (the article's title for an article). */
  readonly title: string;
  /** The plain text, as `TtsTextExtractor.extract` builds it. */
  readonly text: string;
  /** The book number (the article number for an article). */
  readonly bookNo: number;
  /** The chapter number (1 for an article). */
  readonly chapterNo: number;
  readonly bookTitle: string | null;
  readonly coverUrl: string | null;
  /** The article number for an article, null for a book chapter. */
  readonly articleNo: number | null;
}

/** What a bound reader lends listening to turn its chapters. */
export interface TtsReaderBridge {
  hasNext(): boolean;
  hasPrev(): boolean;
  /** Turns to the next chapter and feeds it (or pauses at its paywall); answers whether it moved. */
  goNext(): Promise<boolean>;
  goPrev(): Promise<boolean>;
}

/** One utterance of direct speech: the text of one sentence. */
interface TtsChunk {
  readonly text: string;
  readonly sentenceIndices: readonly number[];
  /** Where each of those sentences starts inside `text`. */
  readonly offsets: readonly number[];
}

/** What listening needs of the system speech service. */
export type TtsSpeech = Pick<
  SystemTtsService,
  | 'init'
  | 'engineReady'
  | 'canSynthesizeToFile'
  | 'progressStream'
  | 'startStream'
  | 'completionStream'
  | 'errorStream'
  | 'stateStream'
  | 'interruptionStream'
  | 'setSpeed'
  | 'setVoice'
  | 'speakBatch'
  | 'speakAndAwait'
  | 'stop'
  | 'releaseAudioFocus'
>;

/** What listening needs of the audio pipeline. */
export type TtsPlayback = Pick<
  TtsAudioPipeline,
  | 'addListener'
  | 'removeListener'
  | 'isPlaying'
  | 'isLoading'
  | 'currentIndex'
  | 'charProgressInSentence'
  | 'errorStream'
  | 'chapterEndStream'
  | 'load'
  | 'play'
  | 'pause'
  | 'stop'
  | 'seekToSentence'
  | 'applyVoiceAndSpeed'
>;

export type TtsVoiceChoices = Pick<
  TtsRepository,
  'savedSpeed' | 'loadVoices' | 'resolveDefaultVoice' | 'applySpeed' | 'applyVoice'
>;

export type TtsChapterSource = Pick<BookRepository, 'getChapterList' | 'getChapterContent'>;

/** The collaborators that are not the data layer's. */
export interface TtsViewModelOptions {
  readonly speech: TtsSpeech;
  /** The sleep timer's clock. */
  readonly scheduler: Scheduler;
  /** The sentence-audio cache, deleted when a session ends. */
  readonly cache?: Pick<TtsCacheManager, 'clearAll'>;
}

export const TTS_ENGINE_MISSING_MESSAGE =
  '系统未启用文字转语音引擎\n请到“系统设置 → 通用 → 语言和输入法 → 文字转语音”中安装或启用一个引擎';
const EMPTY_CHAPTER = '当前章节内容为空，已停止听书';
const START_FAILED = '听书启动失败：缺少音色或章节信息';
const SYNTHESIS_FAILED = '音频合成失败，请尝试切换音色';
const CHAPTER_LIST_FAILED = '获取章节列表失败';
const FIRST_CHAPTER = '已是第一章';
const LAST_CHAPTER = '已读完最后一章';
const CHAPTER_FAILED = '加载章节失败';
const PAID_CHAPTER = '该章节需要订阅，请进入阅读页购买后再继续听书';
const CHAPTER_EMPTY = '章节内容为空';
const LOAD_STOPPED = '加载失败，听书已停止';
const PAID_STOPPED = '本章为付费章节，听书已停止';

const MIN_SPEED = 0.5;
const MAX_SPEED = 2.0;
/** The spoken position stays short of a sentence's end until the next one begins. */
const MAX_SENTENCE_PROGRESS = 0.95;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** One chunk per sentence that has something to say, from `from` on. */
function aggregateChunks(sentences: readonly TtsSentence[], from: number): TtsChunk[] {
  const chunks: TtsChunk[] = [];
  for (let i = from; i < sentences.length; i++) {
    const text = sentences[i]!.text.trim();
    if (text !== '') chunks.push({ text, sentenceIndices: [i], offsets: [0] });
  }
  return chunks;
}

/** The last position in the sorted `offsets` not greater than `offset` (0 when none is). */
function lastAtOrBefore(offsets: readonly number[], offset: number): number {
  let low = 0;
  let high = offsets.length - 1;
  let found = 0;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (offsets[mid]! <= offset) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return found;
}

/**
 * The app-wide listening session. A reader hands it a chapter or an article
 * (`start`, `feedChapter`); it cuts the text into sentences and reads them
 * from the one a character offset falls in, either through the audio pipeline
 * (sentences synthesised into cached files, played as one playlist) or by
 * speaking them directly where the voice or the engine cannot write files. It
 * goes on to the next chapter through the bound reader or by fetching it, and
 * ends at a locked chapter, the book's end, a failure, the sleep timer or
 * `exit`. Readers follow `currentSentence` and `tickStream`; every message for
 * the reader goes out on `errorEvents`.
 */
export class TtsViewModel extends ChangeNotifier {
  private readonly speech: TtsSpeech;
  private readonly scheduler: Scheduler;
  private readonly cache: Pick<TtsCacheManager, 'clearAll'>;

  private _voices: readonly TtsVoice[] = [];
  private _voicesLoaded = false;
  private _currentVoice: TtsVoice | null = null;
  private _speed = 1.0;

  private _isActive = false;
  private _isPlaying = false;
  private _isBusy = false;

  private _chapterTitle: string | null = null;
  private _bookNo: number | null = null;
  private _chapterNo: number | null = null;
  private _articleNo: number | null = null;
  private _bookTitle: string | null = null;
  private _coverUrl: string | null = null;
  private _chapterText = '';
  private _sentences: readonly TtsSentence[] = [];
  private _currentIndex = -1;

  private _chunkQueue: TtsChunk[] = [];
  private _currentChunk: TtsChunk | null = null;

  private readonly ticks = new BroadcastStreamController<void>();
  private readonly errors = new BroadcastStreamController<string>();

  private _sleepTimer: Cancelable | null = null;
  private _sleepTotalSeconds = 0;
  private _sleepRemainingSeconds = 0;
  private _sleepAtChapterEnd = false;

  private _readerBridge: TtsReaderBridge | null = null;
  private _chapterList: readonly Chapter[] | null = null;
  private _autoJumping = false;
  private _chapterListIndex = -1;
  private _paywallChapterNo: number | null = null;
  private _pendingAnnouncement: string | null = null;

  private engineSubscriptions: StreamSubscription[] = [];
  private _initialized = false;
  private _initRun: Promise<void> | null = null;
  private _usePipeline = false;
  private pipelineListener: (() => void) | null = null;
  private pipelineSubscriptions: StreamSubscription[] = [];
  private _resumeAfterInterruption = false;
  /** Grows with every start and exit: work begun for an earlier session gives up. */
  private _session = 0;
  /** Grows with every pipeline load and stop: a load that was overtaken reports nothing. */
  private _loadGeneration = 0;
  private _disposed = false;

  constructor(
    readonly repository: TtsVoiceChoices,
    readonly books: TtsChapterSource,
    readonly pipeline: TtsPlayback,
    readonly readerPreferences: Pick<ReaderPreferencesService, 'ttsVoiceFallbackIds'>,
    options: TtsViewModelOptions,
  ) {
    super();
    this.speech = options.speech;
    this.scheduler = options.scheduler;
    this.cache = options.cache ?? TtsCacheManager.instance;
  }

  // ---- public state ----

  get voices(): readonly TtsVoice[] {
    return this._voices;
  }
  get voicesLoaded(): boolean {
    return this._voicesLoaded;
  }
  get currentVoice(): TtsVoice | null {
    return this._currentVoice;
  }
  get speed(): number {
    return this._speed;
  }
  /** A session was started and not exited. */
  get isActive(): boolean {
    return this._isActive;
  }
  /** Sentences are being read (or playback is wanted and about to go on). */
  get isPlaying(): boolean {
    return this._isPlaying;
  }
  /** A slow step is under way: the views show a spinner and take no input. */
  get isBusy(): boolean {
    return this._isBusy;
  }
  get chapterTitle(): string | null {
    return this._chapterTitle;
  }
  /** The book of the last feed (the article number for an article). */
  get bookNo(): number | null {
    return this._bookNo;
  }
  get chapterNo(): number | null {
    return this._chapterNo;
  }
  /** The article being read, null for a book chapter or no session. */
  get articleNo(): number | null {
    return this._articleNo;
  }
  get bookTitle(): string | null {
    return this._bookTitle;
  }
  get coverUrl(): string | null {
    return this._coverUrl;
  }
  get chapterText(): string {
    return this._chapterText;
  }
  get sentences(): readonly TtsSentence[] {
    return this._sentences;
  }
  /** The sentence being read, -1 when none. */
  get currentIndex(): number {
    return this._currentIndex;
  }
  get sleepTotalSeconds(): number {
    return this._sleepTotalSeconds;
  }
  get sleepRemainingSeconds(): number {
    return this._sleepRemainingSeconds;
  }
  get sleepAtChapterEnd(): boolean {
    return this._sleepAtChapterEnd;
  }
  /** The locked chapter at which listening paused, or null. */
  get paywallChapterNo(): number | null {
    return this._paywallChapterNo;
  }
  /** The reader that listening drives while it is bound. */
  get readerBridge(): TtsReaderBridge | null {
    return this._readerBridge;
  }
  /** Whether the system speech engine was found ready. */
  get engineAvailable(): boolean {
    return this.speech.engineReady;
  }
  /** Whether the session reads through the audio pipeline (else it speaks directly). */
  get usesPipeline(): boolean {
    return this._usePipeline;
  }

  /** One event each time the pipeline reports while it reads. */
  get tickStream(): Stream<void> {
    return this.ticks.stream;
  }
  /** Messages for the reader, shown as toasts. */
  get errorEvents(): Stream<string> {
    return this.errors.stream;
  }

  get currentSentence(): TtsSentence | null {
    return this._sentences[this._currentIndex] ?? null;
  }

  /** The plain-text offset being spoken, -1 when there is no current sentence. */
  get currentSpokenCharPosition(): number {
    const sentence = this.currentSentence;
    if (!sentence) return -1;
    if (!this._usePipeline) return sentence.start;
    const progress = clamp(this.pipeline.charProgressInSentence, 0, MAX_SENTENCE_PROGRESS);
    return sentence.start + Math.round(progress * (sentence.end - sentence.start));
  }

  get hasNext(): boolean {
    const bridge = this._readerBridge;
    if (bridge) return bridge.hasNext();
    const list = this._chapterList;
    return list !== null && this._chapterListIndex >= 0 && this._chapterListIndex < list.length - 1;
  }

  get hasPrev(): boolean {
    const bridge = this._readerBridge;
    if (bridge) return bridge.hasPrev();
    return this._chapterList !== null && this._chapterListIndex >= 1;
  }

  // ---- set-up ----

  /**
   * Finds the engine and the voice and speed to read with, once per app run.
   * A call made while the first run is under way waits for it.
   */
  init(): Promise<void> {
    if (this._initialized) return this._initRun ?? Promise.resolve();
    this._initialized = true;
    this._initRun = this._runInit();
    return this._initRun;
  }

  private async _runInit(): Promise<void> {
    await this.speech.init();
    if (this._disposed) return;
    const speech = this.speech;
    this.engineSubscriptions = [
      speech.progressStream.listen((progress) => this._onProgress(progress)),
      speech.startStream.listen(() => this._onSentenceStart()),
      speech.completionStream.listen(() => void this._onCompletion()),
      speech.stateStream.listen(() => undefined),
      speech.errorStream.listen((text) => this._publish(text)),
      speech.interruptionStream.listen((event) => void this._onInterruptionEvent(event)),
    ];
    if (speech.engineReady) {
      this._speed = this.repository.savedSpeed;
      await speech.setSpeed(this._speed);
      this._voices = await this.repository.loadVoices();
      this._voicesLoaded = true;
      this._currentVoice = this.repository.resolveDefaultVoice(this._voices);
      if (this._currentVoice) await speech.setVoice(this._currentVoice);
    } else {
      this._voicesLoaded = true;
    }
    this.notifyListeners();
  }

  /** Binds a reader's bridge, or unbinds with null. */
  bindReader(bridge: TtsReaderBridge | null): void {
    this._readerBridge = bridge;
    this.notifyListeners();
  }

  // ---- sessions and chapters ----

  /** Begins a session with a chapter or an article, reading from the sentence at `charOffset`. */
  async start(feed: TtsChapterFeed, charOffset: number): Promise<void> {
    await this.init();
    const session = ++this._session;
    this._isActive = true;
    this._isBusy = true;
    this.notifyListeners();
    this._usePipeline = this._shouldUsePipeline(this._currentVoice);
    if (this._usePipeline) this._attachPipelineListeners();
    this._isBusy = false;
    this.notifyListeners();
    await this.feedChapter(feed, { initialCharOffset: charOffset });
    // A chapter that ended the session at once needs neither the list nor the notification.
    if (session !== this._session || !this._isActive) return;
    if (feed.articleNo === null) {
      void this._ensureChapterListLoaded(feed.bookNo).catch((error: unknown) =>
        debugLog(`[TtsViewModel] chapter list failed: ${String(error)}`),
      );
    }
    void this._attachAudioHandler();
  }

  /** Replaces the text being read and, in a session, reads it from the sentence at the offset. */
  async feedChapter(
    feed: TtsChapterFeed,
    { initialCharOffset = 0 }: { initialCharOffset?: number } = {},
  ): Promise<void> {
    if (feed.bookNo === this._bookNo) {
      const list = this._chapterList;
      if (list) this._chapterListIndex = list.findIndex((c) => c.chapterNo === feed.chapterNo);
    } else {
      this._chapterList = null;
      this._chapterListIndex = -1;
    }
    this._chapterTitle = feed.title;
    this._bookNo = feed.bookNo;
    this._chapterNo = feed.chapterNo;
    this._articleNo = feed.articleNo;
    this._bookTitle = feed.bookTitle;
    this._coverUrl = feed.coverUrl;
    this._chapterText = feed.text;
    this._sentences = splitSentences(feed.text);
    this._currentIndex = -1;
    this._resetTtsQueue();
    this._paywallChapterNo = null;
    this.notifyListeners();
    if (this._isActive) {
      await this._playCurrentChapter(
        sentenceIndexForCharOffset(this._sentences, initialCharOffset),
      );
    }
  }

  private _shouldUsePipeline(voice: TtsVoice | null): boolean {
    // An engine that only speaks (a browser voice) cannot fill the pipeline's files.
    return (
      voice !== null &&
      !this.readerPreferences.ttsVoiceFallbackIds.has(voice.id) &&
      this.speech.canSynthesizeToFile
    );
  }

  private _playCurrentChapter(index: number): Promise<void> {
    return this._usePipeline
      ? this._loadPipelineCurrent({ startSentenceIdx: index })
      : this._speakCurrent({ startSentenceIdx: index });
  }

  private get _chapterIsEmpty(): boolean {
    return this._sentences.length === 0 || this._chapterText.trim() === '';
  }

  private async _loadPipelineCurrent({ startSentenceIdx = 0 } = {}): Promise<void> {
    if (this._chapterIsEmpty) {
      this._publish(EMPTY_CHAPTER);
      await this.exit();
      return;
    }
    const voice = this._currentVoice;
    const bookNo = this._bookNo;
    const chapterNo = this._chapterNo;
    if (!voice || bookNo === null || chapterNo === null) {
      this._publish(START_FAILED);
      await this.exit();
      return;
    }
    const generation = ++this._loadGeneration;
    const texts = this._sentences.map((s) => s.text);
    const loaded = await this.pipeline.load(
      bookNo,
      chapterNo,
      texts,
      startSentenceIdx,
      voice,
      this._speed,
    );
    // A newer load, a stop or the session's end overtook this one: it has nothing to report.
    if (generation !== this._loadGeneration || !this._isActive) return;
    if (loaded) {
      await this.pipeline.play();
      return;
    }
    this._publish(SYNTHESIS_FAILED);
    await this.exit();
  }

  private _attachPipelineListeners(): void {
    this._detachPipelineListeners();
    const listener = () => this._onPipelineSync();
    this.pipelineListener = listener;
    this.pipeline.addListener(listener);
    this.pipelineSubscriptions = [
      this.pipeline.chapterEndStream.listen(() => void this._onChapterEnd()),
      this.pipeline.errorStream.listen((text) => this._publish(text)),
    ];
  }

  private _detachPipelineListeners(): void {
    if (this.pipelineListener) this.pipeline.removeListener(this.pipelineListener);
    this.pipelineListener = null;
    for (const subscription of this.pipelineSubscriptions) subscription.cancel();
    this.pipelineSubscriptions = [];
  }

  private _onPipelineSync(): void {
    if (!this._usePipeline) return;
    const pipeline = this.pipeline;
    let changed = false;
    if (pipeline.isPlaying !== this._isPlaying) {
      this._isPlaying = pipeline.isPlaying;
      changed = true;
    }
    if (pipeline.isLoading !== this._isBusy) {
      this._isBusy = pipeline.isLoading;
      changed = true;
    }
    const index = pipeline.currentIndex;
    if (index !== this._currentIndex && index >= -1) {
      this._currentIndex = index;
      changed = true;
    }
    if (!this.ticks.isClosed) this.ticks.add();
    if (changed) this.notifyListeners();
  }

  private async _speakCurrent({ startSentenceIdx = 0 } = {}): Promise<void> {
    if (this._chapterIsEmpty) {
      this._publish(EMPTY_CHAPTER);
      await this.exit();
      return;
    }
    const index = clamp(startSentenceIdx, 0, this._sentences.length - 1);
    this._isBusy = true;
    this.notifyListeners();
    if (!(await this._speakOrReport(index))) return;
    this._isBusy = false;
    this.notifyListeners();
  }

  /**
   * Speaks from `index`; without an engine says so and, unless told otherwise,
   * ends the session. Answers whether the engine took the sentences.
   */
  private async _speakOrReport(index: number, { endWithoutEngine = true } = {}): Promise<boolean> {
    try {
      await this._speakSentencesFrom(index);
      return true;
    } catch (error) {
      if (!(error instanceof TtsEngineUnavailableException)) throw error;
      this._publish(TTS_ENGINE_MISSING_MESSAGE);
      if (endWithoutEngine) await this.exit();
      return false;
    }
  }

  /** Hands the sentences from `index` on to the engine in one batch, replacing what it was saying. */
  private async _speakSentencesFrom(index: number): Promise<void> {
    if (index < 0 || index >= this._sentences.length) return;
    const chunks = aggregateChunks(this._sentences, index);
    if (chunks.length === 0) return;
    this._chunkQueue = chunks;
    this._currentChunk = null;
    if (!this._isPlaying) {
      this._isPlaying = true;
      this.notifyListeners();
    }
    await this.speech.speakBatch(chunks.map((chunk) => chunk.text));
  }

  private _onSentenceStart(): void {
    if (this._usePipeline || !this._isActive || this._chunkQueue.length === 0) return;
    const chunk = this._chunkQueue.shift()!;
    this._currentChunk = chunk;
    this._currentIndex = chunk.sentenceIndices[0]!;
    this.notifyListeners();
  }

  private _onProgress(progress: TtsProgress): void {
    const chunk = this._currentChunk;
    if (this._usePipeline || !chunk) return;
    const index = chunk.sentenceIndices[lastAtOrBefore(chunk.offsets, progress.start)]!;
    if (index === this._currentIndex) return;
    this._currentIndex = index;
    this.notifyListeners();
  }

  private async _onCompletion(): Promise<void> {
    if (this._usePipeline || !this._isActive || this._chunkQueue.length > 0) return;
    // The old chapter's utterances still end while a reader-less jump runs; none is this chapter's end.
    if (this._autoJumping || !this._isPlaying) return;
    const last = this._sentences.length - 1;
    if (this._currentIndex < last) {
      this._currentIndex = last;
      this.notifyListeners();
    }
    await this._onChapterEnd();
  }

  // ---- chapter flow ----

  private async _ensureChapterListLoaded(bookNo: number): Promise<boolean> {
    if (this._chapterList) return true;
    const result = await this.books.getChapterList(bookNo);
    if (!result.ok) return false;
    // A list that arrives after the session moved to another book is not that book's.
    if (this._bookNo !== bookNo) return false;
    if (this._chapterList) return true;
    // Placing the chapter read now lets the panel and the notification offer its neighbours.
    this._chapterList = result.value;
    this._chapterListIndex = result.value.findIndex((c) => c.chapterNo === this._chapterNo);
    this.notifyListeners();
    return true;
  }

  private async _onChapterEnd(): Promise<void> {
    if (!this._isActive) return;
    // A reader-less jump is already moving the session on (or back to where it was).
    if (this._autoJumping) return;
    if (this._sleepAtChapterEnd) {
      await this.exit();
      return;
    }
    const bridge = this._readerBridge;
    if (bridge?.hasNext()) {
      this._isBusy = true;
      this._currentIndex = -1;
      this._resetTtsQueue();
      this.notifyListeners();
      const moved = await bridge.goNext();
      if (!moved) {
        this._isBusy = false;
        this.notifyListeners();
        await this.exit();
      }
      return;
    }
    const moved = await this._autoJumpRelative(+1);
    if (moved) return;
    const announcement = this._pendingAnnouncement;
    this._pendingAnnouncement = null;
    if (announcement) {
      await this.exitWithAnnouncement(announcement);
    } else {
      await this.exit();
    }
  }

  /** Moves to the chapter `delta` places away without a reader; answers whether it did. */
  private async _autoJumpRelative(delta: number): Promise<boolean> {
    if (this._bookNo === null || this._autoJumping || this._articleNo !== null) return false;
    this._autoJumping = true;
    this._isBusy = true;
    this._currentIndex = -1;
    this._resetTtsQueue();
    this.notifyListeners();
    this._pendingAnnouncement = null;
    const session = this._session;
    try {
      return await this._jump(this._bookNo, delta, () => session !== this._session);
    } finally {
      this._autoJumping = false;
      if (this._isActive) {
        this._isBusy = false;
        this.notifyListeners();
      }
    }
  }

  private async _jump(bookNo: number, delta: number, ended: () => boolean): Promise<boolean> {
    const listed = await this._ensureChapterListLoaded(bookNo);
    if (ended()) return false;
    const list = this._chapterList;
    if (!listed || !list) {
      this._publish(CHAPTER_LIST_FAILED);
      this._pendingAnnouncement = LOAD_STOPPED;
      return false;
    }
    if (this._chapterListIndex < 0) {
      this._chapterListIndex = list.findIndex((c) => c.chapterNo === this._chapterNo);
    }
    const target = this._chapterListIndex + delta;
    if (target < 0) {
      this._publish(FIRST_CHAPTER);
      return false;
    }
    if (target >= list.length) {
      this._publish(LAST_CHAPTER);
      return false;
    }
    const chapterNo = list[target]!.chapterNo;
    if (chapterNo === null) return false;
    const result = await this.books.getChapterContent(bookNo, chapterNo);
    if (ended()) return false;
    if (!result.ok) {
      this._publish(CHAPTER_FAILED);
      this._pendingAnnouncement = LOAD_STOPPED;
      return false;
    }
    const content = result.value;
    if (content.isPaid && !content.purchased) {
      this._publish(PAID_CHAPTER);
      this._pendingAnnouncement = PAID_STOPPED;
      return false;
    }
    const text = TtsTextExtractor.extract(ContentParser.parse(content.content)).text;
    if (text.trim() === '') {
      this._publish(CHAPTER_EMPTY);
      this._pendingAnnouncement = LOAD_STOPPED;
      return false;
    }
    this._chapterListIndex = target;
    await this.feedChapter({
      title: content.chapterName ?? '',
      text,
      bookNo,
      chapterNo,
      bookTitle: this._bookTitle,
      coverUrl: this._coverUrl,
      articleNo: null,
    });
    return true;
  }

  async skipNext(): Promise<void> {
    await this._skip(+1);
  }

  async skipPrev(): Promise<void> {
    await this._skip(-1);
  }

  private async _skip(delta: number): Promise<void> {
    if (!this._isActive) return;
    const bridge = this._readerBridge;
    if (!bridge) {
      const jumps = this._bookNo !== null && !this._autoJumping && this._articleNo === null;
      const before = this._currentIndex;
      const session = this._session;
      const moved = await this._autoJumpRelative(delta);
      this._pendingAnnouncement = null;
      // The engine was told nothing of the jump: it goes on with the old chapter's sentences
      // from the one being spoken, as a queue of its own again.
      if (jumps && !moved && session === this._session && !this._usePipeline && this._isPlaying) {
        this._currentIndex = before;
        this.notifyListeners();
        await this._resumeFromCurrentSentence();
      }
      return;
    }
    const available = delta > 0 ? bridge.hasNext() : bridge.hasPrev();
    if (!available) return;
    this._isBusy = true;
    this.notifyListeners();
    await this._stopPlayback();
    const moved = await (delta > 0 ? bridge.goNext() : bridge.goPrev());
    if (!moved) {
      this._isBusy = false;
      this.notifyListeners();
    }
  }

  // ---- sleep timer ----

  /** Ends the session after `minutes` (0: no countdown), or at the chapter's end. */
  setSleepTimer(minutes: number, atChapterEnd: boolean): void {
    this._cancelSleepTimer();
    this._sleepAtChapterEnd = atChapterEnd;
    if (minutes > 0) {
      this._sleepTotalSeconds = minutes * 60;
      this._sleepRemainingSeconds = minutes * 60;
      this._sleepTimer = this.scheduler.setPeriodic(() => this._onSleepTick(), 1000);
    }
    this.notifyListeners();
  }

  private _onSleepTick(): void {
    this._sleepRemainingSeconds -= 1;
    if (this._sleepRemainingSeconds > 0) {
      this.notifyListeners();
      return;
    }
    this._cancelSleepTimer();
    this.notifyListeners();
    void this.exit();
  }

  private _cancelSleepTimer(): void {
    this._sleepTimer?.cancel();
    this._sleepTimer = null;
    this._sleepTotalSeconds = 0;
    this._sleepRemainingSeconds = 0;
  }

  // ---- playback ----

  async togglePlayPause(): Promise<void> {
    if (!this._isActive) return;
    if (this._usePipeline) {
      this._isPlaying = !this._isPlaying;
      this.notifyListeners();
      if (this._isPlaying) {
        await this.pipeline.play();
      } else {
        await this.pipeline.pause();
      }
      return;
    }
    if (this._isPlaying) {
      this._resetTtsQueue();
      await this.speech.stop();
      this._isPlaying = false;
      this.notifyListeners();
    } else {
      await this._resumeFromCurrentSentence();
    }
  }

  /** Speaks again from the current sentence (the first when none); a missing engine ends the session unless told otherwise. */
  private async _resumeFromCurrentSentence({ endWithoutEngine = true } = {}): Promise<void> {
    if (this._sentences.length === 0) {
      await this._speakCurrent();
      return;
    }
    await this._speakOrReport(this._currentIndex === -1 ? 0 : this._currentIndex, {
      endWithoutEngine,
    });
  }

  /** Jumps to a sentence; while paused only the position moves. */
  async seekToSentence(index: number): Promise<void> {
    if (!this._isActive || this._sentences.length === 0) return;
    const target = clamp(index, 0, this._sentences.length - 1);
    this._currentIndex = target;
    this.notifyListeners();
    if (this._usePipeline) {
      await this.pipeline.seekToSentence(target);
      return;
    }
    this._resetTtsQueue();
    if (this._isPlaying) await this._speakOrReport(target);
  }

  /** Sets and remembers the speed, kept to 0.5..2.0; a session reads on at it. */
  async setSpeed(speed: number): Promise<void> {
    this._speed = clamp(speed, MIN_SPEED, MAX_SPEED);
    await this.repository.applySpeed(this._speed);
    this.notifyListeners();
    if (!this._isActive) return;
    if (this._usePipeline) {
      if (this._currentVoice) {
        await this.pipeline.applyVoiceAndSpeed(this._currentVoice, this._speed);
      }
    } else if (this._isPlaying) {
      await this._resumeFromCurrentSentence();
    }
  }

  /** Sets and remembers the voice; a change of path restarts the chapter from its first sentence. */
  async setVoice(voice: TtsVoice): Promise<void> {
    this._currentVoice = voice;
    await this.repository.applyVoice(voice);
    this.notifyListeners();
    if (!this._isActive) return;
    this._isBusy = true;
    this.notifyListeners();
    const usePipeline = this._shouldUsePipeline(voice);
    this._isBusy = false;
    this.notifyListeners();
    if (usePipeline === this._usePipeline) {
      if (usePipeline) {
        await this.pipeline.applyVoiceAndSpeed(voice, this._speed);
      } else if (this._isPlaying) {
        await this._resumeFromCurrentSentence();
      }
      return;
    }
    await this._stopPlayback();
    if (usePipeline) {
      this._usePipeline = true;
      this._attachPipelineListeners();
      await this._loadPipelineCurrent();
    } else {
      this._detachPipelineListeners();
      this._usePipeline = false;
      await this._resumeFromCurrentSentence();
    }
  }

  // ---- interruptions and paywalls ----

  private async _onInterruptionEvent(event: TtsInterruptionEvent): Promise<void> {
    if (!this._isActive) return;
    switch (event) {
      case TtsInterruptionEvent.begin:
        if (!this._isPlaying) {
          this._resumeAfterInterruption = false;
          return;
        }
        this._resumeAfterInterruption = true;
        await this._pauseForInterruption();
        return;
      case TtsInterruptionEvent.end:
        if (!this._resumeAfterInterruption) return;
        this._resumeAfterInterruption = false;
        if (this._usePipeline) {
          await this.pipeline.play();
        } else {
          await this._resumeFromCurrentSentence({ endWithoutEngine: false });
        }
        return;
      case TtsInterruptionEvent.becomingNoisy:
        this._resumeAfterInterruption = false;
        if (this._isPlaying) await this._pauseForInterruption();
        return;
    }
  }

  /** Pauses where listening is: the pipeline keeps its place, direct speech its sentence. */
  private async _pauseForInterruption(): Promise<void> {
    if (this._usePipeline) {
      await this.pipeline.pause();
    } else {
      this._resetTtsQueue();
      await this.speech.stop();
    }
    this._isPlaying = false;
    this.notifyListeners();
  }

  /** Holds the session at a locked chapter: nothing to read until it is fed again. */
  async pauseForPaywall(chapterNo: number): Promise<void> {
    if (!this._isActive) return;
    await this._stopPlayback();
    this._isPlaying = false;
    this._isBusy = false;
    this._currentIndex = -1;
    this._sentences = [];
    this._chapterText = '';
    this._chapterNo = chapterNo;
    this._paywallChapterNo = chapterNo;
    this.notifyListeners();
  }

  private async _stopPlayback(): Promise<void> {
    this._loadGeneration += 1;
    if (this._usePipeline) {
      await this.pipeline.stop();
    } else {
      this._resetTtsQueue();
      await this.speech.stop();
    }
  }

  private _resetTtsQueue(): void {
    this._chunkQueue = [];
    this._currentChunk = null;
  }

  // ---- the end ----

  /** Ends the session (also when none is active): playback, the timer, the notification and the audio cache go. */
  async exit(): Promise<void> {
    this._cancelSleepTimer();
    this._sleepAtChapterEnd = false;
    this._session += 1;
    await this._stopPlayback();
    this._detachPipelineListeners();
    this._usePipeline = false;
    this._isActive = false;
    this._isPlaying = false;
    this._isBusy = false;
    this._resumeAfterInterruption = false;
    this._currentIndex = -1;
    this._chapterTitle = null;
    this._bookNo = null;
    this._chapterNo = null;
    this._articleNo = null;
    this._bookTitle = null;
    this._coverUrl = null;
    this._chapterList = null;
    this._chapterListIndex = -1;
    this._autoJumping = false;
    this._paywallChapterNo = null;
    this._pendingAnnouncement = null;
    this._sentences = [];
    this._chapterText = '';
    this.notifyListeners();
    // Each of these reports its own failure.
    void this.speech.releaseAudioFocus();
    void TtsAudioHandlerBootstrap.stopServiceIfInitialized();
    void this.cache.clearAll();
  }

  /** Stops playback, speaks `text`, then ends the session. */
  async exitWithAnnouncement(text: string): Promise<void> {
    if (!this._isActive) return;
    await this._stopPlayback();
    this._isPlaying = false;
    this._isBusy = false;
    this.notifyListeners();
    try {
      await this.speech.speakAndAwait(text);
    } catch {
      // the session ends in any case
    }
    await this.exit();
  }

  private async _attachAudioHandler(): Promise<void> {
    try {
      const handler = await TtsAudioHandlerBootstrap.ensure();
      handler.attach(this);
    } catch (error) {
      debugLog(`[TtsViewModel] attach audio handler failed: ${String(error)}`);
    }
  }

  private _publish(text: string): void {
    if (!this.errors.isClosed) this.errors.add(text);
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._sleepTimer?.cancel();
    this._sleepTimer = null;
    for (const subscription of this.engineSubscriptions) subscription.cancel();
    this.engineSubscriptions = [];
    this._detachPipelineListeners();
    const handler = TtsAudioHandlerBootstrap.handlerIfStarted;
    if (handler?.attached === this) handler.detach();
    this.errors.close();
    this.ticks.close();
    super.dispose();
  }
}
