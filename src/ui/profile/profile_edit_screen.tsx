import { RoutePlaceholder } from '../core/route_placeholder';

/** Editing the profile; the screen itself comes with its subsystem. */
export function ProfileEditScreen() {
  return <RoutePlaceholder name="ProfileEditScreen" />;
}
