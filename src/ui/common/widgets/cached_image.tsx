import type { ImgHTMLAttributes } from 'react';
import { useCachedImageSource } from '../../core/image_cache_scope';

/**
 * A network picture (an avatar) through the picture cache: kept bytes when there are some, the
 * network address at once otherwise. Keyed by its address where that can change.
 */
export function CachedImage({
  url,
  onFailed,
  alt = '',
  ...rest
}: { url: string; onFailed?: () => void } & Omit<
  ImgHTMLAttributes<HTMLImageElement>,
  'src' | 'onLoad' | 'onError'
>) {
  const source = useCachedImageSource(url);
  if (source.src === null) return null;
  return (
    <img
      // Decoded off the main thread, so a list of pictures scrolls without waiting on them.
      decoding="async"
      {...rest}
      alt={alt}
      src={source.src}
      onLoad={() => source.onShown()}
      onError={() => {
        if (!source.onFailed()) onFailed?.();
      }}
    />
  );
}
