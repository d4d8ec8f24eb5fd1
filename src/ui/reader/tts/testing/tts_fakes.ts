import { Chapter } from '../../../../data/models/chapter';
import { ChapterContent } from '../../../../data/models/chapter_content';
import { TtsVoice } from '../../../../data/models/tts_voice';
import {
  TtsEngineUnavailableException,
  type TtsInterruptionEvent,
  type TtsPlayState,
  type TtsProgress,
} from '../../../../data/services/local/system_tts_service';
import { FakeScheduler } from '../../../../platform/scheduler_fake';
import { BroadcastStreamController } from '../../../../utils/broadcast_stream';
import { ChangeNotifier } from '../../../../utils/change_notifier';
import { Err, Ok, type Result } from '../../../../utils/result';
import {
  TtsViewModel,
  type TtsChapterFeed,
  type TtsChapterSource,
  type TtsPlayback,
  type TtsSpeech,
  type TtsVoiceChoices,
} from '../tts_view_model';

export const ZH_VOICE = new TtsVoice('zh#f1', '女声 1', 'female_1', 'zh-CN');
export const OTHER_VOICE = new TtsVoice('zh#m1', '男声 1', 'male_1', 'zh-CN');

/**
 * The speech service as a script: it records what it is asked, answers what
 * the test sets, and raises the engine's events when told to (`begin`,
 * `complete`, `progressTo`, `interrupt`).
 */
export class FakeSpeech implements TtsSpeech {
  engineReady = true;
  canSynthesizeToFile = true;
  readonly log: string[] = [];
  /** Each batch handed to the engine. */
  readonly batches: string[][] = [];
  readonly announcements: string[] = [];
  /** While set, `init` waits for it. */
  initGate: Promise<void> | null = null;
  private readonly progress = new BroadcastStreamController<TtsProgress>();
  private readonly starts = new BroadcastStreamController<void>();
  private readonly completions = new BroadcastStreamController<void>();
  private readonly errors = new BroadcastStreamController<string>();
  private readonly states = new BroadcastStreamController<TtsPlayState>();
  private readonly interruptions = new BroadcastStreamController<TtsInterruptionEvent>();

  get progressStream() {
    return this.progress.stream;
  }
  get startStream() {
    return this.starts.stream;
  }
  get completionStream() {
    return this.completions.stream;
  }
  get errorStream() {
    return this.errors.stream;
  }
  get stateStream() {
    return this.states.stream;
  }
  get interruptionStream() {
    return this.interruptions.stream;
  }

  async init(): Promise<void> {
    this.log.push('init');
    if (this.initGate) await this.initGate;
  }
  async setSpeed(speed: number): Promise<void> {
    this.log.push(`setSpeed ${speed}`);
  }
  async setVoice(voice: TtsVoice): Promise<void> {
    this.log.push(`setVoice ${voice.id}`);
  }
  async speakBatch(texts: readonly string[]): Promise<void> {
    if (!this.engineReady) throw new TtsEngineUnavailableException();
    this.log.push(`speakBatch ${texts.length}`);
    this.batches.push([...texts]);
  }
  async speakAndAwait(text: string): Promise<void> {
    this.log.push(`announce ${text}`);
    this.announcements.push(text);
  }
  async stop(): Promise<void> {
    this.log.push('stop');
  }
  async releaseAudioFocus(): Promise<void> {
    this.log.push('releaseAudioFocus');
  }

  /** The engine starts its next utterance. */
  begin(): void {
    this.starts.add();
  }
  /** The engine finishes an utterance. */
  complete(): void {
    this.completions.add();
  }
  progressTo(start: number): void {
    this.progress.add({ start });
  }
  fail(text: string): void {
    this.errors.add(text);
  }
  interrupt(event: TtsInterruptionEvent): void {
    this.interruptions.add(event);
  }
}

/** The audio pipeline as a script: loads answer `loadAnswer`, and the test ends chapters. */
export class FakePipeline extends ChangeNotifier implements TtsPlayback {
  isPlaying = false;
  isLoading = false;
  currentIndex = -1;
  charProgressInSentence = 0;
  loadAnswer = true;
  readonly log: string[] = [];
  readonly loads: { bookNo: number; chapterNo: number; sentences: string[]; start: number }[] = [];
  private readonly chapterEnds = new BroadcastStreamController<void>();
  private readonly errors = new BroadcastStreamController<string>();

  get chapterEndStream() {
    return this.chapterEnds.stream;
  }
  get errorStream() {
    return this.errors.stream;
  }

