import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TtsInterruptionEvent } from '../../../data/services/local/system_tts_service';
import { TtsAudioHandlerBootstrap } from '../../../data/services/local/tts_audio_handler';
import { captureLogs } from '../../../platform/logger';
import { FakeMediaSession } from '../../../platform/media_session_fake';
import {
  OTHER_VOICE,
  ZH_VOICE,
  articleFeed,
  chapterFeed,
  makeTtsViewModel,
  settle,
} from './testing/tts_fakes';
import type { PaywallListening } from '../chapter_reader/chapter_reader_paid_chapters';
import type { ScrollListening } from '../chapter_reader/chapter_reader_scroll';
import { TTS_ENGINE_MISSING_MESSAGE, type TtsReaderBridge } from './tts_view_model';

/** Ten sentences "句0。" … "句9。", each three code units long. */
const TEN = Array.from({ length: 10 }, (_, i) => `句${i}。`).join('');

let media: FakeMediaSession;
beforeEach(() => {
  media = new FakeMediaSession();
  TtsAudioHandlerBootstrap.configure(media);
});
afterEach(() => TtsAudioHandlerBootstrap.resetForTest());

/** A session over fakes; `direct` makes it speak without the pipeline. */
async function listening({ direct = false, text = TEN, offset = 0, chapterNos = [1, 2, 3] } = {}) {
  const t = makeTtsViewModel();
  t.speech.canSynthesizeToFile = !direct;
  t.chapters.chapterNos = chapterNos;
  await t.viewModel.start(chapterFeed(text), offset);
  await settle();
  return t;
}

describe('TtsViewModel: start-up', () => {
  it('reads the saved speed and the default voice once; a second call waits for the first run', async () => {
    const t = makeTtsViewModel();
    t.choices.savedSpeed = 1.5;
    let open = () => undefined as void;
    t.speech.initGate = new Promise<void>((resolve) => (open = resolve));
    t.speech.engineReady = true;
    const first = t.viewModel.init();
    let secondDone = false;
    const second = t.viewModel.init().then(() => (secondDone = true));
    await settle();
    expect(secondDone).toBe(false);
    open();
    await Promise.all([first, second]);
    expect(t.viewModel.engineAvailable).toBe(true);
    expect(t.viewModel.currentVoice).toBe(ZH_VOICE);
    expect(t.viewModel.speed).toBe(1.5);
    expect(t.viewModel.voicesLoaded).toBe(true);
    await t.viewModel.init();
    expect(t.speech.log).toEqual(['init', 'setSpeed 1.5', 'setVoice zh#f1']);
  });

  it('is the session the chapter reader reads (scroll following and the paywall)', () => {
    const { viewModel } = makeTtsViewModel();
    const scroll: ScrollListening = viewModel;
    const paywall: PaywallListening = viewModel;
    expect([scroll.isActive, scroll.chapterNo, paywall.paywallChapterNo]).toEqual([
      false,
      null,
      null,
    ]);
  });

  it('without an engine only marks the voices as loaded', async () => {
    const t = makeTtsViewModel();
    t.speech.engineReady = false;
    await t.viewModel.init();
    expect([t.viewModel.engineAvailable, t.viewModel.voicesLoaded]).toEqual([false, true]);
    expect(t.viewModel.voices).toEqual([]);
  });

  it.each([
    ['a voice that can be synthesised to files', [], true, true],
    ['a listed fallback voice', ['zh#f1'], true, false],
    ['an engine that only speaks (a browser voice)', [], false, false],
  ])('chooses the path: %s', async (_name, fallbackIds, files, pipeline) => {
    const t = makeTtsViewModel(fallbackIds);
    t.speech.canSynthesizeToFile = files;
    await t.viewModel.start(chapterFeed(TEN), 0);
    expect(t.viewModel.usesPipeline).toBe(pipeline);
    expect(t.pipeline.loads.length).toBe(pipeline ? 1 : 0);
    expect(t.speech.batches.length).toBe(pipeline ? 0 : 1);
  });

  it('starts at the sentence of the offset, loads the chapter list and shows the notification', async () => {
    const t = await listening({ offset: 4 });
    expect(t.pipeline.log.slice(0, 2)).toEqual(['load 7/1 from 2 zh#f1 1', 'play']);
    expect(t.viewModel.isActive).toBe(true);
    expect(t.viewModel.isPlaying).toBe(true);
    expect(t.viewModel.currentIndex).toBe(2);
    expect(t.chapters.asked).toEqual(['list 7']);
    expect(media.lastItem?.id).toBe('tts-7-1');
    expect(t.viewModel.hasNext).toBe(true);
    expect(t.viewModel.hasPrev).toBe(false);
  });

  it('an article loads no chapter list', async () => {
    const t = makeTtsViewModel();
    await t.viewModel.start(articleFeed('文章第一句。'), 0);
    await settle();
    expect(t.chapters.asked).toEqual([]);
    expect(t.viewModel.articleNo).toBe(30001);
  });
});

