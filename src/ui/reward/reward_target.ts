/** What a reward goes to. */
export const RewardTarget = { book: 'book', author: 'author' } as const;
export type RewardTarget = (typeof RewardTarget)[keyof typeof RewardTarget];
