// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { WebFontDownloadClient } from './font_download_client_web';

function streamOf(chunks: Uint8Array[], failAtEnd = false): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      if (failAtEnd) controller.error(new Error('connection reset'));
      else controller.close();
    },
  });
}

function client(response: () => Response) {
  const urls: string[] = [];
  const inits: (RequestInit | undefined)[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    urls.push(String(input));
    inits.push(init);
    return response();
  }) as typeof fetch;
  return { client: new WebFontDownloadClient('http://api.test:8787/', fetchFn), urls, inits };
}

describe('WebFontDownloadClient', () => {
  it('fetches /fonts/<name> of the API origin and reports progress against the length', async () => {
    const {
      client: c,
      urls,
      inits,
    } = client(
      () =>
        new Response(streamOf([new Uint8Array(3), new Uint8Array(5)]), {
          headers: { 'content-length': '8' },
        }),
    );
    const reports: [number, number | null][] = [];
    const bytes = await c.download('霞 鹜.ttf', (received, total) =>
      reports.push([received, total]),
    );
    expect(bytes.size).toBe(8);
    expect(urls).toEqual(['http://api.test:8787/fonts/%E9%9C%9E%20%E9%B9%9C.ttf']);
    expect(inits[0]).toMatchObject({ credentials: 'omit' });
    expect(reports).toEqual([
      [3, 8],
      [8, 8],
    ]);
  });

  it('reports no total when the answer has no length', async () => {
    const { client: c } = client(() => new Response(streamOf([new Uint8Array(4)])));
    const reports: (number | null)[] = [];
    await c.download('a.ttf', (_received, total) => reports.push(total));
    expect(reports).toEqual([null]);
  });

  it.each([
    { name: 'a server error', response: () => new Response('x', { status: 500 }) },
    {
      name: 'a body cut short',
      response: () =>
        new Response(streamOf([new Uint8Array(4)]), { headers: { 'content-length': '10' } }),
    },
    {
      name: 'a dropped connection',
      response: () => new Response(streamOf([new Uint8Array(4)], true)),
    },
  ])('fails on $name', async ({ response }) => {
    const { client: c } = client(response);
    await expect(c.download('a.ttf', () => undefined)).rejects.toThrow();
  });
});
