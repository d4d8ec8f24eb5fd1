import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openHarness, setUpBrowser } from './support/browser.ts';

type ListeningModule = typeof import('./harness/listening_engine_harness.ts');

const session = setUpBrowser();
let page: Page;

beforeEach(async () => {
  ({ page } = session());
  await openHarness(page);
});

function call<K extends keyof ListeningModule>(
  name: K,
  ...args: Parameters<ListeningModule[K]>
): Promise<Awaited<ReturnType<ListeningModule[K]>>> {
  return page.evaluate(
    async ([fn, rest]) => {
      const m = (await window.harness.load('listening_engine')) as Record<
        string,
        (...a: unknown[]) => unknown
      >;
      return m[fn as string]!(...(rest as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<ListeningModule[K]>>>;
}

/** Twelve short sentences, as the reader cuts a chapter. */
const CHAPTER = Array.from({ length: 12 }, (_, i) => `第${i + 1}句话。`);

describe('listening in the browser', () => {
  it('the timing engine speaks a batch: start, progress and completion of each text in order', async () => {
    const { ready, voices, events } = await call(
      'speakBatchWithTimingEngine',
      ['天色已晚。', '明日再会。'],
      2.0,
    );
    expect(ready).toBe(true);
    expect(voices).toEqual(['folia.timing:zh-CN 计时朗读']);
    const kinds = events.map((e) => e.replace(/^\d+ /, '').replace(/ .*/, ''));
    expect(kinds[0]).toBe('start');
    expect(kinds.filter((k) => k === 'completion')).toHaveLength(2);
    expect(kinds).not.toContain('error');
    // Each text: a start, its words, a completion, and only then the next.
    const second = kinds.indexOf('start', 1);
    expect(kinds.slice(0, second)).toContain('progress');
    expect(kinds[second - 1]).toBe('completion');
    expect(kinds.slice(second + 1, -1)).toContain('progress');
    expect(kinds[kinds.length - 1]).toBe('completion');
    // The words are reached at the pace of the speed: five marks of 100 ms each per text.
    const times = events.map((e) => Number(e.split(' ')[0]));
    expect(times[second]! - times[0]!).toBeGreaterThanOrEqual(450);
  });

  it('plays a synthesised chapter through the player to one chapter end, then replays a cached sentence', async () => {
    const played = await call('playChapter', CHAPTER, 2.0, 30_000);
    expect(played.errors).toEqual([]);
    expect(played.loaded).toBe(true);
    expect(played.seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(played.chapterEnds).toBe(1);
    expect(played.synthesised).toEqual(
      CHAPTER.map((_, i) => `b7_c1_s${i}_folia_timing_zh_CN_200.wav`),
    );
    // Every sentence is a real file in the cache, larger than the 1-KiB floor.
    expect(played.cached).toHaveLength(12);
    for (const line of played.cached) expect(Number(line.split(' ')[1])).toBeGreaterThan(1024);

    const replay = await call('replayFrom', 3, 1_500);
    expect(replay.synthesisedSince).toBe(0);
    expect(replay.seen[0]).toBe(3);
    expect(replay.positionMoved).toBe(true);
  });

  it("speaks one sentence through the browser's own voice where it has one", async (context) => {
    if (!(await call('hasBrowserVoice'))) {
      context.skip();
      return;
    }
    const events = await call('speakWithBrowserVoice', '你好。');
    expect(events[0]).toBe('start');
    expect(events).toContain('completion');
  });
});
