import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../platform/logger';
import { MethodChannel } from '../../../platform/method_channel';
import { FakeChannelMessenger } from '../../../platform/method_channel_fake';
import { PlatformException } from '../../../platform/secure_storage';
import { EpubOpenTrace, type TraceClock } from './epub_open_trace';
import { ReadiumChannel } from './readium_channel';

const CHANNEL = 'net.folia.app/readium';
let messenger: FakeChannelMessenger;
let logs: ReturnType<typeof captureLogs>;
let clock: TraceClock & { epoch: number; elapsed: number };

beforeEach(() => {
  messenger = new FakeChannelMessenger().answer(CHANNEL, 'logOpenTrace', null);
  ReadiumChannel.channel = new MethodChannel(CHANNEL, messenger);
  clock = {
    epoch: 1_700_000_000_000,
    elapsed: 100,
    epochMs() {
      return this.epoch;
    },
    elapsedMs() {
      return this.elapsed;
    },
  };
  EpubOpenTrace.clock = clock;
  logs = captureLogs();
});

afterEach(() => {
  EpubOpenTrace.end();
  logs.stop();
  ReadiumChannel.channel = new MethodChannel(CHANNEL);
});

const traceLines = () => logs.lines.filter((line) => line.startsWith('[EpubOpenTrace]'));
const sent = () => messenger.calls.filter((call) => call.method === 'logOpenTrace');

describe('EpubOpenTrace', () => {
  it('ids are the time in base 36, "-" and the run\'s counter', () => {
    const first = EpubOpenTrace.begin('a.epub');
    const second = EpubOpenTrace.begin('b.epub');
    const [time, n] = first.traceId.split('-');
    expect(time).toBe((1_700_000_000_000).toString(36));
    expect(Number(second.traceId.split('-')[1])).toBe(Number(n) + 1);
    // The first trace of the run ends in "-1" (this file runs in a fresh module graph).
    expect(first.traceId.endsWith('-1')).toBe(true);
    expect(first.startEpochMs).toBe(1_700_000_000_000);
  });

  it('prints and sends one line a phase, with totals and deltas', () => {
    const trace = EpubOpenTrace.begin('books/a.epub');
    clock.elapsed += 40;
    trace.mark('T0_screen');
    clock.elapsed += 15;
    trace.mark('T1_openBook', { detail: 'ok=true fonts=0' });
    expect(traceLines()).toEqual([
      `[EpubOpenTrace] phase=T0_tap totalMs=0 deltaMs=0 id=${trace.traceId} path=books/a.epub source=bookshelf`,
      `[EpubOpenTrace] phase=T0_screen totalMs=40 deltaMs=40 id=${trace.traceId} path=books/a.epub`,
      `[EpubOpenTrace] phase=T1_openBook totalMs=55 deltaMs=15 id=${trace.traceId} path=books/a.epub ok=true fonts=0`,
    ]);
    expect(sent().map((call) => call.arguments)).toEqual([
      {
        traceId: trace.traceId,
        phase: 'T0_tap',
        totalMs: 0,
        deltaMs: 0,
        traceStartEpochMs: trace.startEpochMs,
        detail: 'source=bookshelf',
      },
      {
        traceId: trace.traceId,
        phase: 'T0_screen',
        totalMs: 40,
        deltaMs: 40,
        traceStartEpochMs: trace.startEpochMs,
      },
      {
        traceId: trace.traceId,
        phase: 'T1_openBook',
        totalMs: 55,
        deltaMs: 15,
        traceStartEpochMs: trace.startEpochMs,
        detail: 'ok=true fonts=0',
      },
    ]);
  });

  it('a trace begun on the shelf ends with the chain of its phases from "T0_tap"', () => {
    const trace = EpubOpenTrace.begin('a.epub');
    for (const phase of ['T0_screen', 'T0_init', 'T1_openBook', 'T5_overlay_removed'])
      trace.mark(phase);
    EpubOpenTrace.end();
    expect(traceLines().at(-1)).toContain(
      'phase=T_done totalMs=0 deltaMs=0 ' +
        `id=${trace.traceId} path=a.epub chain=T0_tap>T0_screen>T0_init>T1_openBook>T5_overlay_removed`,
    );
    expect(EpubOpenTrace.current).toBeNull();
  });

  it('finishing twice prints one "T_done"; a mark after it prints and sends nothing', () => {
    const trace = EpubOpenTrace.begin('a.epub', { source: 'reader_screen' });
    trace.finish();
    trace.finish();
    const before = { lines: traceLines().length, sent: sent().length };
    trace.mark('T4_locator');
    expect(traceLines().filter((line) => line.includes('phase=T_done'))).toHaveLength(1);
    expect({ lines: traceLines().length, sent: sent().length }).toEqual(before);
    expect(traceLines()[0]).toContain('source=reader_screen');
  });

  it('a new trace abandons the running one without a "T_done"', () => {
    const first = EpubOpenTrace.begin('a.epub');
    EpubOpenTrace.begin('b.epub');
    expect(first.finished).toBe(true);
    expect(traceLines().some((line) => line.includes('T_done'))).toBe(false);
    expect(EpubOpenTrace.current?.filePath).toBe('b.epub');
  });

  it('a refused "logOpenTrace" stays away from the trace', async () => {
    messenger.fail(CHANNEL, 'logOpenTrace', new PlatformException('E', 'no'));
    const trace = EpubOpenTrace.begin('a.epub');
    trace.mark('T0_screen');
    await Promise.resolve();
    expect(trace.phases).toEqual(['T0_tap', 'T0_screen']);
  });
});
