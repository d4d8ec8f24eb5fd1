import { RoutePlaceholder } from '../../core/route_placeholder';

export interface EpubReaderScreenProps {
  filePath: string;
}

/** The EPUB reader; the screen itself comes with its subsystem. */
export function EpubReaderScreen(props: EpubReaderScreenProps) {
  return <RoutePlaceholder name="EpubReaderScreen" params={props} />;
}
