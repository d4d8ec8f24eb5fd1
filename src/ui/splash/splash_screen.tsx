import { RoutePlaceholder } from '../core/route_placeholder';

/** The splash page; the screen itself comes with its subsystem. */
export function SplashScreen() {
  return <RoutePlaceholder name="SplashScreen" />;
}
