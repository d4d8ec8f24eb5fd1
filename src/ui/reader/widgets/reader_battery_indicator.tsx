import { cssColor } from '../../../platform/text/line_painter';

const W = 20;
const H = 10;
const B = W - 3;

export interface BatteryGlyphParts {
  /** Width of the level's fill; 0 draws none. */
  readonly fillWidth: number;
  /** 32-bit ARGB of the fill. */
  readonly fillColor: number;
  readonly bolt: readonly (readonly [number, number])[] | null;
}

/** What the glyph draws for a level (clamped to 0…100) and the charging flag. */
export function batteryGlyphParts(
  level: number,
  charging: boolean,
  color: number,
): BatteryGlyphParts {
  const clamped = Math.min(100, Math.max(0, level));
  const fillWidth = ((B - 4.4) * clamped) / 100;
  const fillColor = charging ? 0xff4caf50 : clamped <= 20 ? 0xffe05050 : color;
  let bolt: [number, number][] | null = null;
  if (charging) {
    const cx = B / 2;
    const cy = H / 2;
    const d = 0.32 * H;
    bolt = [
      [cx + 0.15 * d, cy - d],
      [cx - 0.55 * d, cy + 0.1 * d],
      [cx + 0.05 * d, cy + 0.1 * d],
      [cx - 0.15 * d, cy + d],
      [cx + 0.55 * d, cy - 0.1 * d],
      [cx - 0.05 * d, cy - 0.1 * d],
    ];
  }
  return { fillWidth, fillColor, bolt };
}

/** The small battery of the page footer: outline, terminal, the level's fill, a bolt while charging. */
export function ReaderBatteryIndicator({
  level,
  charging,
  color,
}: {
  level: number;
  charging: boolean;
  color: number;
}) {
  const parts = batteryGlyphParts(level, charging, color);
  const stroke = cssColor(color);
  return (
    <svg
      width={W}
      height={H}
      viewBox={`0 0 ${W} ${H}`}
      aria-label={`电量 ${Math.round(level)}%`}
      role="img"
    >
      <rect
        x={0.5}
        y={0.5}
        width={B - 1}
        height={H - 1}
        rx={2}
        fill="none"
        stroke={stroke}
        strokeWidth={1}
      />
      <rect x={B} y={(H - 0.35 * H) / 2} width={2} height={0.35 * H} rx={0.8} fill={stroke} />
      {parts.fillWidth > 0 && (
        <rect
          data-part="fill"
          x={2.2}
          y={2.2}
          width={parts.fillWidth}
          height={H - 4.4}
          rx={0.6}
          fill={cssColor(parts.fillColor)}
        />
      )}
      {parts.bolt && (
        <polygon
          data-part="bolt"
          points={parts.bolt.map(([x, y]) => `${x},${y}`).join(' ')}
          fill="#fff"
        />
      )}
    </svg>
  );
}
