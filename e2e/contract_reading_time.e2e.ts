// Reading time against the local API server, in Node: reading while the service cannot be
// reached fills the outbox; when the connection comes back the outbox drains and the server
// has every second.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, resetServer, setFaults } from './support/browser.ts';
import { ApiClient } from '../src/data/services/api/api_client';
import { BookApiService } from '../src/data/services/api/book_api_service';
import { ReadDurationOutbox } from '../src/data/services/local/read_duration_outbox';
import { ReadDurationReporter } from '../src/data/services/local/read_duration_reporter';
import { ReadDurationSyncService } from '../src/data/services/local/read_duration_sync_service';
import { FakeFileSystem } from '../src/platform/file_system_fake';
import { FakeScheduler } from '../src/platform/scheduler_fake';

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function serverSeconds(): Promise<Record<string, number>> {
  const response = await fetch(`${baseUrl()}/__test__/read-durations`);
  return ((await response.json()) as { data: Record<string, number> }).data;
}

beforeAll(resetServer);
afterAll(() => setFaults({}));

describe('reading time with an offline outbox', () => {
  it('keeps what was read offline and delivers it once back online', async () => {
    const client = new ApiClient({ apiHost: baseUrl(), languageTag: () => 'zh-CN' });
    const api = new BookApiService(client);
    const chapter = await api.getChapterContent(10001, 1);
    const readId = chapter?.readId;
    expect(readId).toBeTruthy();

    const outbox = new ReadDurationOutbox(new FakeFileSystem());
    let connectivity: (kinds: readonly string[]) => void = () => undefined;
    const sync = new ReadDurationSyncService(api, outbox, (listener) => {
      connectivity = listener;
      return () => undefined;
    });
    sync.start();

    // The service drops every reading-time connection: the device is as good as offline.
    await setFaults({ drop: true, pathPrefix: '/public/user/pushReadDuration' });
    const scheduler = new FakeScheduler();
    const reporter = new ReadDurationReporter(
      scheduler,
      (id, seconds) => sync.report(id, seconds),
      () => readId ?? null,
    );
    reporter.start();
    for (let tick = 0; tick < 12; tick++) {
      scheduler.advance(5_000);
      reporter.recordActivity();
    }
    reporter.stop();
    // 5 s at once, then 30, 30 and what was left on leaving: 60 seconds counted plus the first 5.
    await until(async () => (await outbox.load()).get(readId!) === 65, 'the outbox to fill');
    expect(await serverSeconds()).toEqual({});

    await setFaults({});
    connectivity(['wifi']);
    await until(async () => (await outbox.load()).size === 0, 'the outbox to drain');
    expect(await serverSeconds()).toEqual({ [readId!]: 65 });
  });
});
