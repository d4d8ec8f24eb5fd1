import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import type { Page } from 'playwright-core';

/** The parts of a Chromium CPU profile (`Profiler.Profile`) the summary reads. */
interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * Whether the run records CPU profiles: `BENCH_PROFILE=folder npm run bench NAME` writes each
 * profiled pass there (open them in the browser's performance panel) and prints its top entries.
 */
export function profileFolder(): string | null {
  const folder = process.env.BENCH_PROFILE;
  return folder === undefined || folder === '' ? null : folder;
}

/**
 * Starts the page's sampling profiler; the answer stops it, keeps the profile as
 * `folder/name.cpuprofile` and prints the functions with the most self time.
 */
export async function startCpuProfile(
  page: Page,
  folder: string,
  name: string,
): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // 100 µs between samples: a first chapter is a few tens of milliseconds.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    await cdp.detach();
    keepProfile(profile, folder, name);
  };
}

/** `startCpuProfile` for work done in this (Node) process: samples this thread's own code. */
export async function startNodeCpuProfile(
  folder: string,
  name: string,
): Promise<() => Promise<void>> {
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 100 });
  await session.post('Profiler.start');
  return async () => {
    const { profile } = (await session.post('Profiler.stop')) as { profile: CpuProfile };
    session.disconnect();
    // The first sample's interval runs from the profiler's start-up in this thread (tens of
    // milliseconds spent in the inspector's own dispatch), not from a sampled moment.
    if (profile.timeDeltas !== undefined && profile.timeDeltas.length > 0) {
      profile.timeDeltas[0] = 0;
    }
    keepProfile(profile, folder, name);
  };
}

function keepProfile(profile: CpuProfile, folder: string, name: string): void {
  writeFileSync(`${folder}/${name}.cpuprofile`, JSON.stringify(profile));
  console.log(`  CPU profile of ${name} (self time):`);
  for (const line of topEntries(profile, 12)) console.log(`    ${line}`);
}

/** The `count` functions with the most self time, as "ms  share  name file:line". */
export function topEntries(profile: CpuProfile, count: number): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let total = 0;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (frame === undefined) return;
    const time = deltas[i] ?? 0;
    total += time;
    const file = frame.url.split('/').pop() ?? '';
    const where = file === '' ? '' : ` ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    const key = `${frame.functionName === '' ? '(anonymous)' : frame.functionName}${where}`;
    self.set(key, (self.get(key) ?? 0) + time);
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(
      ([key, time]) =>
        `${(time / 1000).toFixed(1).padStart(6)} ms ${((100 * time) / Math.max(total, 1)).toFixed(0).padStart(3)}%  ${key}`,
    );
}
