import { useRead } from '../../config/providers_scope';
import type { ContentComment } from '../../data/models/content_comment';
import { CommentRepository } from '../../data/repositories/comment_repository';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useViewModel } from '../core/use_view_model';
import { ShareSheet } from '../share/share_sheet';
import { CommentDetailBody, DetailCard, DetailHeader } from './comment_detail_body';
import { _resolveCover, contextCardLines, contextCardLocation } from './content_comment_context';
import { ContentCommentDetailViewModel } from './view_models/content_comment_detail_view_model';
import { CommentDetailLikeUserSection } from './widgets/comment_detail_like_user_section';

export interface ContentCommentDetailScreenProps {
  commentId: number;
  comment: ContentComment | null;
  focusInput: boolean;
}

/** One comment on a chapter or article: its context, its reply threads and its likes. */
export function ContentCommentDetailScreen({
  commentId,
  comment: given,
  focusInput,
}: ContentCommentDetailScreenProps) {
  const repository = useRead(CommentRepository);
  const viewModel = useViewModel(
    () => new ContentCommentDetailViewModel(repository, commentId, given),
  );
  const navigation = useNavigationContext();

  return (
    <CommentDetailBody
      viewModel={viewModel}
      screenName="ContentCommentDetailScreen"
      title="评论详情"
      deleteTitle="删除评论"
      deleteItem={() => viewModel.deleteComment()}
      share={(ctx) => ShareSheet.showContentComment(ctx, commentId)}
      likeSubtitle="为喜欢的评论点个赞"
      focusInput={focusInput}
      likeSection={() => CommentDetailLikeUserSection.contentComment(viewModel)}
      header={(comment) => {
        const location = contextCardLocation(comment);
        return (
          <DetailHeader
            avatar={comment.avatar}
            nickname={comment.nickname}
            content={comment.content}
            createTime={comment.createTime}
            card={
              <DetailCard
                coverUrl={_resolveCover(comment.coverImg)}
                title={comment.bookTitle ?? '关联内容'}
                lines={contextCardLines(comment)}
                onTap={location === null ? null : () => void navigation?.navigator.push(location)}
              />
            }
          />
        );
      }}
    />
  );
}
