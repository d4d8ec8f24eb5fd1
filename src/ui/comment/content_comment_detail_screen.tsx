import type { ContentComment } from '../../data/models/content_comment';
import { RoutePlaceholder } from '../core/route_placeholder';

export interface ContentCommentDetailScreenProps {
  commentId: number;
  comment: ContentComment | null;
  focusInput: boolean;
}

/** A comment with its replies; the screen itself comes with its subsystem. */
export function ContentCommentDetailScreen(props: ContentCommentDetailScreenProps) {
  return <RoutePlaceholder name="ContentCommentDetailScreen" params={props} />;
}
