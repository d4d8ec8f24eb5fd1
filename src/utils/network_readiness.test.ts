import { afterEach, describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../platform/connectivity_fake';
import type { ConnectivityResult } from '../platform/connectivity';
import { FakeScheduler } from '../platform/scheduler_fake';
import { NetworkReadiness } from './network_readiness';

afterEach(() => NetworkReadiness.resetForTest());

describe('NetworkReadiness.isOnline', () => {
  it.each([
    [[], false],
    [['none'], false],
    [['none', 'wifi'], true],
    [['mobile'], true],
  ] as [ConnectivityResult[], boolean][])('%j → %s', (results, online) => {
    expect(NetworkReadiness.isOnline(results)).toBe(online);
  });
});

describe('NetworkReadiness.waitUntilOnline', () => {
  it('returns as soon as a check finds the device online', async () => {
    const connectivity = new FakeConnectivity(['none']);
    const scheduler = new FakeScheduler();
    NetworkReadiness.configure(connectivity, scheduler);
    let done = false;
    void NetworkReadiness.waitUntilOnline().then(() => (done = true));

    await scheduler.advanceAsync(900);
    expect(done).toBe(false);
    expect(connectivity.checks).toBe(4); // at once, then every 300 ms
    connectivity.set(['wifi']);
    await scheduler.advanceAsync(300);
    expect(done).toBe(true);
    expect(connectivity.checks).toBe(5);
  });

  it('gives up without an error 30 s after the call', async () => {
    const connectivity = new FakeConnectivity(['none']);
    const scheduler = new FakeScheduler();
    NetworkReadiness.configure(connectivity, scheduler);
    let done = false;
    void NetworkReadiness.waitUntilOnline().then(() => (done = true));

    await scheduler.advanceAsync(29_900);
    expect(done).toBe(false);
    await scheduler.advanceAsync(200);
    expect(done).toBe(true);
    expect(connectivity.checks).toBeLessThanOrEqual(101);
  });
});