describe('TtsViewModel: failures end the session', () => {
  it.each([
    ['an empty chapter', { text: '  \n ' }, '当前章节内容为空，已停止听书'],
    [
      'direct speech without an engine',
      { direct: true, noEngine: true },
      TTS_ENGINE_MISSING_MESSAGE,
    ],
    [
      'a pipeline that cannot prepare the chapter',
      { loadFails: true },
      '音频合成失败，请尝试切换音色',
    ],
  ])('%s', async (_name, setup, message) => {
    const t = makeTtsViewModel();
    const s = setup as { text?: string; direct?: boolean; noEngine?: boolean; loadFails?: boolean };
    t.speech.canSynthesizeToFile = !s.direct;
    if (s.loadFails) t.pipeline.loadAnswer = false;
    await t.viewModel.init();
    if (s.noEngine) t.speech.engineReady = false;
    await t.viewModel.start(chapterFeed(s.text ?? TEN), 0);
    await settle();
    expect(t.messages).toEqual([message]);
    expect(t.viewModel.isActive).toBe(false);
    expect(t.cache.cleared).toBe(1);
    // A session that ended at once starts no notification and asks for no list.
    expect(media.log).toEqual([]);
    expect(t.chapters.asked).toEqual([]);
  });

  it("passes the engine's and the pipeline's errors on unchanged, and goes on", async () => {
    const t = await listening();
    t.speech.fail('引擎忙');
    t.pipeline.fail('音频加载失败：坏文件');
    await settle();
    expect(t.messages).toEqual(['引擎忙', '音频加载失败：坏文件']);
    expect(t.viewModel.isActive).toBe(true);
  });

  it('a load overtaken by a newer chapter reports nothing', async () => {
    const t = makeTtsViewModel();
    let release = (_answer: boolean) => undefined as void;
    t.pipeline.load = async (bookNo, chapterNo) => {
      t.pipeline.log.push(`load ${bookNo}/${chapterNo}`);
      if (chapterNo === 1) return new Promise<boolean>((resolve) => (release = resolve));
      return true;
    };
    const starting = t.viewModel.start(chapterFeed(TEN), 0);
    await settle();
    await t.viewModel.feedChapter(chapterFeed(TEN, { chapterNo: 2 }));
    release(false);
    await starting;
    expect(t.messages).toEqual([]);
    expect(t.viewModel.isActive).toBe(true);
    expect(t.viewModel.chapterNo).toBe(2);
  });
});

