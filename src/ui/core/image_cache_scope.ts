import { createContext, useContext, useEffect, useState } from 'react';
import type { ImageCache } from '../../platform/image_cache';

/** The app's picture cache; none (pictures straight from the network) outside the app root. */
export const ImageCacheContext = createContext<ImageCache | null>(null);

export function useImageCache(): ImageCache | null {
  return useContext(ImageCacheContext);
}

export interface CachedImageSource {
  /** The address to give the picture element; null while the cache looks for a kept file. */
  src: string | null;
  /** Call when the picture showed: one shown from the network is then kept. */
  onShown(): void;
  /** Call when the picture failed: a kept picture that no longer reads falls back to the network. */
  onFailed(): boolean;
}

/**
 * Where to show `url` from: the kept picture when the cache has it, else the network address
 * at once, whose bytes are kept once it has shown.
 */
export function useCachedImageSource(url: string): CachedImageSource {
  const cache = useImageCache();
  const [state, setState] = useState(() => ({
    url,
    src: cache === null ? url : cache.peek(url),
  }));
  const current = state.url === url ? state : { url, src: cache === null ? url : cache.peek(url) };
  if (current !== state) setState(current);
  const src = current.src;

  useEffect(() => {
    if (src !== null || cache === null) return;
    let live = true;
    void cache.load(url).then((shown) => {
      if (live) setState((old) => (old.url === url ? { url, src: shown } : old));
    });
    return () => {
      live = false;
    };
  }, [cache, url, src]);

  return {
    src,
    onShown: () => {
      if (cache !== null && src === url) void cache.store(url);
    },
    onFailed: () => {
      if (src === null || src === url) return false;
      setState({ url, src: url });
      return true;
    },
  };
}
