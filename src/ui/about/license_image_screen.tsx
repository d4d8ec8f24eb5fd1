import { RoutePlaceholder } from '../core/route_placeholder';

export interface LicenseImageScreenProps {
  title: string;
  imageAssetPath: string;
}

/** A licence picture; the screen itself comes with its subsystem. */
export function LicenseImageScreen(props: LicenseImageScreenProps) {
  return <RoutePlaceholder name="LicenseImageScreen" params={props} />;
}