describe('TtsViewModel: sentences and positions', () => {
  it('follows the pipeline: its index, busy and play state, one tick per report', async () => {
    const t = await listening();
    const before = t.ticks;
    t.pipeline.reach(3);
    expect(t.viewModel.currentIndex).toBe(3);
    expect(t.viewModel.currentSentence).toEqual({ start: 9, end: 12, text: '句3。' });
    expect(t.ticks - before).toBe(0);
    await settle();
    expect(t.ticks - before).toBe(1);
  });

  it('on the pipeline the spoken position moves inside the sentence, short of its end', async () => {
    const t = makeTtsViewModel();
    const text = `${'甲'.repeat(99)}。${'乙'.repeat(39)}。`;
    await t.viewModel.start(chapterFeed(text), 100);
    expect(t.viewModel.currentSentence).toMatchObject({ start: 100, end: 140 });
    t.pipeline.charProgressInSentence = 0.5;
    expect(t.viewModel.currentSpokenCharPosition).toBe(120);
    t.pipeline.charProgressInSentence = 0.99;
    expect(t.viewModel.currentSpokenCharPosition).toBe(138);
  });

  it('speaks directly one utterance per sentence and follows their starts', async () => {
    const t = await listening({ direct: true, offset: 3 });
    expect(t.speech.batches).toEqual([
      ['句1。', '句2。', '句3。', '句4。', '句5。', '句6。', '句7。', '句8。', '句9。'],
    ]);
    expect(t.viewModel.currentSpokenCharPosition).toBe(-1);
    t.speech.begin();
    await settle();
    expect(t.viewModel.currentIndex).toBe(1);
    expect(t.viewModel.currentSpokenCharPosition).toBe(3);
    t.speech.complete();
    t.speech.begin();
    t.speech.progressTo(1);
    await settle();
    expect(t.viewModel.currentIndex).toBe(2);
    expect(t.viewModel.isActive).toBe(true);
  });

  it('ignores completions while utterances remain; the last one ends the chapter', async () => {
    const t = await listening({ direct: true, text: '一。二。三。', chapterNos: [1] });
    for (let i = 0; i < 3; i++) {
      t.speech.begin();
      await settle();
      if (i < 2) {
        t.speech.complete();
        await settle();
        expect(t.viewModel.isActive).toBe(true);
      }
    }
    t.speech.complete();
    await settle();
    expect(t.messages).toEqual(['已读完最后一章']);
    expect(t.viewModel.isActive).toBe(false);
  });

  it('seeks within the chapter: kept to the list, spoken at once only while playing', async () => {
    const t = await listening();
    await t.viewModel.seekToSentence(99);
    expect(t.viewModel.currentIndex).toBe(9);
    expect(t.pipeline.log.at(-1)).toBe('seek 9');

    const d = await listening({ direct: true });
    await d.viewModel.togglePlayPause();
    await d.viewModel.seekToSentence(4);
    expect(d.speech.batches).toHaveLength(1);
    await d.viewModel.togglePlayPause();
    expect(d.speech.batches[1]?.[0]).toBe('句4。');
  });

  it('keeps the speed to 0.5..2.0 and reads on at it', async () => {
    const t = await listening();
    await t.viewModel.setSpeed(3);
    expect(t.viewModel.speed).toBe(2.0);
    await t.viewModel.setSpeed(0.25);
    expect(t.viewModel.speed).toBe(0.5);
    expect(t.choices.applied).toEqual(['speed 2', 'speed 0.5']);
    expect(t.pipeline.log.filter((l) => l.startsWith('apply'))).toEqual([
      'apply zh#f1 2',
      'apply zh#f1 0.5',
    ]);
  });

  it('a voice of the other path restarts the chapter from its first sentence', async () => {
    const t = makeTtsViewModel(['zh#m1']);
    await t.viewModel.start(chapterFeed(TEN), 12);
    await t.viewModel.setVoice(OTHER_VOICE);
    expect(t.viewModel.usesPipeline).toBe(false);
    expect(t.pipeline.log).toContain('stop');
    expect(t.speech.batches[0]?.[0]).toBe('句0。');
    await t.viewModel.setVoice(ZH_VOICE);
    expect(t.viewModel.usesPipeline).toBe(true);
    expect(t.pipeline.log.at(-2)).toBe('load 7/1 from 0 zh#f1 1');
    expect(t.choices.applied).toEqual(['voice zh#m1', 'voice zh#f1']);
  });
});

