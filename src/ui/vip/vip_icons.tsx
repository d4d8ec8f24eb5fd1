import { AppIcon } from '../core/widgets/app_icon';
import { SvgGlyph } from '../core/widgets/svg_glyph';

const PATHS = {
  crown: 'M5 16 3 5l5.5 5L12 4l3.5 6L21 5l-2 11H5zm14 3a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-1h14v1z',
  download: 'M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z',
  noAds:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM4 12a8 8 0 0 1 12.9-6.31L5.69 16.9A7.95 7.95 0 0 1 4 12zm8 8a7.95 7.95 0 0 1-4.9-1.69L18.31 7.1A8 8 0 0 1 12 20z',
  deal: 'M21.41 11.58l-9-9A2 2 0 0 0 11 2H4a2 2 0 0 0-2 2v7c0 .55.22 1.05.59 1.42l9 9a2 2 0 0 0 2.82 0l7-7a2 2 0 0 0 0-2.84zM5.5 7a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z',
} as const;

export type VipGlyph = 'crown' | 'book' | 'listen' | 'download' | 'noAds' | 'deal' | 'badge';

/** The membership emblem and the privilege icons. */
export function VipIcon({ glyph, size = 24 }: { glyph: VipGlyph; size?: number }) {
  switch (glyph) {
    case 'book':
      return <AppIcon glyph="book" size={size} />;
    case 'listen':
      return <AppIcon glyph="headphones" size={size} />;
    case 'badge':
      return <AppIcon glyph="verified" size={size} />;
    default:
      return <SvgGlyph glyph={glyph} path={PATHS[glyph]} size={size} />;
  }
}
