import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import {
  ReadDurationBackfillItem,
  ReadDurationBackfillRejectedItem,
  ReadDurationBackfillResult,
} from '../../models/read_duration_backfill_result';
import { ApiTransportException } from '../../exceptions/api_transport_exception';
import { ReadDurationOutbox } from './read_duration_outbox';
import {
  ReadDurationSyncService,
  _isOffline,
  _packBatch,
  type ReadDurationApi,
} from './read_duration_sync_service';

const pack = (entries: Record<string, number>) =>
  _packBatch(new Map(Object.entries(entries))).map((i) => [i.readId, i.duration]);

describe('packing a backfill batch', () => {
  it('cuts ids in text order into items of at most 120 s', () => {
    expect(pack({ b: 50, a: 300 })).toEqual([
      ['a', 120],
      ['a', 120],
      ['a', 60],
      ['b', 50],
    ]);
  });

  it('stops at 1800 seconds', () => {
    const items = pack({ a: 6000 });
    expect(items).toHaveLength(15);
    expect(items.every(([, s]) => s === 120)).toBe(true);
    const thirty = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`id${i}`, 120]));
    expect(pack(thirty)).toHaveLength(15);
  });

  it('stops at 24 items, taking the first ids in text order', () => {
    const sixty = Object.fromEntries(
      Array.from({ length: 60 }, (_, i) => [`id${String(i).padStart(2, '0')}`, 10]),
    );
    const items = pack(sixty);
    expect(items).toHaveLength(24);
    expect(items[0]).toEqual(['id00', 10]);
    expect(items[23]).toEqual(['id23', 10]);
  });
});

describe('offline states', () => {
  it.each([
    [[], true],
    [['none'], true],
    [['none', 'none'], true],
    [['wifi'], false],
    [['none', 'mobile'], false],
  ])('%j offline: %s', (kinds, offline) => {
    expect(_isOffline(kinds)).toBe(offline);
  });
});

const offline = () => new ApiTransportException('connectionError', 'offline');

class FakeReadDurationApi implements ReadDurationApi {
  reports: [string, number][] = [];
  batches: [string, number][][] = [];
  reportError: unknown = null;
  answer: (
    items: ReadDurationBackfillItem[],
  ) => ReadDurationBackfillResult | Promise<ReadDurationBackfillResult> = (items) =>
    new ReadDurationBackfillResult(0, items, [], 0);

  async pushReadDuration(readId: string, duration: number): Promise<void> {
    if (this.reportError) throw this.reportError;
    this.reports.push([readId, duration]);
  }

  async pushReadDurationBackfill(
    items: ReadDurationBackfillItem[],
  ): Promise<ReadDurationBackfillResult> {
    this.batches.push(items.map((i) => [i.readId, i.duration]));
    return this.answer(items);
  }
}

function makeService(seed: Record<string, number> = {}) {
  const fs = new FakeFileSystem();
  const outbox = new ReadDurationOutbox(fs);
  const api = new FakeReadDurationApi();
  let listener: ((kinds: readonly string[]) => void) | null = null;
  const service = new ReadDurationSyncService(api, outbox, (l) => {
    listener = l;
    return () => (listener = null);
  });
  const ready = outbox.save(new Map(Object.entries(seed)));
  return { fs, outbox, api, service, ready, connectivity: (k: string[]) => listener?.(k) };
}

const contents = async (outbox: ReadDurationOutbox) => Object.fromEntries(await outbox.load());

describe('ReadDurationSyncService', () => {
  it('keeps offline reports in the outbox and drops other failures', async () => {
    const { api, service, outbox } = makeService();
    api.reportError = offline();
    await service.report('a', 30);
    await service.report('a', 10);
    api.reportError = new ApiTransportException('badResponse', 'HTTP 500', 500);
    await service.report('b', 30);
    await service.report('', 30);
    await service.report('c', 0);
    expect(await contents(outbox)).toEqual({ a: 40 });
  });

  it('drains the outbox round by round until it is empty', async () => {
    const { api, service, outbox, ready } = makeService({ a: 3000 });
    await ready;
    await service.flush();
    expect(api.batches.map((b) => b.reduce((sum, [, s]) => sum + s, 0))).toEqual([1800, 1200]);
    expect(await contents(outbox)).toEqual({});
  });

  it('stops after a COOLDOWN rejection, keeping the refused seconds', async () => {
    const { api, service, outbox, ready } = makeService({ a: 100, b: 50 });
    await ready;
    api.answer = () =>
      new ReadDurationBackfillResult(
        100,
        [new ReadDurationBackfillItem('a', 100)],
        [new ReadDurationBackfillRejectedItem('b', 50, 'COOLDOWN')],
        0,
      );
    await service.flush();
    expect(api.batches).toHaveLength(1);
    expect(await contents(outbox)).toEqual({ b: 50 });
  });

  it('stops when nothing was accepted and every refusal may be retried', async () => {
    const { api, service, outbox, ready } = makeService({ a: 100 });
    await ready;
    api.answer = () =>
      new ReadDurationBackfillResult(
        0,
        [],
        [new ReadDurationBackfillRejectedItem('a', 100, 'USER_DAILY_CAP')],
      );
    await service.flush();
    expect(api.batches).toHaveLength(1);
    expect(await contents(outbox)).toEqual({ a: 100 });
  });

  it('forgets seconds the server refused for good', async () => {
    const { api, service, outbox, ready } = makeService({ a: 100 });
    await ready;
    api.answer = () =>
      new ReadDurationBackfillResult(
        0,
        [],
        [new ReadDurationBackfillRejectedItem('a', 100, 'INVALID')],
      );
    await service.flush();
    expect(await contents(outbox)).toEqual({});
  });

  it('keeps everything when a batch fails offline', async () => {
    const { api, service, outbox, ready } = makeService({ a: 100 });
    await ready;
    api.answer = () => {
      throw offline();
    };
    await service.flush();
    expect(await contents(outbox)).toEqual({ a: 100 });
  });

  it('keeps seconds added while a batch is on its way', async () => {
    const { api, service, outbox, ready } = makeService({ a: 100 });
    await ready;
    let release: () => void = () => undefined;
    api.answer = (items) =>
      new Promise((resolve) => {
        release = () => resolve(new ReadDurationBackfillResult(100, items, [], 0));
        api.answer = (later) => new ReadDurationBackfillResult(0, later, [], 0);
      });
    const flushing = service.flush();
    await new Promise((r) => setTimeout(r, 0));
    await outbox.add('a', 7);
    await outbox.add('b', 20);
    release();
    await flushing;
    expect(await contents(outbox)).toEqual({});
    expect(api.batches).toEqual([
      [['a', 100]],
      [
        ['a', 7],
        ['b', 20],
      ],
    ]);
  });

  it('runs one flush at a time and flushes when connectivity returns', async () => {
    const { api, service, ready, connectivity } = makeService({ a: 10 });
    await ready;
    service.start();
    service.start();
    await service.flush();
    await new Promise((r) => setTimeout(r, 0));
    expect(api.batches).toHaveLength(1);
    connectivity(['none']);
    await new Promise((r) => setTimeout(r, 0));
    expect(api.batches).toHaveLength(1);
    service.dispose();
  });
});