describe('TtsViewModel: chapter flow', () => {
  it('goes on through a bound reader, and ends when it cannot turn', async () => {
    const t = await listening();
    const turns: string[] = [];
    let answer = true;
    const bridge: TtsReaderBridge = {
      hasNext: () => true,
      hasPrev: () => true,
      goNext: async () => {
        turns.push('next');
        return answer;
      },
      goPrev: async () => true,
    };
    t.viewModel.bindReader(bridge);
    t.pipeline.endChapter();
    await settle();
    expect(turns).toEqual(['next']);
    expect([t.viewModel.isActive, t.viewModel.isBusy, t.viewModel.currentIndex]).toEqual([
      true,
      true,
      -1,
    ]);
    answer = false;
    t.pipeline.endChapter();
    await settle();
    expect(t.viewModel.isActive).toBe(false);
    expect(t.messages).toEqual([]);
  });

  it('without a reader fetches the next chapter, parses it and reads it from the start', async () => {
    const t = await listening();
    t.chapters.serve(2, ['第二章第一句。第二句。', '新段落']);
    t.pipeline.endChapter();
    await settle();
    expect(t.viewModel.chapterNo).toBe(2);
    expect(t.viewModel.chapterTitle).toBe('第2章');
    expect(t.viewModel.chapterText).toBe('第二章第一句。第二句。\n新段落');
    expect(t.pipeline.loads.at(-1)).toEqual({
      bookNo: 7,
      chapterNo: 2,
      sentences: ['第二章第一句。', '第二句。', '新段落'],
      start: 0,
    });
    expect(t.viewModel.hasPrev).toBe(true);
    expect(t.viewModel.isBusy).toBe(false);
  });

  it.each([
    ['the last chapter', { chapterNos: [1] }, ['已读完最后一章'], []],
    [
      'a chapter list that cannot be loaded',
      { listFails: true },
      ['获取章节列表失败'],
      ['加载失败，听书已停止'],
    ],
    ['a chapter that cannot be loaded', {}, ['加载章节失败'], ['加载失败，听书已停止']],
    [
      'a paid next chapter',
      { paid: true },
      ['该章节需要订阅，请进入阅读页购买后再继续听书'],
      ['本章为付费章节，听书已停止'],
    ],
    ['an empty next chapter', { empty: true }, ['章节内容为空'], ['加载失败，听书已停止']],
  ])('at a chapter end, %s ends the session', async (_name, setup, messages, spoken) => {
    const s = setup as {
      chapterNos?: number[];
      listFails?: boolean;
      paid?: boolean;
      empty?: boolean;
    };
    const t = await listening({ chapterNos: s.chapterNos });
    if (s.listFails) {
      t.chapters.listFails = true;
      await t.viewModel.feedChapter(chapterFeed(TEN, { bookNo: 8 }));
    }
    if (s.paid) t.chapters.serve(2, ['付费内容。'], { isPaid: true });
    if (s.empty) t.chapters.serve(2, ['  ']);
    t.pipeline.endChapter();
    await settle();
    expect(t.messages).toEqual(messages);
    expect(t.speech.announcements).toEqual(spoken);
    expect(t.viewModel.isActive).toBe(false);
  });

  it("an article's end ends the session without a message or a chapter list", async () => {
    const t = makeTtsViewModel();
    await t.viewModel.start(articleFeed('只有一句。'), 0);
    t.viewModel.bindReader({
      hasNext: () => false,
      hasPrev: () => false,
      goNext: async () => false,
      goPrev: async () => false,
    });
    t.pipeline.endChapter();
    await settle();
    expect(t.viewModel.isActive).toBe(false);
    expect(t.messages).toEqual([]);
    expect(t.chapters.asked).toEqual([]);
  });

  it('"听完本章" ends at the chapter end instead of moving on, and is cleared', async () => {
    const t = await listening();
    t.chapters.serve(2, ['下一章。']);
    t.viewModel.setSleepTimer(0, true);
    expect(t.viewModel.sleepAtChapterEnd).toBe(true);
    t.pipeline.endChapter();
    await settle();
    expect(t.viewModel.isActive).toBe(false);
    expect(t.viewModel.sleepAtChapterEnd).toBe(false);
    expect(t.chapters.asked).not.toContain('content 7/2');
  });

  it('skipPrev on the first chapter only says so; the chapter plays on', async () => {
    const t = await listening();
    t.pipeline.reach(4);
    await t.viewModel.skipPrev();
    expect(t.messages).toEqual(['已是第一章']);
    expect(t.viewModel.isActive).toBe(true);
    expect(t.speech.announcements).toEqual([]);
    t.pipeline.reach(5);
    expect(t.viewModel.currentIndex).toBe(5);
  });

  it('a manual skip through a bound reader stops playback and asks it to turn', async () => {
    const t = await listening();
    const turns: string[] = [];
    t.viewModel.bindReader({
      hasNext: () => true,
      hasPrev: () => false,
      goNext: async () => (turns.push('next'), false),
      goPrev: async () => (turns.push('prev'), true),
    });
    await t.viewModel.skipPrev();
    expect(turns).toEqual([]);
    await t.viewModel.skipNext();
    expect(turns).toEqual(['next']);
    expect(t.pipeline.log).toContain('stop');
    expect(t.viewModel.isBusy).toBe(false);
    expect(t.viewModel.isActive).toBe(true);
  });

  it('holds at a paywall until the chapter is fed again, or ends with the announcement', async () => {
    const t = await listening();
    await t.viewModel.pauseForPaywall(2);
    expect([t.viewModel.isActive, t.viewModel.isPlaying, t.viewModel.paywallChapterNo]).toEqual([
      true,
      false,
      2,
    ]);
    expect([t.viewModel.sentences, t.viewModel.chapterNo]).toEqual([[], 2]);
    await t.viewModel.feedChapter(chapterFeed('买好了。', { chapterNo: 2 }));
    expect(t.viewModel.paywallChapterNo).toBeNull();
    await t.viewModel.pauseForPaywall(3);
    await t.viewModel.exitWithAnnouncement('本章为付费章节，听书已停止');
    expect(t.speech.announcements).toEqual(['本章为付费章节，听书已停止']);
    expect(t.viewModel.isActive).toBe(false);
  });
});

