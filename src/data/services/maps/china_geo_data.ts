import type { BackgroundJob, BackgroundWorker } from '../../../platform/background_worker';
import { ProvinceLookup } from './province_lookup';

/** The app asset with the province outlines. */
export const CHINA_PROVINCES_ASSET = 'assets/maps/china_provinces.geo.json';

export type GeoPoint = readonly [lng: number, lat: number];

export class GeoBounds {
  constructor(
    readonly minLng: number,
    readonly minLat: number,
    readonly maxLng: number,
    readonly maxLat: number,
  ) {}

  get center(): GeoPoint {
    return [(this.minLng + this.maxLng) / 2, (this.minLat + this.maxLat) / 2];
  }
}

/**
 * One ring's points, each longitude followed by its latitude (point i at 2i and 2i + 1): a view
 * on the block of coordinates the worker moved over, so no point needs an object of its own.
 */
export type GeoRing = Float64Array;

export interface ProvinceGeoData {
  /** The outer boundary of every polygon of the province; holes are not kept. */
  readonly rings: readonly GeoRing[];
  readonly bounds: GeoBounds;
}

/** The parse: each province's short name and rings, in reading order. */
export type ParsedProvinces = [name: string, rings: GeoPoint[][]][];

export class GeoJsonFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeoJsonFormatException';
  }
}

function fail(message: string): never {
  throw new GeoJsonFormatException(message);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readRing(value: unknown): GeoPoint[] {
  if (!Array.isArray(value)) fail('ring is not a list');
  return value.map((position: unknown) => {
    if (!Array.isArray(position) || position.length < 2) fail('position needs two numbers');
    const [lng, lat] = position as unknown[];
    if (typeof lng !== 'number' || typeof lat !== 'number') fail('position is not numeric');
    return [lng, lat] as const;
  });
}

function readRings(type: string, coordinates: unknown[]): GeoPoint[][] {
  if (type === 'Polygon') return coordinates.length > 0 ? [readRing(coordinates[0])] : [];
  if (type !== 'MultiPolygon') return [];
  const rings: GeoPoint[][] = [];
  for (const polygon of coordinates) {
    if (!Array.isArray(polygon)) fail('polygon is not a list');
    if (polygon.length > 0) rings.push(readRing(polygon[0]));
  }
  return rings;
}

/**
 * Reads a FeatureCollection of provinces: features of another level, without properties,
 * geometry or a known name, and without rings are skipped; any other defect fails the parse.
 * A later feature of the same province replaces an earlier one.
 */
export function _parseGeoJson(text: string): ParsedProvinces {
  const root: unknown = JSON.parse(text);
  if (!isObject(root)) fail('root is not an object');
  const features = root['features'];
  if (!Array.isArray(features)) fail('"features" is not a list');
  const provinces = new Map<string, GeoPoint[][]>();
  for (const feature of features as unknown[]) {
    if (!isObject(feature)) fail('feature is not an object');
    const properties = feature['properties'];
    if (properties === undefined || properties === null) continue;
    if (!isObject(properties)) fail('"properties" is not an object');
    if (properties['level'] !== 'province') continue;
    const rawName = properties['name'];
    const name = ProvinceLookup.normalize(typeof rawName === 'string' ? rawName : null);
    if (name === null) continue;
    const geometry = feature['geometry'];
    if (geometry === undefined || geometry === null) continue;
    if (!isObject(geometry)) fail('"geometry" is not an object');
    const type = geometry['type'];
    const coordinates = geometry['coordinates'];
    if (typeof type !== 'string' || !Array.isArray(coordinates))
      fail('geometry without type or coordinates');
    const rings = readRings(type, coordinates);
    if (rings.length === 0) continue;
    if (rings.every((ring) => ring.length === 0)) fail(`${name} has no point`);
    // A replacing feature keeps the place of the first one read.
    provinces.set(name, rings);
  }
  return [...provinces];
}

function boundsOf(coordinates: Float64Array): GeoBounds {
  let minLng = Infinity;
  let minLat = Infinity;
  let maxLng = -Infinity;
  let maxLat = -Infinity;
  for (let at = 0; at < coordinates.length; at += 2) {
    const lng = coordinates[at]!;
    const lat = coordinates[at + 1]!;
    if (lng < minLng) minLng = lng;
    if (lng > maxLng) maxLng = lng;
    if (lat < minLat) minLat = lat;
    if (lat > maxLat) maxLat = lat;
  }
  return new GeoBounds(minLng, minLat, maxLng, maxLat);
}

/**
 * One province as it crosses back from the worker: its points in one flat array of longitude and
 * latitude pairs, moved rather than copied, so each arrives as one small message of its own and
 * the page never holds its thread for the whole map at once.
 */
export interface PackedProvince {
  readonly name: string;
  /** Points per ring, in order. */
  readonly ringLengths: number[];
  readonly coordinates: Float64Array;
}

export function packProvince(
  name: string,
  rings: readonly (readonly GeoPoint[])[],
): PackedProvince {
  let points = 0;
  for (const ring of rings) points += ring.length;
  const coordinates = new Float64Array(points * 2);
  let at = 0;
  for (const ring of rings) {
    for (const [lng, lat] of ring) {
      coordinates[at++] = lng;
      coordinates[at++] = lat;
    }
  }
  return { name, ringLengths: rings.map((ring) => ring.length), coordinates };
}

/** A province as the page keeps it: its rings are views on the block that came over. */
function provinceFromPacked({ ringLengths, coordinates }: PackedProvince): ProvinceGeoData {
  const rings: GeoRing[] = [];
  let at = 0;
  for (const length of ringLengths) {
    rings.push(coordinates.subarray(at, at + length * 2));
    at += length * 2;
  }
  return { rings, bounds: boundsOf(coordinates) };
}

/**
 * Decodes the asset's bytes as UTF-8, parses them and hands the provinces back one by one, in
 * reading order; the result is their number.
 */
export function parseInPieces(
  bytes: ArrayBuffer,
  emit: (province: PackedProvince, transfer?: Transferable[]) => void,
): number {
  const parsed = _parseGeoJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  for (const [name, rings] of parsed) {
    const packed = packProvince(name, rings);
    emit(packed, [packed.coordinates.buffer]);
  }
  return parsed.length;
}

/**
 * How a run of the job ended: the number of provinces handed back, or the failure of the read or
 * the parse by its name and message. A result crosses back whole, where a thrown error would
 * reach the page as the job's message alone; so the page raises the failure as its own.
 */
export type ChinaGeoRunResult =
  | { readonly provinces: number }
  | { readonly failure: { readonly name: string; readonly message: string } };

async function readBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.arrayBuffer();
}

