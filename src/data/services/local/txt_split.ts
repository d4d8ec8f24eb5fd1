import {
  TxtChapterSplitter,
  decodeTxtBytes,
  detectTxtEncoding,
  type TxtEncoding,
  type TxtSplitChapter,
} from './txt_chapter_splitter';

/** Consecutive chapters ready to be written: titles, and texts without their heading lines. */
export interface TxtChapterSlice {
  /** The index of the slice's first chapter in the book. */
  readonly first: number;
  /** Chapters in the whole book. */
  readonly total: number;
  readonly chapters: readonly TxtSplitChapter[];
}

export interface TxtSplitSummary {
  readonly total: number;
  readonly isMultiChapter: boolean;
  readonly encoding: TxtEncoding;
  /** Bytes the encoding guess looked at. */
  readonly bytesDetected: number;
}

/** Code units of chapter text per slice: each slice is cheap to hand from a worker to the page. */
export const SLICE_UNITS = 1 << 20;
const SLICE_CHAPTERS = 256;

/**
 * Decodes and splits a TXT file's bytes and hands the chapters on in slices of about a
 * mebi-unit of text, their heading lines already stripped. The entry of the split worker, and
 * what small files run in place.
 */
export function splitTxtInSlices(
  buffer: ArrayBuffer,
  emit: (slice: TxtChapterSlice) => void,
): TxtSplitSummary {
  const bytes = new Uint8Array(buffer);
  const guess = detectTxtEncoding(bytes);
  const chapters = TxtChapterSplitter.splitText(decodeTxtBytes(bytes, guess));
  const total = chapters.length;
  let slice: TxtSplitChapter[] = [];
  let first = 0;
  let units = 0;
  for (let i = 0; i < total; i += 1) {
    const chapter = chapters[i]!;
    const text = TxtChapterSplitter.stripLeadingChapterMarkers(chapter.text);
    slice.push({ title: chapter.title, text });
    units += text.length;
    if (units >= SLICE_UNITS || slice.length >= SLICE_CHAPTERS || i === total - 1) {
      emit({ first, total, chapters: slice });
      first = i + 1;
      slice = [];
      units = 0;
    }
  }
  return {
    total,
    isMultiChapter: total > 1,
    encoding: guess.encoding,
    bytesDetected: guess.bytesRead,
  };
}
