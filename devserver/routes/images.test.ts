// @vitest-environment node
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';
import { SAMPLE_READER } from '../data/users.ts';
import { readBlocks } from '../testing/html_blocks.ts';
import { call, signIn } from '../testing/client.ts';

let server: DevServer;
beforeAll(async () => {
  server = await buildDevServer({ publicUrl: 'http://img.folia.test:8787' });
});
afterAll(async () => {
  await server.app.close();
});

async function get(url: string) {
  const path = url.replace(/^http:\/\/img\.folia\.test:8787/, '');
  return server.app.inject({ method: 'GET', url: path });
}

describe('generated pictures', () => {
  it('every picture a book, a chapter and a profile name is served as SVG', async () => {
    const detail = (await call(server.app, 'GET', '/public/book/detail/1000004')).body.data as {
      coverImg: string;
    };
    const chapter = (await call(server.app, 'GET', '/public/book/chapter/1000004/1')).body.data as {
      content: string;
    };
    const tokens = await signIn(server.app, SAMPLE_READER.identifier, SAMPLE_READER.password);
    const profile = (await call(server.app, 'GET', '/user/profile', { token: tokens.accessToken }))
      .body.data as { avatar: string };
    const blocks = readBlocks(chapter.content);
    const urls = [
      detail.coverImg,
      profile.avatar,
      ...blocks.flatMap((block) => (block.url ? [block.url] : [])),
      ...blocks.flatMap((block) => block.runs.flatMap((run) => (run.url ? [run.url] : []))),
      '/images/avatar/author/100004.svg',
      '/images/banner/1.svg',
    ];
    expect(urls.filter((url) => url.includes('/illustration/')).length).toBeGreaterThan(0);
    expect(urls.filter((url) => url.includes('/char/')).length).toBeGreaterThan(0);
    for (const url of urls) {
      if (url.startsWith('http')) expect(url).toMatch(/^http:\/\/img\.folia\.test:8787\/images\//);
      const response = await get(url);
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(response.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });

  it('escapes the text it draws', async () => {
    const book = server.ctx.db.book(10003)!;
    book.bookName = '<b>&';
    const response = await get('/images/cover/10003.svg');
    expect(response.body).toContain('&lt;');
    expect(response.body).toContain('&amp;');
    expect(response.body).not.toMatch(/<b>|>&</);
  });

  it('draws banners without text: the store writes the title over them', async () => {
    expect(server.ctx.db.banners.length).toBeGreaterThan(0);
    for (const banner of server.ctx.db.banners) {
      const body = (await get(`/images/banner/${banner.id}.svg`)).body;
      expect(body, banner.title).not.toMatch(/<text/);
      expect(body).not.toContain(banner.title);
    }
  });

  it('fills an avatar\u2019s whole square, its initial at the centre', async () => {
    const author = [...server.ctx.db.authors.values()][0]!;
    const body = (await get(`/images/avatar/author/${author.authorNo}.svg`)).body;
    const image = await loadImage(Buffer.from(body));
    const canvas = createCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
    const pixel = (x: number, y: number) => [
      ...data.slice((y * width + x) * 4, (y * width + x) * 4 + 4),
    ];
    // Corners and edge midpoints: the ground, opaque, one colour, so a box or a circle crops
    // nothing but ground.
    const ground = pixel(0, 0);
    expect(ground[3]).toBe(255);
    for (const [x, y] of [
      [width - 1, 0],
      [0, height - 1],
      [width - 1, height - 1],
      [width >> 1, 0],
      [0, height >> 1],
      [width >> 1, height - 1],
    ] as const) {
      expect(pixel(x, y)).toEqual(ground);
    }
    // The initial's ink is centred both ways, within a few pixels.
    let [left, top, right, bottom] = [width, height, -1, -1];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (pixel(x, y).every((value, i) => Math.abs(value - ground[i]!) < 40)) continue;
        [left, top, right, bottom] = [
          Math.min(left, x),
          Math.min(top, y),
          Math.max(right, x),
          Math.max(bottom, y),
        ];
      }
    }
    expect(right).toBeGreaterThan(left);
    expect(Math.abs((left + right) / 2 - width / 2)).toBeLessThan(6);
    expect(Math.abs((top + bottom) / 2 - height / 2)).toBeLessThan(6);
  });

  it.each([
    '/images/cover/999.svg',
    '/images/cover/abc.svg',
    '/images/avatar/user/99.svg',
    '/images/avatar/robot/1.svg',
    '/images/banner/42.svg',
    '/images/illustration/10004/1/1.svg',
    '/images/char/41.svg',
    '/images/char/zz.svg',
  ])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});
