// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';
import { notoSerifScFace } from '../fonts/noto_serif_face.ts';
import { CATALOGUE_FONT_FILES } from './fonts.ts';

let server: DevServer;
let origin: string;
beforeAll(async () => {
  server = await buildDevServer({ testMode: true, fixturesDir: null });
  origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await server.app.close();
});
beforeEach(() => {
  server.state.faults = {};
});

const face = notoSerifScFace();

describe.skipIf(face === null)('GET /fonts/:fileName', () => {
  it('serves the stand-in face for a catalogue name, with its length and without sign-in', async () => {
    expect(CATALOGUE_FONT_FILES).toHaveLength(18);
    const response = await fetch(`${origin}/fonts/LXGWWenKai-Regular.ttf`);
    expect(response.status).toBe(200);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(response.headers.get('content-length')).toBe(String(bytes.length));
    expect(bytes.length).toBe(face!.length);
    // A single OpenType face with CFF outlines, not a collection.
    expect(new TextDecoder('latin1').decode(bytes.subarray(0, 4))).toBe('OTTO');
  });

  it.each([
    { name: 'an unknown name', path: '/fonts/Other.ttf' },
    { name: 'a parent path', path: '/fonts/..%2Fpackage.json' },
    { name: 'a deeper path', path: '/fonts/a/LXGWWenKai-Regular.ttf' },
  ])('answers 404 for $name', async ({ path }) => {
    const response = await fetch(`${origin}${path}`);
    expect(response.status).toBe(404);
  });

  it('answers 500 with {"fonts": "fail"}', async () => {
    server.state.faults = { fonts: 'fail' };
    expect((await fetch(`${origin}/fonts/Yozai-Regular.ttf`)).status).toBe(500);
  });

  it('drops the connection half-way with {"fonts": "cut"}', async () => {
    server.state.faults = { fonts: 'cut' };
    const response = await fetch(`${origin}/fonts/Yozai-Regular.ttf`);
    expect(response.headers.get('content-length')).toBe(String(face!.length));
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it('sends no length with {"fontsNoLength": true}, in chunks with {"fontsChunkDelayMs": N}', async () => {
    server.state.faults = { fontsNoLength: true, fontsChunkDelayMs: 1 };
    const response = await fetch(`${origin}/fonts/NotoSerifSC-Regular.otf`);
    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('content-type')).toBe('font/otf');
    expect((await response.arrayBuffer()).byteLength).toBe(face!.length);
  });
});
