import type { CSSProperties } from 'react';

/** Glyphs drawn as inline SVG (Material Design icon shapes), so no icon font has to load. */
const GLYPHS = {
  book: 'M18 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 4h5v8l-2.5-1.5L6 12V4z',
  arrow_back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  payment:
    'M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2z',
} as const;

export type AppGlyph = keyof typeof GLYPHS;

export function AppIcon({
  glyph,
  size = 24,
  color = 'currentColor',
  style,
}: {
  glyph: AppGlyph;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color}
      aria-hidden="true"
      focusable="false"
      data-glyph={glyph}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      <path d={GLYPHS[glyph]} />
    </svg>
  );
}
