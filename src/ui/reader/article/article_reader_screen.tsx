import { RoutePlaceholder } from '../../core/route_placeholder';

export interface ArticleReaderScreenProps {
  articleNo: number;
}

/** The article reader; the screen itself comes with its subsystem. */
export function ArticleReaderScreen(props: ArticleReaderScreenProps) {
  return <RoutePlaceholder name="ArticleReaderScreen" params={props} />;
}
