import { TtsTextExtractor } from '../utils/tts_text_extractor';
import type { ReaderViewModel } from '../view_models/reader_view_model';
import type { ScrollChapterMenuContext } from './chapter_reader_scroll';

/** What the chapter lookups read. */
export interface ChapterTextsHost {
  readonly viewModel: Pick<
    ReaderViewModel,
    'chapters' | 'contentIdOf' | 'getParsedBlocks' | 'isCurrentChapterNo'
  >;
  /** Scroll mode's chapters as their bodies last showed them, by chapter index. */
  scrollMenuContext(chapterIndex: number): ScrollChapterMenuContext | null;
}

/** The screen's lookups of a loaded chapter: its index, title, content id and plain text. */
export class ChapterReaderTexts {
  constructor(private readonly host: ChapterTextsHost) {}

  chapterIndexForNo(chapterNo: number): number | null {
    const index = this.host.viewModel.chapters.findIndex((c) => c.chapterNo === chapterNo);
    return index < 0 ? null : index;
  }

  chapterNoAt(chapterIndex: number): number | null {
    return this.host.viewModel.chapters[chapterIndex]?.chapterNo ?? null;
  }

  chapterTitleOf(chapterNo: number): string | null {
    return this.host.viewModel.chapters.find((c) => c.chapterNo === chapterNo)?.chapterName ?? null;
  }

  contentIdOfChapter(chapterNo: number): string | null {
    return this.host.viewModel.contentIdOf(chapterNo);
  }

  contentIdOfChapterIndex(chapterIndex: number): string | null {
    const chapterNo = this.chapterNoAt(chapterIndex);
    return chapterNo === null ? null : this.contentIdOfChapter(chapterNo);
  }

  /** The whole text of a chapter the reader shows (scrolled, or current), else none. */
  fullTextOfChapter(chapterNo: number): string | null {
    const index = this.chapterIndexForNo(chapterNo);
    const scrolled = index === null ? null : this.host.scrollMenuContext(index);
    if (scrolled !== null) return scrolled.plainText;
    const vm = this.host.viewModel;
    if (!vm.isCurrentChapterNo(chapterNo)) return null;
    const blocks = vm.getParsedBlocks(chapterNo);
    if (blocks.length === 0) return null;
    return TtsTextExtractor.extract(blocks).text;
  }

  /** The chapter's plain text while its blocks are loaded, else empty. */
  plainTextOfChapter(chapterNo: number): string {
    return (
      this.fullTextOfChapter(chapterNo) ??
      TtsTextExtractor.extract(this.host.viewModel.getParsedBlocks(chapterNo)).text
    );
  }
}
