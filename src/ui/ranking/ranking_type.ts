export const RankingType = {
  book: 'book',
  article: 'article',
} as const;

export type RankingType = (typeof RankingType)[keyof typeof RankingType];
