/** What a content end bar closes: a chapter or an article. */
export const ContentEndKind = {
  chapter: 'chapter',
  article: 'article',
} as const;
export type ContentEndKind = (typeof ContentEndKind)[keyof typeof ContentEndKind];

const TITLES: Record<ContentEndKind, string> = {
  chapter: '本章评论',
  article: '本文评论',
};

/** The comment entry's title of a kind. */
export function contentEndKindTitle(kind: ContentEndKind): string {
  return TITLES[kind];
}

/** The text form of a kind, e.g. "ContentEndKind.chapter". */
export function contentEndKindText(kind: ContentEndKind): string {
  return `ContentEndKind.${kind}`;
}
