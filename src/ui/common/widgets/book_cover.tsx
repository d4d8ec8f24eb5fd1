import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useCachedImageSource } from '../../core/image_cache_scope';
import { AppIcon } from '../../core/widgets/app_icon';
import { CoverPaletteCache } from '../cover_palette_cache';
import styles from './book_cover.module.css';
import { ShownCoverImages } from './shown_cover_images';

export interface BookCoverProps {
  coverUrl?: string | null;
  /** Shown on the placeholder while the picture loads or when there is none. */
  title?: string | null;
  /** Without a size the cover fills what its parent gives. */
  width?: number;
  height?: number;
  radius?: number;
  /** Tests pass their own; the app's cache otherwise. */
  paletteCache?: CoverPaletteCache;
}

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size a cover is decoded at: its shown size in device pixels, from the
 * given size or, without one, from the layout; null (the picture's own size)
 * when the layout is unbounded.
 */
export function _memCachePx(
  width: number | undefined,
  height: number | undefined,
  devicePixelRatio: number,
  layout: PixelSize | null,
): PixelSize | null {
  const w = width ?? layout?.width;
  const h = height ?? layout?.height;
  if (w === undefined || h === undefined) return null;
  if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return null;
  return { width: Math.round(w * devicePixelRatio), height: Math.round(h * devicePixelRatio) };
}

/** The placeholder title is smaller on small covers. */
export function placeholderTitleSize(width: number): number {
  return width > 80 ? 11 : 9;
}

/**
 * A book's cover: the picture scaled to fill a rounded box with a soft shadow
 * and a light spine edge; a white placeholder with the book glyph (and the
 * title, when given) while it loads, when it fails and when there is none.
 */
export function BookCover({
  coverUrl,
  title,
  width,
  height,
  radius = 4,
  paletteCache,
}: BookCoverProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<PixelSize | null>(null);
  const url = coverUrl ?? '';
  const sized = width !== undefined && height !== undefined;

  // Without a given size, the box's own size stands in for the layout's constraints.
  useLayoutEffect(() => {
    if (sized) return;
    const box = boxRef.current;
    if (!box) return;
    const measure = (): void => {
      const next = { width: box.clientWidth, height: box.clientHeight };
      setLayout((old) =>
        old && old.width === next.width && old.height === next.height ? old : next,
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [sized]);

  // _prewarmPalette: the first showing and every new URL warm the colour cache.
  useEffect(() => {
    if (url === '') return;
    const cache = paletteCache ?? CoverPaletteCache.instance;
    if (cache.read(url) === null) void cache.ensure(url);
  }, [url, paletteCache]);

  const ratio =
    typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const decode = _memCachePx(width, height, ratio, layout);
  const placeholderWidth = width ?? layout?.width ?? 0;

  const box: CSSProperties = {
    width: width ?? '100%',
    height: height ?? '100%',
    borderRadius: radius,
  };
  return (
    <div
      ref={boxRef}
      className={styles.cover}
      data-testid="book-cover"
      style={box}
      data-decode-size={decode ? `${decode.width}x${decode.height}` : undefined}
    >
      <div className={styles.clip} style={{ borderRadius: radius }}>
        {url === '' ? (
          <CoverPlaceholder title={title} width={placeholderWidth} />
        ) : (
          <CoverImage key={url} url={url} title={title} placeholderWidth={placeholderWidth} />
        )}
        <div className={styles.spine} />
      </div>
    </div>
  );
}

function CoverImage({
  url,
  title,
  placeholderWidth,
}: {
  url: string;
  title: string | null | undefined;
  placeholderWidth: number;
}) {
  // Covers come through the picture cache: a kept one from its file, a new one from the network.
  const source = useCachedImageSource(url);
  const src = source.src;
  // A cover shown lately is still in memory: it shows at once, with no placeholder or fade.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() =>
    src !== null && ShownCoverImages.has(src) ? 'loaded' : 'loading',
  );
  return (
    <>
      {state !== 'loaded' && <CoverPlaceholder title={title} width={placeholderWidth} />}
      {state !== 'failed' && src !== null && (
        <img
          className={state === 'loaded' ? `${styles.image} ${styles.imageLoaded}` : styles.image}
          data-loaded={state === 'loaded' || undefined}
          src={src}
          alt={title ?? ''}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={(event) => {
            ShownCoverImages.keep(src, event.currentTarget);
            setState('loaded');
            source.onShown();
          }}
          onError={() => {
            if (!source.onFailed()) setState('failed');
          }}
        />
      )}
    </>
  );
}

function CoverPlaceholder({ title, width }: { title: string | null | undefined; width: number }) {
  return (
    <div className={styles.placeholder} data-testid="book-cover-placeholder">
      <AppIcon glyph="book" size={width * 0.28} color="#D5D6D2" />
      {title ? (
        <div className={styles.placeholderTitle} style={{ fontSize: placeholderTitleSize(width) }}>
          {title}
        </div>
      ) : null}
    </div>
  );
}
