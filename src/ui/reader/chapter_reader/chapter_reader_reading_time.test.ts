import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../../../platform/lifecycle_fake';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { PageSlice } from '../utils/page_slice';
import type { RichPage } from '../utils/rich_page';
import { ChapterReaderReadingTime, type ReadingTimeHost } from './chapter_reader_reading_time';

/** The app-wide metrics as the reading time tells them, in order. */
function fakeMetrics(calls: string[]): ReadingTimeHost['metrics'] {
  return {
    bindReadSession: (scroll, _reporter, pageSamples) =>
      calls.push(`bind:${scroll === null ? 'pages' : 'scroll'}:${pageSamples}`),
    unbindReadSession: () => calls.push('unbind'),
    seedFlatPageIndex: () => calls.push('seed'),
    onReadingSeconds: (seconds) => calls.push(`seconds:${seconds}`),
    onFlatPageChanged: (next, old, chars, followsSpeech) =>
      calls.push(`page:${old}->${next}:${chars}:${followsSpeech}`),
    pauseReading: () => calls.push('pause'),
    resumeReading: () => calls.push('resume'),
  };
}

function readingTime(options: { pageTurnMode?: boolean } = {}) {
  const calls: string[] = [];
  const sent: [string, number][] = [];
  const flushes: number[] = [];
  const scheduler = new FakeScheduler();
  const lifecycle = new FakeAppLifecycle();
  const host = {
    scheduler,
    bookRepository: {
      reportReadDuration: async (readId: string, seconds: number) => {
        sent.push([readId, seconds]);
        return undefined as never;
      },
    },
    metrics: fakeMetrics(calls),
    lifecycle,
    durationSync: { flush: async () => void flushes.push(scheduler.now()) },
    currentReadId: 'r1' as string | null,
    menuVisible: false,
    settingsVisible: false,
    pageTurnMode: options.pageTurnMode ?? true,
    scrollCharOffset: () => 120,
    programmaticMove: false,
  };
  return { host, calls, sent, flushes, part: new ChapterReaderReadingTime(host) };
}

describe('reading time', () => {
  it('pauses once while the menu or the settings panel covers the page, and resumes once', () => {
    const { host, calls, part } = readingTime();
    const step = (menu: boolean, settings: boolean) => {
      host.menuVisible = menu;
      host.settingsVisible = settings;
      part.onReaderChanged();
    };
    step(true, false);
    step(true, true);
    step(false, true);
    step(false, false);
    expect(calls).toEqual(['pause', 'resume']);
  });

  it.each([
    {
      name: 'page modes sample pages and seed the page',
      pageTurnMode: true,
      want: ['bind:pages:true', 'seed'],
    },
    {
      name: 'scroll mode samples the scroll offset',
      pageTurnMode: false,
      want: ['bind:scroll:false'],
    },
  ])('binds the session once the reporter runs: $name', ({ pageTurnMode, want }) => {
    const { calls, part } = readingTime({ pageTurnMode });
    part.bindSession();
    expect(calls).toEqual([]);
    part.startReporter();
    part.bindSession();
    expect(calls).toEqual(want);
  });

  it('sends what is pending when the app leaves, and drains the outbox when it returns', async () => {
    const { host, sent, flushes, part } = readingTime();
    part.startReporter();
    part.observeLifecycle();
    host.scheduler.advance(10_000);
    await Promise.resolve();
    const reported = sent.length;
    expect(part.reporter!.pending).toBeGreaterThan(0);
    host.lifecycle.emit('paused');
    await Promise.resolve();
    expect(part.reporter!.pending).toBe(0);
    expect(sent.length).toBe(reported + 1);
    host.lifecycle.emit('resumed');
    expect(flushes).toHaveLength(1);
    part.stopObservingLifecycle();
    host.lifecycle.emit('resumed');
    expect(flushes).toHaveLength(1);
  });

  it('samples the page left with its characters, telling a move of its own apart', () => {
    const { host, calls, part } = readingTime();
    const page = new PageSlice({
      page: {
        blocks: [],
        blockStarts: [0, 50],
        blockEnds: [40, 90],
        blockIndices: [0, 1],
        title: null,
      } as never as RichPage,
      chapterIndex: 0,
      pageInChapter: 0,
      chapterPageCount: 2,
      chapterName: '第一章',
    });
    part.samplePage(0, 1, [page]);
    host.programmaticMove = true;
    part.samplePage(0, 1, [page]);
    part.samplePage(5, 6, [page]);
    // The page's span of the chapter text, 0 to 90.
    expect(calls).toEqual(['page:0->1:90:false', 'page:0->1:90:true']);
  });

  it('runs a sheet with the counting paused, and resumes when it fails', async () => {
    const { calls, part } = readingTime();
    await expect(part.runPaused(async () => Promise.reject(new Error('gone')))).rejects.toThrow();
    expect(calls).toEqual(['pause', 'resume']);
  });
});
