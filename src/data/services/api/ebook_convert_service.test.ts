// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sampleEpub } from '../../../../scripts/book_files';
import { FakeClock } from '../../../platform/clock';
import { DeviceFile } from '../../../platform/device_file';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { ApiClient } from './api_client';
import { ApiTransportException } from '../../exceptions/api_transport_exception';
import { CONVERT_TIMEOUT_MS, EbookConvertService } from './ebook_convert_service';
import { startThrowawayApiServer, type ThrowawayApiServer } from './testing/throwaway_api_server';

let server: ThrowawayApiServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function setUp(routes: (app: FastifyInstance) => void) {
  server = await startThrowawayApiServer(routes);
  const client = new ApiClient({ apiHost: server.origin, languageTag: () => 'zh-CN' });
  const fileSystem = new FakeFileSystem();
  const service = new EbookConvertService(client, fileSystem, new FakeClock(1_700_000_000_000));
  const source = new DeviceFile('temporary', 'file_intent/1/novel.mobi');
  await fileSystem.writeBytes(source.folder, source.path, new Uint8Array(64 * 1024).fill(7));
  const stages: string[] = [];
  const progress: number[] = [];
  const convert = (file = source) =>
    service.convertToEpub(file, (fraction, stage) => {
      progress.push(fraction);
      if (stages.at(-1) !== stage) stages.push(stage);
    });
  return { server, service, fileSystem, source, stages, progress, convert };
}

/** Answers every conversion with these bytes or this status and body. */
const answering =
  (status: number, body: Buffer | string, type = 'application/octet-stream') =>
  (app: FastifyInstance) =>
    app.post('/ebook/convert', async (_request, reply) => reply.code(status).type(type).send(body));

describe('EbookConvertService.convertToEpub', () => {
  it('uploads the file as "file" and saves the EPUB, through the stages up to 完成', async () => {
    const epub = Buffer.from(sampleEpub('novel'));
    const { server, fileSystem, stages, progress, convert } = await setUp(answering(200, epub));
    const saved = await convert();
    expect(saved.toString()).toBe('documents/local_books/novel.epub');
    expect(await fileSystem.readBytes(saved.folder, saved.path)).toEqual(new Uint8Array(epub));
    expect(stages).toEqual(['上传中', '下载中', '完成']);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    // Up to one half while sending, the second half while receiving, never back.
    expect(progress.every((p, i) => i === 0 || p >= progress[i - 1]!)).toBe(true);
    expect(progress.filter((p) => p > 0 && p < 1).length).toBeGreaterThan(0);
    const [request] = server.calls('POST', '/ebook/convert');
    expect(String(request!.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(String(request!.body)).toContain('name="file"; filename="novel.mobi"');
    expect(request!.headers['accept-language']).toBe('zh-CN');
  });

  it('a second conversion of one name, within the same millisecond, takes the next free name', async () => {
    const { convert, fileSystem } = await setUp(answering(200, Buffer.from(sampleEpub('n'))));
    await convert();
    await convert();
    await convert();
    expect((await fileSystem.list('documents', 'local_books')).map((e) => e.name).sort()).toEqual([
      'novel.epub',
      'novel_1700000000000.epub',
      'novel_1700000000001.epub',
    ]);
  });

  it('an answer that streams without a length reports 转换中', async () => {
    const { convert, stages } = await setUp((app) =>
      app.post('/ebook/convert', async (_request, reply) => {
        reply.raw.writeHead(200, { 'content-type': 'application/epub+zip' });
        reply.raw.write(Buffer.from('PK\u0003\u0004'));
        reply.raw.end(Buffer.from('rest'));
        return reply;
      }),
    );
    await convert();
    expect(stages).toContain('转换中');
    expect(stages.at(-1)).toBe('完成');
  });

  it.each([
    { answer: 'PK\u0003', saved: false },
    { answer: 'PK\u0003\u0004', saved: true },
  ])(
    'an answer of $answer.length bytes beginning with PK: saved $saved',
    async ({ answer, saved }) => {
      const { convert, fileSystem } = await setUp(answering(200, Buffer.from(answer, 'latin1')));
      if (saved) {
        await convert();
      } else {
        await expect(convert()).rejects.toThrow(`服务端未返回有效 EPUB 文件: ${answer}`);
      }
      expect(await fileSystem.exists('documents', 'local_books/novel.epub')).toBe(saved);
    },
  );

  it('an answer that is no archive shows its first 200 bytes', async () => {
    const page = '<html>' + 'x'.repeat(300);
    const { convert, fileSystem } = await setUp(answering(200, page, 'text/html'));
    await expect(convert()).rejects.toThrow(`服务端未返回有效 EPUB 文件: ${page.slice(0, 200)}`);
    expect(await fileSystem.list('documents', 'local_books')).toEqual([]);
  });

  it.each([
    { status: 413, body: '{"error":"文件超过 50MB 上限"}', message: '文件超过 50MB 上限' },
    { status: 413, body: '', message: '文件过大，最大支持 50MB' },
    { status: 500, body: '{"msg":"boom"}', message: '转换失败 (500)' },
    { status: 500, body: '', message: '转换失败 (500)' },
    { status: 400, body: '{"error":null}', message: '转换失败 (400)' },
    { status: 422, body: '{"error":12}', message: '12' },
    { status: 413, body: '[1,2]', message: '文件过大，最大支持 50MB' },
    { status: 504, body: 'gateway', message: '转换超时，请稍后重试' },
    { status: 401, body: '', message: '身份认证失败，请重新登录' },
  ])('$status with "$body" reports $message', async ({ status, body, message }) => {
    const { convert, fileSystem } = await setUp(answering(status, body, 'application/json'));
    await expect(convert()).rejects.toThrow(message);
    expect(await fileSystem.list('documents', 'local_books')).toEqual([]);
  });

  it('no answer at all reports a network failure', async () => {
    const { convert, server } = await setUp(() => undefined);
    await server.close();
    await expect(convert()).rejects.toThrow('转换失败 (网络错误)');
  });

  it('a missing source file fails with the file system error, before anything is sent', async () => {
    const { convert, server } = await setUp(answering(200, Buffer.from('PK\u0003\u0004')));
    await expect(convert(new DeviceFile('temporary', 'gone.mobi'))).rejects.toThrow('no file at');
    expect(server.received).toEqual([]);
  });
});

describe('EbookConvertService._extractErrorMessage', () => {
  const service = new EbookConvertService(null as never, new FakeFileSystem());
  const error = (status: number | null, body: unknown) =>
    new ApiTransportException(
      status === null ? 'receiveTimeout' : 'badResponse',
      'x',
      status,
      body,
    );

  it('reads a body already decoded into an object, and bytes that are not UTF-8 by the status', () => {
    expect(service._extractErrorMessage(error(413, { error: '太大' }))).toBe('太大');
    expect(service._extractErrorMessage(error(500, { code: 1 }))).toBe('转换失败 (500)');
    expect(service._extractErrorMessage(error(413, new Uint8Array([0xff, 0xfe])))).toBe(
      '文件过大，最大支持 50MB',
    );
    expect(service._extractErrorMessage(error(null, null))).toBe('转换失败 (网络错误)');
  });

  it('allows the connect, send and receive budgets together', () => {
    expect(CONVERT_TIMEOUT_MS).toBe(255_000);
  });
});
