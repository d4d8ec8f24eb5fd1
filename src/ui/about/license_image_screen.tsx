import { useRef, useState, type PointerEvent } from 'react';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import styles from './license_image_screen.module.css';

export const MIN_LICENSE_SCALE = 0.6;
export const MAX_LICENSE_SCALE = 4;

export interface LicenseImageScreenProps {
  title: string;
  imageAssetPath: string;
}

function clampScale(scale: number): number {
  return Math.min(MAX_LICENSE_SCALE, Math.max(MIN_LICENSE_SCALE, scale));
}

function distance(points: Map<number, { x: number; y: number }>): number {
  const [a, b] = [...points.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

/** One licence picture, fitted to the screen and pinch-zoomable; a notice when it is missing. */
export function LicenseImageScreen({ title, imageAssetPath }: LicenseImageScreenProps) {
  const [failed, setFailed] = useState(false);
  const [scale, setScale] = useState(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const missing = failed || imageAssetPath.trim() === '';

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2)
      pinch.current = { distance: distance(pointers.current), scale };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinch.current;
    if (start && start.distance > 0) {
      setScale(clampScale((start.scale * distance(pointers.current)) / start.distance));
    }
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div className={styles.page} data-screen="LicenseImageScreen">
      <MineSubPageAppBar title={title} />
      {missing ? (
        <div className={styles.notice} data-testid="license-missing">
          <p>证照图片尚未打包进 App。</p>
          <p>请将带水印 PNG 放入 assets/licenses/ 目录。</p>
        </div>
      ) : (
        <div
          className={styles.viewer}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <img
            className={styles.picture}
            src={`${import.meta.env.BASE_URL}${imageAssetPath}`}
            alt={title}
            draggable={false}
            style={{ transform: `scale(${scale})` }}
            onError={() => setFailed(true)}
          />
        </div>
      )}
    </div>
  );
}
