import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { UserRepository } from '../../../data/repositories/user_repository';
import { UserApiService } from '../../../data/services/api/user_api_service';
import type { FakeAnswer } from '../../../data/services/api/testing/fake_transport';
import { authTestRegistry } from '../../auth/testing/auth_test_registry';
import { NETWORK_ERROR_TEXT, SERVICE_ERROR_TEXT } from '../../common/friendly_error_text';
import { held, offline, settle } from '../testing/held';
import { ReadingStatsViewModel } from './reading_stats_view_model';

const statsOk = (today: number): FakeAnswer => ({
  body: { code: 0, data: { todayDuration: today, totalWordCount: 5000 } },
});
const logOk = (days: number): FakeAnswer => ({
  body: {
    code: 0,
    data: Array.from({ length: days }, (_, i) => ({ recordDate: `2026-01-${i + 1}` })),
  },
});
// Reads take `data` unchecked: a failure is one without an answer or with a bad status.
const down = (): FakeAnswer => ({ status: 502, body: null });

async function setup() {
  const registry = authTestRegistry();
  const { transport, session } = registry;
  await session.signIn(TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r' }));
  const viewModel = new ReadingStatsViewModel(
    new UserRepository(new UserApiService(registry.apiClient), session),
    session,
  );
  const answers = {
    stats: (): FakeAnswer | Promise<FakeAnswer> => statsOk(60),
    log: (): FakeAnswer | Promise<FakeAnswer> => logOk(7),
  };
  transport.on('GET', '/user/readingStats', () => answers.stats());
  transport.on('GET', '/user/visitLog', () => answers.log());
  return { ...registry, viewModel, answers };
}

describe('ReadingStatsViewModel', () => {
  it('asks for both at once and shows a spinner only for a load that is not silent', async () => {
    const { viewModel, answers, transport } = await setup();
    expect([viewModel.isLoading, viewModel.hasAnyData, viewModel.hasLoaded]).toEqual([
      false,
      false,
      false,
    ]);
    const stats = held();
    const log = held();
    answers.stats = () => stats.answer;
    answers.log = () => log.answer;
    const loading = viewModel.load();
    await settle();
    // Both requests are out before either answers.
    expect(transport.requests.map((r) => r.path).sort()).toEqual([
      '/user/readingStats',
      '/user/visitLog',
    ]);
    expect(viewModel.isLoading).toBe(true);
    stats.release(statsOk(90));
    log.release(logOk(10));
    await loading;
    expect([viewModel.stats?.todayDuration, viewModel.visitLog.length, viewModel.error]).toEqual([
      90,
      10,
      null,
    ]);
    answers.stats = () => stats.answer;
    const quiet = held();
    answers.stats = () => quiet.answer;
    const silent = viewModel.load({ silent: true });
    await settle();
    expect(viewModel.isLoading).toBe(false);
    quiet.release(statsOk(120));
    await silent;
    expect(viewModel.stats?.todayDuration).toBe(120);
  });

  it.each([
    {
      name: 'the statistics failing keeps them and says so',
      stats: down,
      log: () => logOk(3),
      error: SERVICE_ERROR_TEXT,
      today: 60,
      days: 3,
    },
    {
      name: 'the log failing keeps it and says so',
      stats: () => statsOk(30),
      log: offline,
      error: NETWORK_ERROR_TEXT,
      today: 30,
      days: 7,
    },
    {
      name: 'both failing give the statistics’ failure',
      stats: down,
      log: offline,
      error: SERVICE_ERROR_TEXT,
      today: 60,
      days: 7,
    },
  ])('after a good load, $name', async ({ stats, log, error, today, days }) => {
    const { viewModel, answers } = await setup();
    await viewModel.load();
    answers.stats = stats;
    answers.log = log;
    await viewModel.load({ silent: true });
    expect([viewModel.error, viewModel.stats?.todayDuration, viewModel.visitLog.length]).toEqual([
      error,
      today,
      days,
    ]);
    answers.stats = () => statsOk(60);
    answers.log = () => logOk(7);
    await viewModel.load({ silent: true });
    expect(viewModel.error).toBeNull();
  });

  it('a successful load without statistics and with an empty log is data-less but loaded', async () => {
    const { viewModel, answers } = await setup();
    answers.stats = () => ({ body: { code: 0, data: null } });
    answers.log = () => ({ body: { code: 0, data: null } });
    await viewModel.load();
    expect([viewModel.stats, viewModel.visitLog.length, viewModel.hasAnyData]).toEqual([
      null,
      0,
      false,
    ]);
    expect([viewModel.hasLoaded, viewModel.error]).toEqual([true, null]);
  });

  it('sign-out forgets both and drops the answers of a load begun before it', async () => {
    const { viewModel, answers, session } = await setup();
    await viewModel.load();
    const hold = held();
    answers.stats = () => hold.answer;
    const late = viewModel.load({ silent: true });
    await settle();
    await session.signOut();
    expect([viewModel.stats, viewModel.visitLog.length, viewModel.hasLoaded]).toEqual([
      null,
      0,
      false,
    ]);
    hold.release(statsOk(999));
    await late;
    expect([viewModel.stats, viewModel.visitLog.length]).toEqual([null, 0]);
  });
});
