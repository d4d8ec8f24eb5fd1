import { RoutePlaceholder } from '../core/route_placeholder';

/** The onboarding pages; the screen itself comes with its subsystem. */
export function OnboardingScreen() {
  return <RoutePlaceholder name="OnboardingScreen" />;
}