  async load(
    bookNo: number,
    chapterNo: number,
    sentences: readonly string[],
    start: number,
    voice: TtsVoice | null,
    speed: number,
  ): Promise<boolean> {
    this.log.push(`load ${bookNo}/${chapterNo} from ${start} ${voice?.id ?? '-'} ${speed}`);
    this.loads.push({ bookNo, chapterNo, sentences: [...sentences], start });
    this.currentIndex = start;
    this.notifyListeners();
    return this.loadAnswer;
  }
  async play(): Promise<void> {
    this.log.push('play');
    this.isPlaying = true;
    this.notifyListeners();
  }
  async pause(): Promise<void> {
    this.log.push('pause');
    this.isPlaying = false;
    this.notifyListeners();
  }
  async stop(): Promise<void> {
    this.log.push('stop');
    this.isPlaying = false;
    this.currentIndex = -1;
    this.notifyListeners();
  }
  async seekToSentence(sentence: number): Promise<void> {
    this.log.push(`seek ${sentence}`);
    this.currentIndex = sentence;
    this.notifyListeners();
  }
  async applyVoiceAndSpeed(voice: TtsVoice, speed: number): Promise<void> {
    this.log.push(`apply ${voice.id} ${speed}`);
  }

  /** Plays on to sentence `index`. */
  reach(index: number): void {
    this.currentIndex = index;
    this.notifyListeners();
  }
  /** The last sentence has played. */
  endChapter(): void {
    this.isPlaying = false;
    this.notifyListeners();
    this.chapterEnds.add();
  }
  fail(text: string): void {
    this.errors.add(text);
  }
}

/** The voices and the remembered choices. */
export class FakeVoiceChoices implements TtsVoiceChoices {
  savedSpeed = 1.0;
  voices: TtsVoice[] = [ZH_VOICE, OTHER_VOICE];
  readonly applied: string[] = [];
  async loadVoices(): Promise<TtsVoice[]> {
    return this.voices;
  }
  resolveDefaultVoice(voices: readonly TtsVoice[]): TtsVoice | null {
    return voices[0] ?? null;
  }
  async applySpeed(speed: number): Promise<void> {
    this.applied.push(`speed ${speed}`);
  }
  async applyVoice(voice: TtsVoice): Promise<void> {
    this.applied.push(`voice ${voice.id}`);
  }
}

/** A book's chapters and their contents; a chapter without content fails to load. */
export class FakeChapters implements TtsChapterSource {
  chapterNos: number[] = [1, 2, 3];
  listFails = false;
  readonly contents = new Map<number, ChapterContent>();
  readonly asked: string[] = [];

  async getChapterList(bookNo: number): Promise<Result<Chapter[]>> {
    this.asked.push(`list ${bookNo}`);
    if (this.listFails) return new Err(new Error('offline'));
    return new Ok(this.chapterNos.map((chapterNo) => new Chapter({ bookNo, chapterNo })));
  }

  async getChapterContent(bookNo: number, chapterNo: number): Promise<Result<ChapterContent>> {
    this.asked.push(`content ${bookNo}/${chapterNo}`);
    const content = this.contents.get(chapterNo);
    return content ? new Ok(content) : new Err(new Error('not found'));
  }

  /** Contents are answered only once the returned function is called. */
  holdContents(): () => void {
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const answer = this.getChapterContent.bind(this);
    this.getChapterContent = async (bookNo, chapterNo) => {
      await released;
      return answer(bookNo, chapterNo);
    };
    return release;
  }

  /** Chapter `chapterNo` served with the HTML of `paragraphs`. */
  serve(chapterNo: number, paragraphs: string[], fields: { isPaid?: boolean } = {}): void {
    this.contents.set(
      chapterNo,
      new ChapterContent({
        chapterNo,
        chapterName: `第${chapterNo}章`,
        content: paragraphs.map((p) => `<p>${p}</p>`).join(''),
        isPaid: fields.isPaid ?? false,
        purchased: false,
      }),
    );
  }
}

/** A chapter of a book, as the chapter reader feeds it. */
export function chapterFeed(text: string, fields: Partial<TtsChapterFeed> = {}): TtsChapterFeed {
  return {
    title: '第一章',
    text,
    bookNo: 7,
    chapterNo: 1,
    bookTitle: '书名',
    coverUrl: null,
    articleNo: null,
    ...fields,
  };
}

/** An article, as the article reader feeds it. */
export function articleFeed(text: string, articleNo = 30001): TtsChapterFeed {
  return {
    title: '巷口的桂花',
    text,
    bookNo: articleNo,
    chapterNo: 1,
    bookTitle: '巷口的桂花',
    coverUrl: null,
    articleNo,
  };
}

/** Lets every pending stream event and the work it starts run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A listening view model over fakes, with the messages it published. */
export function makeTtsViewModel(fallbackIds: string[] = []) {
  const speech = new FakeSpeech();
  const pipeline = new FakePipeline();
  const choices = new FakeVoiceChoices();
  const chapters = new FakeChapters();
  const scheduler = new FakeScheduler();
  const cache = { cleared: 0, clearAll: async () => void (cache.cleared += 1) };
  const viewModel = new TtsViewModel(
    choices,
    chapters,
    pipeline,
    { ttsVoiceFallbackIds: new Set(fallbackIds) },
    { speech, scheduler, cache },
  );
  const messages: string[] = [];
  viewModel.errorEvents.listen((text) => messages.push(text));
  let ticks = 0;
  viewModel.tickStream.listen(() => (ticks += 1));
  return {
    viewModel,
    speech,
    pipeline,
    choices,
    chapters,
    scheduler,
    cache,
    messages,
    get ticks() {
      return ticks;
    },
  };
}