/**
 * The job: reads the asset at `url` (absolute: a worker's own address is not the page's), then
 * parses it in pieces. On the worker, the body never reaches the page's thread.
 */
export async function readAndParseInPieces(
  url: string,
  emit: (province: PackedProvince, transfer?: Transferable[]) => void,
): Promise<ChinaGeoRunResult> {
  try {
    return { provinces: parseInPieces(await readBytes(url), emit) };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    return { failure: { name: failure.name, message: failure.message } };
  }
}

export const chinaGeoParseJob: BackgroundJob<string, PackedProvince, ChinaGeoRunResult> = {
  name: 'china_geo_parse',
  entry: readAndParseInPieces,
  spawn: () => new Worker(new URL('./china_geo_worker.ts', import.meta.url), { type: 'module' }),
};

/** The outlines of China's provinces, keyed by short name in reading order. */
export class ChinaGeoData {
  constructor(readonly provinces: ReadonlyMap<string, ProvinceGeoData>) {}

  static fromParsed(parsed: ParsedProvinces): ChinaGeoData {
    return new ChinaGeoData(
      new Map(parsed.map(([name, rings]) => [name, provinceFromPacked(packProvince(name, rings))])),
    );
  }

  /**
   * Has the background worker read the asset (at the address `assetUrl` gives for its path),
   * decode and parse it; each province is kept here as it arrives, on the coordinates it moved
   * over. A worker that cannot run (its script out of reach offline, say) leaves the job to this
   * thread. Fails with the error of the read or the parse, as a read and parse here would.
   */
  static async load(
    worker: BackgroundWorker,
    assetUrl: (path: string) => string,
  ): Promise<ChinaGeoData> {
    const url = assetUrl(CHINA_PROVINCES_ASSET);
    const provinces = new Map<string, ProvinceGeoData>();
    const keep = (packed: PackedProvince): void => {
      provinces.set(packed.name, provinceFromPacked(packed));
    };
    let result: ChinaGeoRunResult;
    try {
      result = await worker.run(chinaGeoParseJob, url, { onSlice: keep });
    } catch {
      // The job itself does not throw: the worker failed to start or to finish.
      provinces.clear();
      result = await chinaGeoParseJob.entry(url, keep);
    }
    if ('failure' in result) {
      const failure = new Error(result.failure.message);
      failure.name = result.failure.name;
      throw failure;
    }
    if (result.provinces !== provinces.size) {
      throw new GeoJsonFormatException(
        `${provinces.size} of ${result.provinces} provinces arrived`,
      );
    }
    return new ChinaGeoData(provinces);
  }
}
