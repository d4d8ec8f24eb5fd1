import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { releaseVelocity, type MotionSample } from '../../../platform/overlay_sheet';
import { useListenable } from '../../../utils/use_listenable';
import { AppIcon } from '../../core/widgets/app_icon';
import styles from './global_tts_bubble.module.css';
import {
  GlobalTtsOverlayMode,
  type GlobalTtsOverlayController,
} from './global_tts_overlay_controller';
import { TtsGlyph } from './tts_glyph';
import type { TtsViewModel } from './tts_view_model';

/** A release faster than this to the left (px/s) tucks the bubble against the edge. */
export const BUBBLE_FLING_VELOCITY = -50;

/** Whether a horizontal release at `velocity` px/s (right positive) tucks the bubble away. */
export function bubbleFlingCollapses(velocity: number): boolean {
  return velocity < BUBBLE_FLING_VELOCITY;
}

/** The ring's share: sentences begun over sentences, 0 without any. */
export function ringProgress(count: number, currentIndex: number): number {
  if (count <= 0) return 0;
  const done = Math.min(count, Math.max(0, currentIndex + 1));
  return Math.min(1, Math.max(0, done / count));
}

/** The floating listening bubble: the turning cover, the progress ring, play or pause, close. */
export function GlobalTtsBubble({
  model,
  controller,
  onOpenPanel,
}: {
  model: TtsViewModel;
  controller: GlobalTtsOverlayController;
  onOpenPanel: () => void;
}) {
  useListenable(model);
  useListenable(controller);
  if (!model.isActive) return null;
  const spinning = model.isPlaying || model.isBusy;
  switch (controller.mode) {
    case GlobalTtsOverlayMode.hidden:
      return null;
    case GlobalTtsOverlayMode.collapsedToEdge:
      return <CollapsedHandle onExpand={() => controller.expand()} />;
    case GlobalTtsOverlayMode.expanded:
      return (
        <ExpandedBubble
          model={model}
          spinning={spinning}
          onOpenPanel={onOpenPanel}
          onFling={() => controller.collapse()}
        />
      );
  }
}

function ExpandedBubble({
  model,
  spinning,
  onOpenPanel,
  onFling,
}: {
  model: TtsViewModel;
  spinning: boolean;
  onOpenPanel: () => void;
  onFling: () => void;
}) {
  const drag = useRef<{ id: number; samples: MotionSample[] } | null>(null);
  const onPointerDown = (event: ReactPointerEvent): void => {
    drag.current = { id: event.pointerId, samples: [{ at: event.clientX, t: event.timeStamp }] };
  };
  const onPointerMove = (event: ReactPointerEvent): void => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    current.samples.push({ at: event.clientX, t: event.timeStamp });
    if (current.samples.length > 6) current.samples.shift();
  };
  const onPointerUp = (event: ReactPointerEvent): void => {
    const current = drag.current;
    drag.current = null;
    if (!current || current.id !== event.pointerId) return;
    if (bubbleFlingCollapses(releaseVelocity(current.samples, event.clientX, event.timeStamp))) {
      onFling();
    }
  };
  return (
    <div
      className={styles.bubble}
      data-testid="tts-bubble"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
    >
      <button
        type="button"
        className={styles.coverButton}
        aria-label="打开听书面板"
        onClick={onOpenPanel}
      >
        <span
          className={styles.cover}
          data-testid="tts-bubble-cover"
          style={{ animationPlayState: spinning ? 'running' : 'paused' }}
        >
          <Cover url={model.coverUrl} />
        </span>
      </button>
      <PlayButton model={model} />
      <button
        type="button"
        className={styles.closeButton}
        aria-label="关闭听书"
        onClick={() => void model.exit()}
      >
        <AppIcon glyph="close" size={16} />
      </button>
    </div>
  );
}

function Cover({ url }: { url: string | null }) {
  const [state, setState] = useState<{ url: string; shown: 'loading' | 'loaded' | 'failed' }>({
    url: url ?? '',
    shown: 'loading',
  });
  const current = url ?? '';
  const shown = state.url === current ? state.shown : 'loading';
  if (current === '' || shown === 'failed') {
    return (
      <span className={styles.placeholder}>
        <AppIcon glyph="headphones" size={22} />
      </span>
    );
  }
  return (
    <span className={shown === 'loaded' ? styles.coverGround : styles.coverLoading}>
      <img
        className={styles.coverImage}
        src={current}
        alt=""
        onLoad={() => setState({ url: current, shown: 'loaded' })}
        onError={() => setState({ url: current, shown: 'failed' })}
      />
    </span>
  );
}

const RING_RADIUS = 15.75;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

function PlayButton({ model }: { model: TtsViewModel }) {
  const progress = ringProgress(model.sentences.length, model.currentIndex);
  if (model.isBusy) {
    return (
      <span className={styles.playButton} role="progressbar" aria-label="准备中">
        <span className={styles.busyRing} />
      </span>
    );
  }
  return (
    <button
      type="button"
      className={styles.playButton}
      aria-label={model.isPlaying ? '暂停' : '播放'}
      data-progress={progress.toFixed(3)}
      onClick={() => void model.togglePlayPause()}
    >
      <svg className={styles.ring} viewBox="0 0 34 34" aria-hidden="true">
        <circle className={styles.ringTrack} cx="17" cy="17" r={RING_RADIUS} />
        <circle
          className={styles.ringProgress}
          cx="17"
          cy="17"
          r={RING_RADIUS}
          strokeDasharray={RING_LENGTH}
          strokeDashoffset={RING_LENGTH * (1 - progress)}
        />
      </svg>
      <span className={styles.disc}>
        {model.isPlaying ? (
          <AppIcon glyph="pause" size={13} />
        ) : (
          <TtsGlyph glyph="play" size={15} />
        )}
      </span>
    </button>
  );
}

function CollapsedHandle({ onExpand }: { onExpand: () => void }) {
  return (
    <button
      type="button"
      className={styles.handle}
      data-testid="tts-bubble-handle"
      aria-label="展开听书"
      onClick={onExpand}
    >
      <TtsGlyph glyph="chevronRight" size={16} />
    </button>
  );
}