describe('TtsViewModel: a reader-less skip', () => {
  it('on the pipeline, a chapter end while the skip runs neither ends the session nor jumps again', async () => {
    const t = await listening();
    const serve = t.chapters.holdContents();
    t.chapters.serve(2, ['第二章。']);
    const skipping = t.viewModel.skipNext();
    await settle();
    t.pipeline.endChapter();
    await settle();
    expect(t.viewModel.isActive).toBe(true);
    serve();
    await skipping;
    expect(t.viewModel.chapterNo).toBe(2);
    expect(t.chapters.asked.filter((a) => a.startsWith('content'))).toEqual(['content 7/2']);
    expect(t.viewModel.isPlaying).toBe(true);
  });
});

describe('TtsViewModel: a jump that outlives its session', () => {
  it('a chapter arriving after exit is not taken over', async () => {
    const t = await listening();
    const serve = t.chapters.holdContents();
    t.chapters.serve(2, ['第二章。']);
    const skipping = t.viewModel.skipNext();
    await settle();
    await t.viewModel.exit();
    serve();
    await skipping;
    expect([t.viewModel.isActive, t.viewModel.bookNo, t.viewModel.chapterNo]).toEqual([
      false,
      null,
      null,
    ]);
    expect(t.pipeline.loads).toHaveLength(1);
    expect(t.messages).toEqual([]);
  });
});

describe('TtsViewModel: direct speech across a reader-less skip', () => {
  it("ignores the old chapter's completions while the jump runs, and reads the new chapter", async () => {
    const t = await listening({ direct: true });
    const serve = t.chapters.holdContents();
    t.chapters.serve(2, ['新的一章。']);
    t.speech.begin();
    await settle();
    const skipping = t.viewModel.skipNext();
    await settle();
    // The engine still finishes what it had queued of chapter 1.
    t.speech.complete();
    t.speech.complete();
    await settle();
    expect(t.viewModel.isActive).toBe(true);
    serve();
    await skipping;
    expect(t.viewModel.chapterNo).toBe(2);
    expect(t.speech.batches.at(-1)).toEqual(['新的一章。']);
  });

  it('after a failed skip while playing speaks again from the sentence it was at', async () => {
    const t = await listening({ direct: true, chapterNos: [1] });
    for (let i = 0; i < 3; i++) t.speech.begin();
    await settle();
    expect(t.viewModel.currentIndex).toBe(2);
    await t.viewModel.skipNext();
    expect(t.messages).toEqual(['已读完最后一章']);
    expect(t.viewModel.currentIndex).toBe(2);
    expect(t.speech.batches.at(-1)?.[0]).toBe('句2。');
    // The replaced queue ends the chapter only after its own last sentence.
    t.speech.complete();
    await settle();
    expect(t.viewModel.isActive).toBe(true);
  });
});

