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

/** What crosses back from the worker: plain values only. */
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
 * The parse as it crosses back from the worker: every point in one flat array of longitude and
 * latitude pairs, so the copy is one block of numbers instead of thousands of small lists.
 */
export interface PackedProvinces {
  readonly names: string[];
  /** Rings per province, in the order of `names`. */
  readonly ringCounts: number[];
  /** Points per ring, in order. */
  readonly ringLengths: number[];
  readonly coordinates: Float64Array;
}

export function packProvinces(parsed: ParsedProvinces): PackedProvinces {
  const ringLengths: number[] = [];
  let points = 0;
  for (const [, rings] of parsed) {
    for (const ring of rings) {
      ringLengths.push(ring.length);
      points += ring.length;
    }
  }
  const coordinates = new Float64Array(points * 2);
  let at = 0;
  for (const [, rings] of parsed) {
    for (const ring of rings) {
      for (const [lng, lat] of ring) {
        coordinates[at++] = lng;
        coordinates[at++] = lat;
      }
    }
  }
  return {
    names: parsed.map(([name]) => name),
    ringCounts: parsed.map(([, rings]) => rings.length),
    ringLengths,
    coordinates,
  };
}

export function unpackProvinces(packed: PackedProvinces): ParsedProvinces {
  const { coordinates } = packed;
  let ringAt = 0;
  let at = 0;
  return packed.names.map((name, i) => {
    const rings: GeoPoint[][] = [];
    for (let r = 0; r < (packed.ringCounts[i] ?? 0); r++) {
      const length = packed.ringLengths[ringAt++] ?? 0;
      const ring: GeoPoint[] = new Array<GeoPoint>(length);
      for (let p = 0; p < length; p++, at += 2) ring[p] = [coordinates[at]!, coordinates[at + 1]!];
      rings.push(ring);
    }
    return [name, rings];
  });
}

/** Runs on the worker: the parse, packed for the way back. */
export function parseAndPack(text: string): PackedProvinces {
  return packProvinces(_parseGeoJson(text));
}

export const chinaGeoParseJob: BackgroundJob<string, never, PackedProvinces> = {
  name: 'china_geo_parse',
  entry: parseAndPack,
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

  /** Reads the asset and parses it on the background worker. */
  static async load(
    worker: BackgroundWorker,
    loadAsset: (path: string) => Promise<string>,
  ): Promise<ChinaGeoData> {
    const text = await loadAsset(CHINA_PROVINCES_ASSET);
    return ChinaGeoData.fromParsed(unpackProvinces(await worker.run(chinaGeoParseJob, text)));
  }
}
