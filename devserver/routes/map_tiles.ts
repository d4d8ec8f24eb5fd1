// A plain light raster tile for the author map's base layer, so that development and the browser
// tests draw a map without a public tile server.
import { deflateSync } from 'node:zlib';
import type { RouteModule } from '../context.ts';

const SIZE = 256;

function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(8 + data.length + 4);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

/** A 256 × 256 RGB tile of a pale paper colour with a faint edge, so tile seams read as a grid. */
function plainTile(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const raw = Buffer.alloc(SIZE * (1 + SIZE * 3));
  for (let y = 0; y < SIZE; y++) {
    const row = y * (1 + SIZE * 3);
    for (let x = 0; x < SIZE; x++) {
      const edge = x === 0 || y === 0;
      const at = row + 1 + x * 3;
      raw[at] = edge ? 0xe6 : 0xf4;
      raw[at + 1] = edge ? 0xe8 : 0xf5;
      raw[at + 2] = edge ? 0xe3 : 0xf1;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export const mapTileRoutes: RouteModule = (app) => {
  const tile = plainTile();
  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/map-tiles/:z/:x/:y',
    async (request, reply) => {
      const { z, x, y } = request.params;
      if (![z, x, y.replace(/(@2x)?\.png$/, '')].every((part) => /^\d{1,6}$/.test(part))) {
        return reply.code(404).send();
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile);
    },
  );
};