describe('TtsViewModel: sleep timer, interruptions and exit', () => {
  it('counts 15 minutes down by the second and ends the session at the 900th tick', async () => {
    const t = await listening();
    t.viewModel.setSleepTimer(15, false);
    expect([t.viewModel.sleepTotalSeconds, t.viewModel.sleepRemainingSeconds]).toEqual([900, 900]);
    t.scheduler.advance(1000);
    expect(t.viewModel.sleepRemainingSeconds).toBe(899);
    t.scheduler.advance(898_000);
    expect(t.viewModel.sleepRemainingSeconds).toBe(1);
    expect(t.viewModel.isActive).toBe(true);
    t.scheduler.advance(1000);
    await settle();
    expect(t.viewModel.isActive).toBe(false);
    expect([t.viewModel.sleepTotalSeconds, t.viewModel.sleepRemainingSeconds]).toEqual([0, 0]);
    expect(t.scheduler.pendingTimerCount).toBe(0);
  });

  it('"不开启" cancels a running countdown', async () => {
    const t = await listening();
    t.viewModel.setSleepTimer(30, false);
    t.viewModel.setSleepTimer(0, false);
    expect(t.scheduler.pendingTimerCount).toBe(0);
    t.scheduler.advance(31 * 60_000);
    await settle();
    expect(t.viewModel.isActive).toBe(true);
  });

  it.each([
    ['pipeline', false],
    ['direct speech', true],
  ])(
    'on the %s a call pauses, and its end resumes at the same sentence only if it was playing',
    async (_path, direct) => {
      const t = await listening({ direct });
      if (direct) {
        for (let i = 0; i < 4; i++) t.speech.begin();
      } else {
        t.pipeline.reach(3);
      }
      await settle();
      t.speech.interrupt(TtsInterruptionEvent.begin);
      await settle();
      expect([t.viewModel.isPlaying, t.viewModel.currentIndex]).toEqual([false, 3]);
      t.speech.interrupt(TtsInterruptionEvent.end);
      await settle();
      expect([t.viewModel.isPlaying, t.viewModel.currentIndex]).toEqual([true, 3]);
      if (direct) expect(t.speech.batches.at(-1)?.[0]).toBe('句3。');
      else expect(t.pipeline.log.slice(-2)).toEqual(['pause', 'play']);

      await t.viewModel.togglePlayPause();
      t.speech.interrupt(TtsInterruptionEvent.begin);
      t.speech.interrupt(TtsInterruptionEvent.end);
      await settle();
      expect(t.viewModel.isPlaying).toBe(false);
    },
  );

  it('unplugged headphones pause for good; play resumes', async () => {
    const t = await listening();
    t.speech.interrupt(TtsInterruptionEvent.becomingNoisy);
    await settle();
    expect(t.viewModel.isPlaying).toBe(false);
    t.speech.interrupt(TtsInterruptionEvent.end);
    await settle();
    expect(t.viewModel.isPlaying).toBe(false);
    await t.viewModel.togglePlayPause();
    expect(t.viewModel.isPlaying).toBe(true);
    expect(t.pipeline.log.at(-1)).toBe('play');
  });

  it('exit clears the session but keeps the voice, speed and reader', async () => {
    const t = await listening();
    const bridge: TtsReaderBridge = {
      hasNext: () => false,
      hasPrev: () => false,
      goNext: async () => false,
      goPrev: async () => false,
    };
    t.viewModel.bindReader(bridge);
    t.viewModel.setSleepTimer(15, true);
    await t.viewModel.exit();
    await settle();
    expect(t.viewModel.isActive).toBe(false);
    expect([t.viewModel.bookNo, t.viewModel.chapterNo, t.viewModel.sentences]).toEqual([
      null,
      null,
      [],
    ]);
    expect([t.viewModel.sleepAtChapterEnd, t.scheduler.pendingTimerCount]).toEqual([false, 0]);
    expect([t.viewModel.currentVoice, t.viewModel.readerBridge]).toEqual([ZH_VOICE, bridge]);
    expect(t.speech.log).toContain('releaseAudioFocus');
    expect(media.log).toEqual(['start', 'stop']);
    expect(t.cache.cleared).toBe(1);
  });

  it('an idle exit still clears the cache and stops the media service', async () => {
    const t = makeTtsViewModel();
    await TtsAudioHandlerBootstrap.ensure();
    await t.viewModel.exit();
    await settle();
    expect(t.cache.cleared).toBe(1);
    expect(media.log).toEqual(['start', 'stop']);
  });

  it('a notification that cannot start is logged and listening goes on', async () => {
    media.failStart = new Error('no service');
    const logs = captureLogs();
    const t = await listening();
    logs.stop();
    expect(logs.lines).toContain('[TtsViewModel] attach audio handler failed: Error: no service');
    expect(t.viewModel.isPlaying).toBe(true);
  });

  it('dispose detaches the notification and closes the streams', async () => {
    const t = await listening();
    let done = 0;
    t.viewModel.tickStream.listen(
      () => undefined,
      () => (done += 1),
    );
    t.viewModel.dispose();
    await settle();
    expect(TtsAudioHandlerBootstrap.handlerIfStarted?.attached).toBeNull();
    expect(done).toBe(1);
    t.pipeline.reach(5);
    expect(t.viewModel.currentIndex).not.toBe(5);
  });
});
