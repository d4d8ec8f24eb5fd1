import { useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { AppIcon, type AppGlyph } from '../../core/widgets/app_icon';
import { RewardSheet } from '../../reward/reward_sheet';
import { RewardTarget } from '../../reward/reward_target';
import styles from './reader_bars.module.css';

export interface ReaderBottomBarProps {
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  /** 0…1 while the slider is not dragged. */
  readonly progress: number;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onOpenDrawer: () => void;
  readonly onOpenSettings: () => void;
  readonly onToggleNight?: (() => void) | null;
  readonly night: boolean;
  /** Called with the slider value when a drag ends. */
  readonly onSeek: (value: number) => void;
  /** Discrete steps; none for a continuous slider. */
  readonly divisions?: number | null;
  readonly labelFor: (value: number) => string;
  /** When given, the "赞赏" button shows. */
  readonly rewardTarget?: number | null;
  readonly rewardTitle?: string | null;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
}

function ToolButton({
  glyph,
  label,
  onPress,
}: {
  glyph: AppGlyph;
  label: string;
  onPress?: (() => void) | null;
}) {
  return (
    <button type="button" className={styles.toolButton} onClick={() => onPress?.()}>
      <AppIcon glyph={glyph} size={22} />
      <span className={styles.toolLabel}>{label}</span>
    </button>
  );
}

/** The reader's bottom bar: chapter steps around the progress slider, then the tools. */
export function ReaderBottomBar(props: ReaderBottomBarProps) {
  const nav = useNavigationContext();
  const [drag, setDrag] = useState<{ value: number } | null>(null);
  const value = drag !== null ? drag.value : clamp01(props.progress);
  const step = props.divisions != null && props.divisions > 0 ? 1 / props.divisions : 'any';

  const valueOf = (target: HTMLInputElement): number => clamp01(Number(target.value));
  const end = (
    event: ReactPointerEvent<HTMLInputElement> | { currentTarget: HTMLInputElement },
  ) => {
    if (drag === null) return;
    const v = valueOf(event.currentTarget);
    setDrag(null);
    props.onSeek(v);
  };

  return (
    <div className={styles.bottomBar} data-testid="reader-bottom-bar">
      {drag !== null && (
        <div className={styles.tip} data-testid="reader-seek-tip">
          {props.labelFor(drag.value)}
        </div>
      )}
      <div className={styles.sliderRow}>
        <button
          type="button"
          className={
            props.hasPrevious ? styles.stepButton : `${styles.stepButton} ${styles.disabled}`
          }
          aria-disabled={!props.hasPrevious}
          onClick={() => props.hasPrevious && props.onPrevious()}
        >
          上一章
        </button>
        <input
          type="range"
          className={styles.slider}
          aria-label="章节进度"
          min={0}
          max={1}
          step={step}
          value={value}
          onPointerDown={(event) => setDrag({ value: valueOf(event.currentTarget) })}
          onChange={(event) => {
            const v = valueOf(event.currentTarget);
            setDrag((d) => (d === null ? d : { value: v }));
          }}
          onPointerUp={end}
          onPointerCancel={end}
          onKeyDown={() => setDrag((d) => d ?? { value })}
          onKeyUp={end}
        />
        <button
          type="button"
          className={props.hasNext ? styles.stepButton : `${styles.stepButton} ${styles.disabled}`}
          aria-disabled={!props.hasNext}
          onClick={() => props.hasNext && props.onNext()}
        >
          下一章
        </button>
      </div>
      <div className={styles.toolRow}>
        <ToolButton glyph="toc" label="目录" onPress={props.onOpenDrawer} />
        {props.rewardTarget != null && (
          <ToolButton
            glyph="reward"
            label="赞赏"
            onPress={() => {
              if (nav && props.rewardTarget != null) {
                void RewardSheet.show(
                  nav,
                  props.rewardTarget,
                  RewardTarget.book,
                  props.rewardTitle ?? undefined,
                );
              }
            }}
          />
        )}
        <ToolButton
          glyph={props.night ? 'day' : 'night'}
          label={props.night ? '日间' : '夜间'}
          onPress={props.onToggleNight}
        />
        <ToolButton glyph="settings" label="设置" onPress={props.onOpenSettings} />
      </div>
    </div>
  );
}
