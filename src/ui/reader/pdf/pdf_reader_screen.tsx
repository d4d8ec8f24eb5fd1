import { RoutePlaceholder } from '../../core/route_placeholder';

export interface PdfReaderScreenProps {
  filePath: string;
}

/** The PDF reader; the screen itself comes with its subsystem. */
export function PdfReaderScreen(props: PdfReaderScreenProps) {
  return <RoutePlaceholder name="PdfReaderScreen" params={props} />;
}
