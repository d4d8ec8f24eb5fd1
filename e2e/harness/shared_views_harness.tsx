// Browser side of the shared-views and links tests: cover colours read through a real canvas
// (and refused by a host without CORS), the cover view over real image loading, and the web
// stand-in for app links.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { DeepLinkService } from '../../src/data/services/local/deep_link_service.ts';
import { LINK_EVENT, WebAppLinks } from '../../src/platform/app_links_web.ts';
import { WebScheduler } from '../../src/platform/scheduler_web.ts';
import { CoverPaletteCache, extractCoverColor } from '../../src/ui/common/cover_palette_cache.ts';
import { FALLBACK_SEED, lightSchemePrimary } from '../../src/ui/common/cover_palette.ts';
import { BookCover } from '../../src/ui/common/widgets/book_cover.tsx';

export { extractCoverColor };

/** The colour given to a cover without colours of its own. */
export const fallbackPrimary = lightSchemePrimary(FALLBACK_SEED);

/** `ensure` on a fresh cache: the colour, or null when it could not be read. */
export async function ensureCoverColor(url: string): Promise<number | null> {
  return new CoverPaletteCache({ scheduler: new WebScheduler() }).ensure(url);
}

let root: Root | null = null;

/** Shows one cover and settles once its picture has loaded or failed. */
export async function showCover(
  url: string,
  title: string,
): Promise<{
  imageShown: boolean;
  placeholderShown: boolean;
  decodeSize: string | null;
}> {
  const host = document.getElementById('harness-root')!;
  root?.unmount();
  root = createRoot(host);
  flushSync(() => root!.render(<BookCover coverUrl={url} title={title} width={60} height={80} />));
  const image = host.querySelector('img');
  if (image && !image.complete) {
    await new Promise((resolve) => {
      image.addEventListener('load', resolve, { once: true });
      image.addEventListener('error', resolve, { once: true });
    });
  }
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const shown = host.querySelector('img');
  return {
    imageShown: shown !== null && shown.naturalWidth > 0,
    placeholderShown: host.querySelector('[data-testid="book-cover-placeholder"]') !== null,
    decodeSize:
      host.querySelector('[data-testid="book-cover"]')?.getAttribute('data-decode-size') ?? null,
  };
}

/** Links the page receives through `folia:link` events while a listener is attached. */
export async function receiveLinks(links: string[]): Promise<string[]> {
  const service = new DeepLinkService(new WebAppLinks(window, false));
  const seen: string[] = [];
  const subscription = service.uriStream.listen((link) => seen.push(link));
  for (const link of links) window.dispatchEvent(new CustomEvent(LINK_EVENT, { detail: link }));
  subscription.cancel();
  window.dispatchEvent(new CustomEvent(LINK_EVENT, { detail: 'folia://book/999' }));
  return seen;
}
