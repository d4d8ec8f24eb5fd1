// @vitest-environment node
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app.ts';
import { SAMPLE_READER } from '../data/users.ts';
import { API_BASE } from '../paths.ts';
import { call, signIn } from '../testing/client.ts';
import { MAX_EBOOK_BYTES } from './ebook.ts';

let server: DevServer;
let token: string;

beforeEach(async () => {
  server = await buildDevServer({ testMode: true, fixturesDir: null });
  token = (await signIn(server.app, SAMPLE_READER.identifier, SAMPLE_READER.password)).accessToken;
});
afterEach(async () => {
  await server.app.close();
});

const BOUNDARY = 'folia-test-boundary';

function form(fileName: string, bytes: Buffer, field = 'file'): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

function upload(
  fileName: string,
  options: { token?: string | null; bytes?: Buffer; field?: string } = {},
) {
  const bearer = options.token === undefined ? token : options.token;
  return server.app.inject({
    method: 'POST',
    url: `${API_BASE}/ebook/convert`,
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
    },
    payload: form(fileName, options.bytes ?? Buffer.from('BOOKMOBI'), options.field),
  });
}

const faults = (body: Record<string, unknown>) =>
  call(server.app, 'POST', '/__test__/faults', { body });

describe('POST /ebook/convert', () => {
  it('answers an EPUB titled by the upload name, with chapters and a cover', async () => {
    const answer = await upload('夜航 船.azw3');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/epub+zip');
    const entries = unzipSync(new Uint8Array(answer.rawPayload));
    expect(new TextDecoder().decode(entries['mimetype'])).toBe('application/epub+zip');
    const opf = new TextDecoder().decode(entries['OEBPS/content.opf']);
    expect(opf).toContain('<dc:title>夜航 船</dc:title>');
    expect(opf).toContain('properties="cover-image"');
    expect([...(entries['OEBPS/images/cover.png'] ?? [])].slice(0, 4)).toEqual([
      0x89, 0x50, 0x4e, 0x47,
    ]);
    expect(
      Object.keys(entries).filter((name) => name.startsWith('OEBPS/text/')).length,
    ).toBeGreaterThan(0);
  });

  it('refuses without sign-in, without a file, and for other kinds of file', async () => {
    expect((await upload('a.mobi', { token: null })).statusCode).toBe(401);
    expect((await upload('a.mobi', { field: 'other' })).json()).toEqual({
      error: '请上传要转换的文件',
    });
    const pdf = await upload('a.pdf');
    expect(pdf.statusCode).toBe(415);
    expect(pdf.json()).toEqual({ error: '仅支持 MOBI、AZW、AZW3 文件' });
  });

  it('answers 413 with an empty body above 50 MB', async () => {
    const answer = await upload('big.mobi', { bytes: Buffer.alloc(MAX_EBOOK_BYTES + 1) });
    expect(answer.statusCode).toBe(413);
    expect(answer.body).toBe('');
  });

  it.each([401, 413, 500, 504])(
    'the switch %i answers that status, empty or with the error text',
    async (status) => {
      await faults({ ebookConvert: status });
      const empty = await upload('a.mobi');
      expect([empty.statusCode, empty.body]).toEqual([status, '']);
      await faults({ ebookConvert: status, ebookConvertError: '转换服务维护中' });
      const texted = await upload('a.mobi');
      expect([texted.statusCode, texted.json()]).toEqual([status, { error: '转换服务维护中' }]);
    },
  );

  it('the switch "notEpub" answers 200 with a body that is no archive', async () => {
    await faults({ ebookConvert: 'notEpub' });
    const answer = await upload('a.mobi');
    expect(answer.statusCode).toBe(200);
    expect(answer.body.startsWith('PK')).toBe(false);
  });
});
