import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackgroundJobException, type BackgroundWorker } from '../../../platform/background_worker';
import { FakeBackgroundWorker } from '../../../platform/background_worker_fake';
import { errorText } from '../../../utils/error_text';
import {
  ChinaGeoData,
  _parseGeoJson,
  CHINA_PROVINCES_ASSET,
  GeoBounds,
  parseInPieces,
  readAndParseInPieces,
} from './china_geo_data';

const square = [
  [110, 20],
  [112, 20],
  [112, 22],
  [110, 22],
  [110, 20],
];

function feature(properties: unknown, geometry: unknown): Record<string, unknown> {
  return { type: 'Feature', properties, geometry };
}

function parse(features: unknown[]): ChinaGeoData {
  return ChinaGeoData.fromParsed(_parseGeoJson(JSON.stringify({ features })));
}

const bytesOf = (text: string): ArrayBuffer => new TextEncoder().encode(text).buffer;

/** A ring as the outlines keep it: its longitude, latitude pairs one after the other. */
const kept = (ring: number[][]) => new Float64Array(ring.flat());

const polygon = (ring: unknown[][] = square) => ({ type: 'Polygon', coordinates: [ring] });

describe('ChinaGeoData parse', () => {
  it('skips other levels and features without properties, geometry or a known name', () => {
    const geo = parse([
      feature({ name: '广东', level: 'city' }, polygon()),
      { type: 'Feature', geometry: polygon() },
      feature({ name: '广西', level: 'province' }, null),
      feature({ name: '火星', level: 'province' }, polygon()),
      feature({ level: 'province' }, polygon()),
      feature({ name: '海南', level: 'province' }, { type: 'Point', coordinates: [1, 2] }),
      feature({ name: '浙江省', level: 'province' }, polygon()),
    ]);
    expect([...geo.provinces.keys()]).toEqual(['浙江']);
  });

  it('keeps every island of a MultiPolygon and only the outer ring of a holed polygon', () => {
    const island = (x: number) => [
      [
        [x, 0],
        [x + 1, 0],
        [x + 1, 1],
        [x, 0],
      ],
    ];
    const hole = [
      [111, 21],
      [111.5, 21],
      [111.5, 21.5],
      [111, 21],
    ];
    const geo = parse([
      feature(
        { name: '福建', level: 'province' },
        {
          type: 'MultiPolygon',
          coordinates: [island(0), [], island(2), island(4)],
        },
      ),
      feature(
        { name: '广东省', level: 'province' },
        { type: 'Polygon', coordinates: [square, hole] },
      ),
    ]);
    expect(geo.provinces.get('福建')?.rings).toHaveLength(3);
    const guangdong = geo.provinces.get('广东');
    expect(guangdong?.rings).toEqual([kept(square)]);
    expect(guangdong?.bounds).toEqual(new GeoBounds(110, 20, 112, 22));
    expect(guangdong?.bounds.center).toEqual([111, 21]);
  });

  it('lets a later feature of the same province win, in the place of the first', () => {
    const other = [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 0],
    ];
    const geo = parse([
      feature({ name: '广东', level: 'province' }, polygon()),
      feature({ name: '广西', level: 'province' }, polygon()),
      feature({ name: '广东省', level: 'province' }, polygon(other)),
    ]);
    expect([...geo.provinces.keys()]).toEqual(['广东', '广西']);
    expect(geo.provinces.get('广东')?.rings).toEqual([kept(other)]);
  });

  it.each([
    [
      'a one-number position',
      [feature({ name: '广东', level: 'province' }, polygon([[110], [1, 2]]))],
    ],
    ['a text coordinate', [feature({ name: '广东', level: 'province' }, polygon([['1', 2]]))]],
    ['a ring without points', [feature({ name: '广东', level: 'province' }, polygon([]))]],
    ['properties that are a list', [feature([], polygon())]],
    ['a feature that is not an object', [42]],
    [
      'geometry without coordinates',
      [feature({ name: '广东', level: 'province' }, { type: 'Polygon' })],
    ],
  ])('fails the whole load on %s', (_, features) => {
    expect(() => _parseGeoJson(JSON.stringify({ features }))).toThrow();
  });

  it.each(['not json', '[]', '{"features": {}}'])('fails on the document %s', (text) => {
    expect(() => _parseGeoJson(text)).toThrow();
  });
});

