import { useEffect, useState, type CSSProperties } from 'react';
import { FileSystemKey } from '../../../config/provider_keys';
import { useRead } from '../../../config/providers_scope';
import { DeviceFile } from '../../../platform/device_file';
import type { ThemeAlignment } from '../models/reader_theme';
import type { ReaderTheme } from '../models/reader_theme';

export type ThemeImageFit = 'cover' | 'contain';

/** CSS `object-position` of an alignment (x and y in −1…1). */
export function objectPositionOf(alignment: ThemeAlignment): string {
  const percent = (v: number) => `${Math.round(((v + 1) / 2) * 1000) / 10}%`;
  return `${percent(alignment.x)} ${percent(alignment.y)}`;
}

/** The address of a shipped asset ("assets/images/…") under the app's base. */
export function assetUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/** An object URL of a file in the app's folders, made from its bytes and revoked with the view. */
function useFileUrl(path: string | null): string | null {
  const fileSystem = useRead(FileSystemKey);
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    const file = path === null ? null : DeviceFile.parse(path);
    if (file === null) return;
    let made: string | null = null;
    let live = true;
    fileSystem
      .readBytes(file.folder, file.path)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'image/jpeg' }));
        setUrl({ path: path!, url: made });
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [fileSystem, path]);
  return url !== null && url.path === path ? url.url : null;
}

const FILL: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  pointerEvents: 'none',
  userSelect: 'none',
};

/**
 * A theme's picture filling its box: a shipped asset for presets, the cropped file for a user
 * theme; nothing for a theme without one.
 */
export function ReaderThemeImage({
  theme,
  fit,
  alignment,
}: {
  theme: ReaderTheme;
  fit: ThemeImageFit;
  alignment: ThemeAlignment;
}) {
  const custom = theme.isCustom;
  const fileUrl = useFileUrl(custom ? theme.imagePath : null);
  if (theme.imagePath === null) return null;
  const src = custom ? fileUrl : assetUrl(theme.imagePath);
  if (src === null) return null;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      data-theme-image={theme.name}
      style={{ ...FILL, objectFit: fit, objectPosition: objectPositionOf(alignment) }}
    />
  );
}
