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
const readAssetBytes = async (): Promise<ArrayBuffer> => (await fetch(assetUrl)).arrayBuffer();

export async function prepare(url: string): Promise<number> {
  assetUrl = url;
  return (await readAsset()).length;
}

/**
 * The load the map page runs: read the asset's bytes, decode and parse them on the worker, build
 * each province as it comes back.
 */
export async function loadOnWorker(): Promise<LoadTiming> {
  const worker = new WebBackgroundWorker();
  const probe = stallProbe();
  const start = performance.now();
  const geo = await ChinaGeoData.load(worker, readAssetBytes);
  const ms = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 20));
  return { ms, longestStallMs: probe.stop(), provinces: geo.provinces.size };
}

/** The same read as text and parse, with the parse on the main thread. */
export async function loadOnMain(): Promise<LoadTiming> {
  const probe = stallProbe();
  const start = performance.now();
  const text = await readAsset();
  const geo = ChinaGeoData.fromParsed(_parseGeoJson(text));
  const ms = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 20));
  return { ms, longestStallMs: probe.stop(), provinces: geo.provinces.size };
}
