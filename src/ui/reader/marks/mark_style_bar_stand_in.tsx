// Stand-in for the mark toolbar's style bar until it lands; same props, plain chips and dots.
import { cssColor } from '../../../platform/text/line_painter';
import { MarkColors } from './mark_colors';

const STYLE_NAMES: Readonly<Record<number, string>> = {
  0: '无',
  1: '高亮',
  2: '下划线',
  3: '波浪线',
};

/** Style chips on the left, the five colour dots on the right. */
export function MarkStyleBar({
  colorsByStyle,
  currentStyle,
  styles: offered,
  onColorPicked,
  onStylePicked,
}: {
  colorsByStyle: ReadonlyMap<number, number>;
  currentStyle: number;
  styles: readonly number[];
  onColorPicked: (colorId: number) => void;
  onStylePicked: (style: number) => void;
}) {
  const current = colorsByStyle.get(currentStyle) ?? 1;
  return (
    <div data-style-bar="" style={{ display: 'flex', justifyContent: 'space-between', height: 42 }}>
      <div style={{ display: 'flex', gap: 6 }}>
        {offered.map((style) => (
          <button
            key={style}
            type="button"
            aria-label={`样式 ${style}`}
            aria-pressed={style === currentStyle}
            data-style-chip={style}
            onClick={() => onStylePicked(style)}
          >
            {STYLE_NAMES[style] ?? String(style)}
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 6 }}>
        {[1, 2, 3, 4, 5].map((id) => (
          <button
            key={id}
            type="button"
            aria-label={`颜色 ${id}`}
            aria-pressed={id === current}
            data-color-dot={id}
            style={{
              width: 24,
              height: 24,
              borderRadius: 12,
              background: cssColor(MarkColors.of(id)),
            }}
            onClick={() => onColorPicked(id)}
          />
        ))}
      </div>
    </div>
  );
}
