import type { ReactNode } from 'react';
import type { QrLoginSession } from '../../data/models/qr_login_session';
import { briefUa, formatQrTime } from './qr_login_text';
import { ClockIcon, GlobeIcon, PlaceIcon } from './widgets/auth_icons';
import styles from './qr_login_confirm_screen.module.css';

/** The rows of what is known about the browser that asks; none for unknown values. */
export function QrDeviceInfoCard({ request }: { request: QrLoginSession }) {
  const rows: { key: string; icon: ReactNode; label: string; value: string }[] = [];
  if (request.userAgent) {
    rows.push({
      key: 'ua',
      icon: <GlobeIcon />,
      label: '浏览器',
      value: briefUa(request.userAgent),
    });
  }
  if (request.clientIp) {
    rows.push({ key: 'ip', icon: <PlaceIcon />, label: 'IP 地址', value: request.clientIp });
  }
  if (request.expireAt) {
    rows.push({
      key: 'exp',
      icon: <ClockIcon />,
      label: '有效期至',
      value: formatQrTime(request.expireAt),
    });
  }
  return (
    <div className={styles.card} data-testid="qr-device-card">
      {rows.map((row) => (
        <div key={row.key} className={styles.row}>
          <span className={styles.rowIcon}>{row.icon}</span>
          <span className={styles.rowLabel}>{row.label}</span>
          <span className={styles.rowValue}>{row.value}</span>
        </div>
      ))}
    </div>
  );
}
