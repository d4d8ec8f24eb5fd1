import type { CSSProperties } from 'react';
import { argbToCss, withOpacity } from '../../../utils/color';
import type { ReaderTheme, ThemeGradient } from '../models/reader_theme';
import { ReaderThemeImage } from './reader_theme_image';

const CENTER = { x: 0, y: 0 };

/** The CSS of a theme's gradient, drawn from its begin corner to its end corner. */
export function gradientCss(gradient: ThemeGradient): string {
  const dx = gradient.end.x - gradient.begin.x;
  const dy = gradient.end.y - gradient.begin.y;
  // CSS angles run clockwise from "to top".
  const angle = Math.round((Math.atan2(dx, -dy) * 180) / Math.PI);
  const stops = gradient.colors.map(
    (color, i) => `${argbToCss(color)} ${Math.round((gradient.stops[i] ?? 0) * 100)}%`,
  );
  return `linear-gradient(${angle}deg, ${stops.join(', ')})`;
}

/** The paint of a theme without a picture: its gradient or its plain colour. */
export function themeFillStyle(theme: ReaderTheme): CSSProperties {
  return theme.backgroundGradient !== null
    ? { backgroundImage: gradientCss(theme.backgroundGradient) }
    : { backgroundColor: argbToCss(theme.backgroundColor) };
}

/** A page background of a theme filling its area: colour, gradient or picture under a veil. */
export function ReaderThemeBackground({ theme }: { theme: ReaderTheme }) {
  const box: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
  if (theme.imagePath === null) {
    return (
      <div
        aria-hidden="true"
        data-theme-background={theme.name}
        style={{ ...box, ...themeFillStyle(theme) }}
      />
    );
  }
  return (
    <div
      aria-hidden="true"
      data-theme-background={theme.name}
      style={{ ...box, backgroundColor: argbToCss(theme.backgroundColor) }}
    >
      <ReaderThemeImage theme={theme} fit="cover" alignment={CENTER} />
      {theme.overlayOpacity > 0 ? (
        <div
          data-theme-veil={theme.overlayOpacity}
          style={{
            position: 'absolute',
            inset: 0,
            backgroundColor: argbToCss(withOpacity(theme.backgroundColor, theme.overlayOpacity)),
          }}
        />
      ) : null}
    </div>
  );
}
