import { useCallback, useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import type { CropRequest } from './image_cropper';
import styles from './image_cropper_web.module.css';

export type { Area };

function CropPage({
  url,
  request,
  onDone,
  onCancel,
}: {
  url: string;
  request: CropRequest;
  onDone: (area: Area) => void;
  onCancel: () => void;
}) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const onCropComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);
  return (
    <div className={styles.page} role="dialog" aria-label={request.title}>
      <div className={styles.bar}>
        <button type="button" className={styles.action} onClick={onCancel}>
          取消
        </button>
        <h1 className={styles.title}>{request.title}</h1>
        <button
          type="button"
          className={styles.action}
          disabled={area === null}
          onClick={() => area && onDone(area)}
        >
          完成
        </button>
      </div>
      <div className={styles.stage}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={request.aspectRatio.x / request.aspectRatio.y}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
          objectFit="contain"
          cropShape={request.roundFrame === true ? 'round' : 'rect'}
          showGrid={request.roundFrame !== true}
        />
      </div>
    </div>
  );
}

export function CropPageHost({
  bytes,
  request,
  settle,
}: {
  bytes: Uint8Array;
  request: CropRequest;
  settle: (area: Area | null) => void;
}) {
  const [url] = useState(() => URL.createObjectURL(new Blob([bytes.slice().buffer])));
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <CropPage url={url} request={request} onDone={settle} onCancel={() => settle(null)} />;
}