describe('ChinaGeoData.load', () => {
  /** Answers the worker's read of the asset; the addresses asked for are collected. */
  function serve(answer: () => Response | Promise<Response>): string[] {
    const urls: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url);
      return answer();
    });
    return urls;
  }
  const at = (path: string) => `https://app.test/${path}`;

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('has the worker read the shipped asset and parse it: all 34 provinces', async () => {
    const worker = new FakeBackgroundWorker();
    const urls = serve(
      () => new Response(readFileSync(join(process.cwd(), 'public', CHINA_PROVINCES_ASSET))),
    );
    const paths: string[] = [];
    const geo = await ChinaGeoData.load(worker, (path) => {
      paths.push(path);
      return at(path);
    });
    expect(paths).toEqual([CHINA_PROVINCES_ASSET]);
    expect(urls).toEqual([at(CHINA_PROVINCES_ASSET)]);
    expect(worker.runs).toEqual(['china_geo_parse']);
    expect(geo.provinces.size).toBe(34);
    const guangdong = geo.provinces.get('广东')?.bounds;
    expect(guangdong!.minLng).toBeLessThan(113.27);
    expect(guangdong!.maxLat).toBeGreaterThan(23.13);
  });

  it('builds the same outlines from the pieces the worker hands back as from one parse', async () => {
    const text = JSON.stringify({
      features: [
        feature({ name: '广东省', level: 'province' }, polygon()),
        feature(
          { name: '福建', level: 'province' },
          { type: 'MultiPolygon', coordinates: [[square], [[...square].reverse()]] },
        ),
        feature({ name: '火星', level: 'province' }, polygon()),
      ],
    });
    serve(() => new Response(bytesOf(text)));
    const geo = await ChinaGeoData.load(new FakeBackgroundWorker(), at);
    expect(geo).toEqual(ChinaGeoData.fromParsed(_parseGeoJson(text)));
    expect([...geo.provinces.keys()]).toEqual(['广东', '福建']);
    expect(geo.provinces.get('福建')?.rings).toEqual([kept(square), kept([...square].reverse())]);
  });

  it.each([
    ['a defect of the document', bytesOf('{"features": [42]}')],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]).buffer],
  ])("fails with %s, in the parse's own words", async (_, bytes) => {
    const own = (() => {
      try {
        parseInPieces(bytes.slice(0), () => {});
      } catch (error) {
        return errorText(error);
      }
    })();
    serve(() => new Response(bytes));
    const failure: unknown = await ChinaGeoData.load(new FakeBackgroundWorker(), at).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(own).toBeDefined();
    expect(errorText(failure)).toBe(own);
  });

  const cutOff = () =>
    new Response(new ReadableStream({ start: (body) => body.error(new TypeError('cut off')) }));

  it.each([
    ['a bad status', () => new Response('not found', { status: 404 }), 'Error: HTTP 404'],
    [
      'no network',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'TypeError: Failed to fetch',
    ],
    // The body's failure in this runtime's own words.
    ['a body cut off', cutOff, null],
  ])('fails on %s with the read error as the page would have read it', async (_, answer, text) => {
    serve(answer);
    // The worker ends with the failure as its result, which crosses back whole (a thrown error
    // would reach the page as the job's message alone).
    expect(await readAndParseInPieces(at('x'), () => {})).toHaveProperty('failure');
    const failure: unknown = await ChinaGeoData.load(new FakeBackgroundWorker(), at).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    const direct =
      text ??
      errorText(
        await cutOff()
          .arrayBuffer()
          .catch((error: unknown) => error),
      );
    expect(errorText(failure)).toBe(direct);
  });

  it('runs the job here when the worker cannot run: the outlines, or the read error', async () => {
    const unstartable: BackgroundWorker = {
      run: () => Promise.reject(new BackgroundJobException('china_geo_parse', 'worker failed')),
    };
    serve(() => new Response(readFileSync(join(process.cwd(), 'public', CHINA_PROVINCES_ASSET))));
    expect((await ChinaGeoData.load(unstartable, at)).provinces.size).toBe(34);

    serve(() => Promise.reject(new TypeError('Failed to fetch')));
    const failure: unknown = await ChinaGeoData.load(unstartable, at).catch((e: unknown) => e);
    expect(errorText(failure)).toBe('TypeError: Failed to fetch');
  });
});
