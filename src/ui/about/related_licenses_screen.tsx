import { RoutePlaceholder } from '../core/route_placeholder';

/** The related licences; the screen itself comes with its subsystem. */
export function RelatedLicensesScreen() {
  return <RoutePlaceholder name="RelatedLicensesScreen" />;
}
