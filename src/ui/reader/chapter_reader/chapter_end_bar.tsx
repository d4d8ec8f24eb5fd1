import type { ChapterContent } from '../../../data/models/chapter_content';
import { ContentEndActionBar } from '../widgets/content_end_action_bar';
import { ContentEndKind } from '../widgets/content_end_kind';
import type { ChapterReaderScreenState } from './chapter_reader_screen_state';

/**
 * The content id whose end bar a chapter gets: a loaded chapter with a content id that can be
 * read (free, or paid and bought); null otherwise (a locked chapter shows its panel instead).
 */
export function chapterEndBarContentId(content: ChapterContent | null): string | null {
  if (content === null || content.contentId === null || content.contentId === '') return null;
  if (content.isPaid && !content.purchased) return null;
  return content.contentId;
}

/**
 * The end-of-chapter bar of one chapter of the reader (page and scroll bodies alike): its
 * comments entry and the reward chip for the book; nothing for a chapter that gets none.
 */
export function ChapterEndBar({
  state,
  chapterNo,
  className,
}: {
  state: ChapterReaderScreenState;
  chapterNo: number;
  className?: string;
}) {
  const vm = state.viewModel;
  const contentId = chapterEndBarContentId(vm.chapterContentOf(chapterNo));
  if (contentId === null) return null;
  return (
    <div className={className} data-testid="reader-end-bar">
      <ContentEndActionBar
        key={contentId}
        kind={ContentEndKind.chapter}
        contentId={contentId}
        bookNo={state.args.bookNo}
        rewardTitle={`赞赏《${state.args.bookName ?? vm.bookName ?? ''}》`}
        textColor={vm.config.theme.textColor}
      />
    </div>
  );
}
