import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { IMAGE_CACHE_FOLDER } from '../../../platform/image_cache';
import { pictureKey, WebImageCache } from '../../../platform/image_cache_web';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { ImageCacheContext } from '../../core/image_cache_scope';
import { CoverPaletteCache } from '../cover_palette_cache';
import { _memCachePx, BookCover } from './book_cover';
import { ShownCoverImages } from './shown_cover_images';

function paletteCache() {
  const scheduler = new FakeScheduler();
  const extracted: string[] = [];
  const cache = new CoverPaletteCache({
    scheduler,
    extract: async (url) => {
      extracted.push(url);
      return 0xff336699;
    },
  });
  return { scheduler, cache, extracted };
}

afterEach(() => {
  CoverPaletteCache.setInstanceForTest(null);
  ShownCoverImages.clearForTest();
});

describe('BookCover', () => {
  it('shows the placeholder with the title while loading and after a failure', () => {
    const { cache } = paletteCache();
    const { container } = render(
      <BookCover
        coverUrl="https://img.example/a.jpg"
        title="红楼梦"
        width={92}
        height={122}
        paletteCache={cache}
      />,
    );
    expect(screen.getByText('红楼梦').style.fontSize).toBe('11px');
    const image = container.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('https://img.example/a.jpg');

    fireEvent.error(image);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('book-cover-placeholder')).toBeTruthy();
    expect(screen.getByText('红楼梦')).toBeTruthy();
  });

  it('takes the placeholder away once the picture has loaded', () => {
    const { cache } = paletteCache();
    const { container } = render(
      <BookCover
        coverUrl="https://img.example/a.jpg"
        title="红楼梦"
        width={60}
        height={80}
        paletteCache={cache}
      />,
    );
    fireEvent.load(container.querySelector('img')!);
    expect(screen.queryByTestId('book-cover-placeholder')).toBeNull();
    expect(container.querySelector('img')!.hasAttribute('data-loaded')).toBe(true);
  });

  it('shows a cover seen lately at once when it comes back, and one whose picture went as new', () => {
    const { cache } = paletteCache();
    const cover = (url: string) => (
      <BookCover coverUrl={url} title="红楼梦" width={60} height={80} paletteCache={cache} />
    );
    const first = render(cover('https://img.example/a.jpg'));
    const image = first.container.querySelector('img')!;
    // The browser's own answer once a picture is decoded.
    Object.defineProperty(image, 'naturalWidth', { value: 300 });
    fireEvent.load(image);
    first.unmount();

    const again = render(cover('https://img.example/a.jpg'));
    expect(again.queryByTestId('book-cover-placeholder')).toBeNull();
    expect(again.container.querySelector('img')!.hasAttribute('data-loaded')).toBe(true);
    again.unmount();

    // Never loaded, or loaded without a picture: the placeholder until it loads.
    const failed = render(cover('https://img.example/b.jpg'));
    fireEvent.load(failed.container.querySelector('img')!);
    failed.unmount();
    for (const url of ['https://img.example/b.jpg', 'https://img.example/c.jpg']) {
      const view = render(cover(url));
      expect(view.getByTestId('book-cover-placeholder')).toBeTruthy();
      view.unmount();
    }
  });

  it('keeps only the covers shown last', () => {
    const image = { complete: true, naturalWidth: 300 } as HTMLImageElement;
    for (let i = 0; i <= ShownCoverImages.maxEntries; i += 1) {
      ShownCoverImages.keep(`https://img.example/${i}.jpg`, image);
    }
    expect(ShownCoverImages.size).toBe(ShownCoverImages.maxEntries);
    expect(ShownCoverImages.has('https://img.example/0.jpg')).toBe(false);
    expect(ShownCoverImages.has('https://img.example/1.jpg')).toBe(true);
  });

  it.each([
    [80, '9px', 22.4],
    [92, '11px', 25.76],
  ])('a %s wide cover without picture shows its title at %s', (width, size, glyph) => {
    const { container } = render(<BookCover title="西游记" width={width} height={width * 1.3} />);
    expect(screen.getByText('西游记').style.fontSize).toBe(size);
    expect(Number(container.querySelector('svg')!.getAttribute('width'))).toBeCloseTo(glyph, 5);
    expect(container.querySelector('img')).toBeNull();
  });

  it('renders a hostile title as text', () => {
    render(<BookCover title={'<img src=x onerror="alert(1)">'} width={60} height={80} />);
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it('warms the colour cache on first showing and for each new URL, not for a cached one', async () => {
    const { cache, scheduler, extracted } = paletteCache();
    cache._put('https://img.example/known.jpg', 0xff000000);
    const { rerender } = render(
      <BookCover
        coverUrl="https://img.example/a.jpg"
        width={60}
        height={80}
        paletteCache={cache}
      />,
    );
    rerender(
      <BookCover
        coverUrl="https://img.example/a.jpg"
        width={60}
        height={80}
        paletteCache={cache}
      />,
    );
    rerender(
      <BookCover
        coverUrl="https://img.example/known.jpg"
        width={60}
        height={80}
        paletteCache={cache}
      />,
    );
    rerender(
      <BookCover
        coverUrl="https://img.example/b.jpg"
        width={60}
        height={80}
        paletteCache={cache}
      />,
    );
    rerender(<BookCover coverUrl="" width={60} height={80} paletteCache={cache} />);
    scheduler.runIdle();
    await scheduler.flush();
    expect(extracted).toEqual(['https://img.example/a.jpg', 'https://img.example/b.jpg']);
    expect(cache.read('https://img.example/b.jpg')).toBe(0xff336699);
  });

  it('uses the app-wide cache by default', () => {
    const { cache, scheduler } = paletteCache();
    CoverPaletteCache.setInstanceForTest(cache);
    render(<BookCover coverUrl="https://img.example/c.jpg" width={60} height={80} />);
    expect(scheduler.pendingIdleCount).toBe(1);
  });
});

describe('cover decode size', () => {
  it.each([
    ['a given size', 60, 80, 2.625, null, { width: 158, height: 210 }],
    [
      'the layout size',
      undefined,
      undefined,
      2,
      { width: 90, height: 120 },
      { width: 180, height: 240 },
    ],
    ['an unbounded layout', undefined, undefined, 2, { width: Infinity, height: 120 }, null],
    ['an unmeasured layout', undefined, undefined, 2, { width: 0, height: 0 }, null],
  ])('from %s', (_name, width, height, ratio, layout, expected) => {
    expect(_memCachePx(width, height, ratio, layout)).toEqual(expected);
  });

  describe('through the picture cache', () => {
    const URL_A = 'https://img.example/a.svg';

    async function cached(kept: boolean) {
      const fileSystem = new FakeFileSystem();
      if (kept) {
        await fileSystem.writeBytes(
          'temporary',
          `${IMAGE_CACHE_FOLDER}/${pictureKey(URL_A)}.svg`,
          new Uint8Array(4),
        );
      }
      const fetched: string[] = [];
      const images = new WebImageCache(
        fileSystem,
        async (url) => {
          fetched.push(url);
          return new Blob(['<svg/>'], { type: 'image/svg+xml' });
        },
        { createObjectURL: () => 'blob:kept-a', revokeObjectURL: () => undefined },
      );
      const { cache } = paletteCache();
      const view = render(
        <ImageCacheContext.Provider value={images}>
          <BookCover coverUrl={URL_A} title="红楼梦" width={60} height={80} paletteCache={cache} />
        </ImageCacheContext.Provider>,
      );
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      return { ...view, fileSystem, fetched };
    }

    it('shows a cover it has no file of from the network, then keeps its bytes', async () => {
      const { container, fileSystem, fetched } = await cached(false);
      const image = container.querySelector('img')!;
      expect(image.getAttribute('src')).toBe(URL_A);
      await act(async () => {
        fireEvent.load(image);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(fetched).toEqual([URL_A]);
      expect(fileSystem.paths('temporary')).toEqual([
        `${IMAGE_CACHE_FOLDER}/${pictureKey(URL_A)}.svg`,
      ]);
    });

    it('shows a kept cover from its file, and the network one when that fails to show', async () => {
      const { container, fetched } = await cached(true);
      const image = container.querySelector('img')!;
      expect(image.getAttribute('src')).toBe('blob:kept-a');
      act(() => {
        fireEvent.error(image);
      });
      expect(container.querySelector('img')!.getAttribute('src')).toBe(URL_A);
      expect(fetched).toEqual([]);
    });
  });
});
