/** One sentence of the text being read, as offsets into the chapter's plain text (UTF-16 units). */
export interface TtsSentence {
  /** Where the sentence begins, whitespace before it included. */
  readonly start: number;
  /** Just past its end mark and the closers and blanks absorbed after it. */
  readonly end: number;
  /** The characters between `start` and `end`, trimmed. */
  readonly text: string;
}

const END_MARKS = new Set(['。', '！', '？', '!', '?', '\n']);
/** Absorbed after an end mark: quotation marks, closing brackets and the two blanks. */
const CLOSERS = new Set(['"', "'", '“', '”', '‘', '’', '』', '）', ')', '】', '》', ' ', '\u3000']);

/**
 * Cuts a text into sentences. A sentence ends after its end mark and the whole
 * run of end marks, closers and blanks that follows it, so consecutive
 * sentences touch; stretches that are blank once trimmed yield none.
 */
export function splitSentences(text: string): TtsSentence[] {
  const sentences: TtsSentence[] = [];
  let start = 0;
  let i = 0;
  while (i < text.length) {
    if (!END_MARKS.has(text[i]!)) {
      i += 1;
      continue;
    }
    i += 1;
    while (i < text.length && (END_MARKS.has(text[i]!) || CLOSERS.has(text[i]!))) i += 1;
    const trimmed = text.slice(start, i).trim();
    if (trimmed !== '') sentences.push({ start, end: i, text: trimmed });
    start = i;
  }
  if (start < text.length) {
    const rest = text.slice(start).trim();
    if (rest !== '') sentences.push({ start, end: text.length, text: rest });
  }
  return sentences;
}

/**
 * The sentence to read from for a character offset: the first that starts at
 * or after it (so an offset inside a sentence leads to the next), the last when
 * none does, and 0 for an offset below 1 or no sentences.
 */
export function sentenceIndexForCharOffset(
  sentences: readonly TtsSentence[],
  offset: number,
): number {
  if (sentences.length === 0 || offset < 1) return 0;
  const index = sentences.findIndex((sentence) => sentence.start >= offset);
  return index === -1 ? sentences.length - 1 : index;
}
