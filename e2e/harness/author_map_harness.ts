// Browser side of the author map benchmark: loading the province outlines through the module
// worker against the same parse on the main thread, each watched by a stall probe that records
// the longest gap between turns of the page's event loop.
import { WebBackgroundWorker } from '../../src/platform/background_worker_web.ts';
import { ChinaGeoData, _parseGeoJson } from '../../src/data/services/maps/china_geo_data.ts';

let assetUrl = '';

export interface LoadTiming {
  ms: number;
  /** The longest time the main thread did not come back to its event loop. */
  longestStallMs: number;
  provinces: number;
  /** How many times the page itself fetched the asset. */
  pageReads: number;
}

/** Turns the event loop as fast as it goes (a message channel, no timer clamping). */
function stallProbe(): { stop(): number } {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return {
    stop() {
      running = false;
      channel.port1.close();
      return Math.max(longest, performance.now() - last);
    },
  };
}

const readAsset = async (): Promise<string> => (await fetch(assetUrl)).text();

/** The asset's size in bytes. */
export async function prepare(url: string): Promise<number> {
  assetUrl = url;
  return (await (await fetch(assetUrl)).arrayBuffer()).byteLength;
}

/**
 * Times `load` with the stall probe running, and on 20 ms past its end; counts the page's own
 * fetches of the asset (a worker's fetches are in the worker's timeline, not the page's).
 */
async function timed(load: () => Promise<number>): Promise<LoadTiming> {
  performance.clearResourceTimings();
  const probe = stallProbe();
  const start = performance.now();
  const provinces = await load();
  const ms = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 20));
  const longestStallMs = probe.stop();
  const href = new URL(assetUrl, location.href).href;
  const pageReads = performance.getEntriesByName(href, 'resource').length;
  return { ms, longestStallMs, provinces, pageReads };
}

/**
 * The load the map page runs: the worker reads the asset, decodes and parses it, and each province
 * is kept as it comes back.
 */
export function loadOnWorker(): Promise<LoadTiming> {
  return timed(async () => {
    const geo = await ChinaGeoData.load(new WebBackgroundWorker(), () =>
      new URL(assetUrl, location.href).toString(),
    );
    return geo.provinces.size;
  });
}

/** The same read and parse, all on the main thread. */
export function loadOnMain(): Promise<LoadTiming> {
  return timed(async () => {
    const geo = ChinaGeoData.fromParsed(_parseGeoJson(await readAsset()));
    return geo.provinces.size;
  });
}

/** The probe alone, over a wait as long as a load: the page's own floor in this run. */
export function idle(): Promise<LoadTiming> {
  return timed(async () => {
    await new Promise((resolve) => setTimeout(resolve, 40));
    return 0;
  });
}
