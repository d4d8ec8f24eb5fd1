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

export interface ProvinceGeoData {
  /** The outer boundary of every polygon of the province; holes are not kept. */
  readonly rings: readonly (readonly GeoPoint[])[];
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

function boundsOf(rings: readonly (readonly GeoPoint[])[]): GeoBounds {
  let minLng = Infinity;
  let minLat = Infinity;
  let maxLng = -Infinity;
  let maxLat = -Infinity;
  for (const ring of rings) {
    for (const [lng, lat] of ring) {
      if (lng < minLng) minLng = lng;
      if (lng > maxLng) maxLng = lng;
      if (lat < minLat) minLat = lat;
      if (lat > maxLat) maxLat = lat;
    }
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

export function unpackProvince(packed: PackedProvince): GeoPoint[][] {
  const { coordinates } = packed;
  let at = 0;
  return packed.ringLengths.map((length) => {
    const ring: GeoPoint[] = new Array<GeoPoint>(length);
    for (let p = 0; p < length; p++, at += 2) ring[p] = [coordinates[at]!, coordinates[at + 1]!];
    return ring;
  });
}

/**
 * Runs on the worker: decodes the asset's bytes as UTF-8, parses them and hands the provinces
 * back one by one, in reading order; the result is their number.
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

export const chinaGeoParseJob: BackgroundJob<ArrayBuffer, PackedProvince, number> = {
  name: 'china_geo_parse',
  entry: parseInPieces,
  spawn: () => new Worker(new URL('./china_geo_worker.ts', import.meta.url), { type: 'module' }),
};

/** The outlines of China's provinces, keyed by short name in reading order. */
export class ChinaGeoData {
  constructor(readonly provinces: ReadonlyMap<string, ProvinceGeoData>) {}

  static fromParsed(parsed: ParsedProvinces): ChinaGeoData {
    return new ChinaGeoData(
      new Map(parsed.map(([name, rings]) => [name, { rings, bounds: boundsOf(rings) }])),
    );
  }

  /**
   * Reads the asset's bytes and moves them to the background worker, which decodes and parses
   * them; each province is built here as it arrives.
   */
  static async load(
    worker: BackgroundWorker,
    loadAsset: (path: string) => Promise<ArrayBuffer>,
  ): Promise<ChinaGeoData> {
    const bytes = await loadAsset(CHINA_PROVINCES_ASSET);
    const provinces = new Map<string, ProvinceGeoData>();
    const count = await worker.run(chinaGeoParseJob, bytes, {
      transfer: [bytes],
      onSlice: (packed) => {
        const rings = unpackProvince(packed);
        provinces.set(packed.name, { rings, bounds: boundsOf(rings) });
      },
    });
    if (count !== provinces.size) {
      throw new GeoJsonFormatException(`${provinces.size} of ${count} provinces arrived`);
    }
    return new ChinaGeoData(provinces);
  }
}
