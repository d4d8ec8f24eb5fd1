import type { CSSProperties } from 'react';

/** Glyphs drawn as inline SVG (Material Design icon shapes), so no icon font has to load. */
const GLYPHS = {
  book: 'M18 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 4h5v8l-2.5-1.5L6 12V4z',
  arrow_back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  payment:
    'M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2z',
  // Glyphs of the app's own icon font, drawn anew: search (U+E608), delete (U+E60B) and the
  // two flourishes (U+E602, U+E603) that frame section titles.
  folia_search:
    'M10.5 3a7.5 7.5 0 0 1 5.96 12.05l4.25 4.24-1.42 1.42-4.24-4.25A7.5 7.5 0 1 1 10.5 3zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11z',
  folia_delete:
    'M9 3h6l1 2h4v2H4V5h4l1-2zM6 8h12l-1 12a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2L6 8zm4 3v8h1.5v-8H10zm2.5 0v8H14v-8h-1.5z',
  folia_flourish_left:
    'M22 12.75H9.9a3.2 3.2 0 0 1-2.9 1.9A2.65 2.65 0 0 1 4.35 12 2.65 2.65 0 0 1 7 9.35a3.2 3.2 0 0 1 2.9 1.9H22v1.5zM2.5 10.5 4 12l-1.5 1.5L1 12l1.5-1.5z',
  folia_flourish_right:
    'M2 11.25h12.1a3.2 3.2 0 0 1 2.9-1.9A2.65 2.65 0 0 1 19.65 12 2.65 2.65 0 0 1 17 14.65a3.2 3.2 0 0 1-2.9-1.9H2v-1.5zm19.5 2.25L20 12l1.5-1.5L23 12l-1.5 1.5z',
  filter_alt:
    'M4.25 5.61C6.27 8.2 10 13 10 13v6c0 .55.45 1 1 1h2c.55 0 1-.45 1-1v-6s3.72-4.8 5.74-7.39A.998.998 0 0 0 18.95 4H5.04c-.83 0-1.3.95-.79 1.61z',
  whatshot:
    'M13.5.67s.74 2.65.74 4.8c0 2.06-1.35 3.73-3.41 3.73-2.07 0-3.63-1.67-3.63-3.73l.03-.36C5.21 7.51 4 10.62 4 14c0 4.42 3.58 8 8 8s8-3.58 8-8C20 8.61 17.41 3.8 13.5.67zM11.71 19c-1.78 0-3.22-1.4-3.22-3.14 0-1.62 1.05-2.76 2.81-3.12 1.77-.36 3.6-1.21 4.62-2.58.39 1.29.59 2.65.59 4.04 0 2.65-2.15 4.8-4.8 4.8z',
  error_outline:
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  inbox:
    'M19 3H4.99C3.88 3 3 3.9 3 5l-.01 14c0 1.1.89 2 2 2H19c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 12h-4c0 1.66-1.35 3-3 3s-3-1.34-3-3H4.99V5H19v10z',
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
