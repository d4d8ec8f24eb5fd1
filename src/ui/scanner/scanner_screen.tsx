import { RoutePlaceholder } from '../core/route_placeholder';

/** The QR scanner; the screen itself comes with its subsystem. */
export function ScannerScreen() {
  return <RoutePlaceholder name="ScannerScreen" />;
}
