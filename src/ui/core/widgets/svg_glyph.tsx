import type { CSSProperties } from 'react';

/** What an icon of one of the app's glyph sets is given. */
export interface GlyphIconProps<G extends string> {
  glyph: G;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * One glyph of a 24-unit set drawn as inline SVG, so no icon font has to load; it paints in the
 * current text colour unless told.
 */
export function SvgGlyph({
  glyph,
  path,
  size = 24,
  color = 'currentColor',
  className,
  style,
}: GlyphIconProps<string> & { path: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color}
      aria-hidden="true"
      focusable="false"
      data-glyph={glyph}
      className={className}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      <path d={path} />
    </svg>
  );
}
