//# allFunctionsCalledOnLoad
/** How the reader shows a chapter; stored by member name. */
export const ReaderPageMode = {
  scroll: 'scroll',
  coverTurn: 'coverTurn',
  curlTurn: 'curlTurn',
} as const;
export type ReaderPageMode = (typeof ReaderPageMode)[keyof typeof ReaderPageMode];

/** The members in index order. */
export const READER_PAGE_MODES: readonly ReaderPageMode[] = Object.freeze([
  ReaderPageMode.scroll,
  ReaderPageMode.coverTurn,
  ReaderPageMode.curlTurn,
]);

/** The member stored under `name`, or null for an unknown name. */
export function readerPageModeFromName(name: string | null | undefined): ReaderPageMode | null {
  return READER_PAGE_MODES.find((mode) => mode === name) ?? null;
}
