import { BroadcastStreamController } from '../../../../utils/broadcast_stream';
import { ChangeNotifier } from '../../../../utils/change_notifier';
import {
  sentenceIndexForCharOffset,
  splitSentences,
  type TtsSentence,
} from '../../tts/tts_sentences';
import type { TtsChapterFeed, TtsReaderBridge } from '../../tts/tts_view_model';
import type { ChapterTtsSession } from '../chapter_reader_tts_listening';

/**
 * The app's listening session as a script: it takes the feeds it is given (splitting their
 * text into sentences as the real one does), records every call, and moves to the sentence or
 * the spoken position a test names (`speak`, `tick`).
 */
export class FakeTtsSession extends ChangeNotifier implements ChapterTtsSession {
  isActive = false;
  isPlaying = false;
  bookNo: number | null = null;
  chapterNo: number | null = null;
  articleNo: number | null = null;
  engineAvailable = true;
  paywallChapterNo: number | null = null;
  readerBridge: TtsReaderBridge | null = null;
  currentIndex = -1;
  currentSpokenCharPosition = -1;
  sentences: readonly TtsSentence[] = [];
  text = '';
  readonly calls: string[] = [];
  readonly #ticks = new BroadcastStreamController<void>();

  get tickStream() {
    return this.#ticks.stream;
  }

  get currentSentence(): TtsSentence | null {
    return this.sentences[this.currentIndex] ?? null;
  }

  async init(): Promise<void> {
    this.calls.push('init');
  }

  bindReader(bridge: TtsReaderBridge | null): void {
    this.readerBridge = bridge;
    this.calls.push(bridge === null ? 'unbind' : 'bind');
  }

  async start(feed: TtsChapterFeed, charOffset: number): Promise<void> {
    this.calls.push(`start ${feed.chapterNo}@${charOffset}`);
    this.isActive = true;
    this.isPlaying = true;
    this.take(feed, charOffset);
  }

  async feedChapter(
    feed: TtsChapterFeed,
    { initialCharOffset = 0 }: { initialCharOffset?: number } = {},
  ): Promise<void> {
    this.calls.push(`feed ${feed.chapterNo}@${initialCharOffset}`);
    this.take(feed, initialCharOffset);
  }

  /** A session of another book, or of an article (its number carried as the book's too). */
  runElsewhere({ bookNo, articleNo = null }: { bookNo: number; articleNo?: number | null }): void {
    this.take(
      {
        title: '',
        text: '别处的第一句。别处的第二句。',
        bookNo,
        chapterNo: 1,
        bookTitle: null,
        coverUrl: null,
        articleNo,
      },
      0,
    );
    this.isActive = true;
    this.isPlaying = true;
    this.notifyListeners();
  }

  private take(feed: TtsChapterFeed, offset: number): void {
    this.bookNo = feed.bookNo;
    this.chapterNo = feed.chapterNo;
    this.articleNo = feed.articleNo;
    this.text = feed.text;
    this.sentences = splitSentences(feed.text);
    this.currentIndex = sentenceIndexForCharOffset(this.sentences, offset);
    this.currentSpokenCharPosition = this.currentSentence?.start ?? -1;
    this.paywallChapterNo = null;
    this.notifyListeners();
  }

  async exit(): Promise<void> {
    this.calls.push('exit');
    this.isActive = false;
    this.isPlaying = false;
    this.bookNo = null;
    this.chapterNo = null;
    this.articleNo = null;
    this.sentences = [];
    this.currentIndex = -1;
    this.notifyListeners();
  }

  async exitWithAnnouncement(text: string): Promise<void> {
    this.calls.push(`announce ${text}`);
    await this.exit();
  }

  async pauseForPaywall(chapterNo: number): Promise<void> {
    this.calls.push(`paywall ${chapterNo}`);
    this.isPlaying = false;
    this.sentences = [];
    this.currentIndex = -1;
    this.chapterNo = chapterNo;
    this.paywallChapterNo = chapterNo;
    this.notifyListeners();
  }

  /** Reading reaches sentence `index`: its start is spoken. */
  speak(index: number): void {
    this.currentIndex = index;
    this.currentSpokenCharPosition = this.sentences[index]?.start ?? -1;
    this.notifyListeners();
    this.#ticks.add();
  }

  /** The spoken position moves inside the sentence (a tick of playback). */
  tick(position: number): void {
    this.currentSpokenCharPosition = position;
    this.#ticks.add();
  }

  /** The index of the first sentence starting at or after `offset`. */
  sentenceAt(offset: number): number {
    return sentenceIndexForCharOffset(this.sentences, offset);
  }
}
