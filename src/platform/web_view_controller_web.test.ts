import { describe, expect, it } from 'vitest';
import type { WebResourceError } from './web_view_controller';
import { WebWebViewController } from './web_view_controller_web';

function recording(fetchFn: typeof fetch) {
  const controller = new WebWebViewController(fetchFn);
  const events: string[] = [];
  const errors: WebResourceError[] = [];
  let finished!: () => void;
  const settled = new Promise<void>((resolve) => (finished = resolve));
  void controller.setNavigationDelegate({
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => {
      events.push(`finished ${url}`);
      finished();
    },
    onWebResourceError: (error) => {
      errors.push(error);
      finished();
    },
  });
  return { controller, events, errors, settled };
}

const URL_ = 'https://www.folia.test/legal/privacy';

describe('WebWebViewController', () => {
  it('fetches exactly the address, without cookies or redirects, and keeps its HTML', async () => {
    const asked: { url: string; init: RequestInit | undefined }[] = [];
    const { controller, events, settled } = recording(async (input, init) => {
      asked.push({ url: String(input), init });
      return new Response('<p>正文</p>', { status: 200 });
    });
    await controller.loadRequest(URL_);
    await settled;
    expect(asked[0]?.url).toBe(URL_);
    expect(asked[0]?.init).toMatchObject({ credentials: 'omit', redirect: 'error' });
    expect(controller.document).toBe('<p>正文</p>');
    expect(events).toEqual([`started ${URL_}`, `finished ${URL_}`]);
  });

  it.each([
    { name: 'a network error', answer: () => Promise.reject(new TypeError('Failed to fetch')) },
    { name: 'a 404', answer: async () => new Response('gone', { status: 404 }) },
  ])('reports $name as a main-frame error and shows nothing', async ({ answer }) => {
    const { controller, errors, settled } = recording(answer);
    await controller.loadRequest(URL_);
    await settled;
    expect(errors).toEqual([expect.objectContaining({ url: URL_, isForMainFrame: true })]);
    expect(controller.document).toBeNull();
  });

  it('refuses to start an address that is not http(s), and loads nothing the delegate prevents', async () => {
    let fetched = 0;
    const controller = new WebWebViewController(async () => {
      fetched += 1;
      return new Response('');
    });
    await expect(controller.loadRequest('javascript:alert(1)')).rejects.toThrow();
    await controller.setNavigationDelegate({ onNavigationRequest: () => 'prevent' });
    await controller.loadRequest(URL_);
    expect(fetched).toBe(0);
  });

  it('calls nothing once disposed', async () => {
    let answer!: (response: Response) => void;
    const { controller, events } = recording(
      () => new Promise<Response>((resolve) => (answer = resolve)),
    );
    await controller.loadRequest(URL_);
    controller.dispose();
    answer(new Response('<p>late</p>'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([`started ${URL_}`]);
    expect(controller.document).toBeNull();
  });
});
