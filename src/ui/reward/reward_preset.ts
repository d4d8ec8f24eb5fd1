/** The six gifts, in display order: the code sent as `giftCode`, the price in pearls. */
export interface RewardPreset {
  code: string;
  amount: number;
  name: string;
  image: string;
}

export const REWARD_PRESETS: readonly RewardPreset[] = [
  { code: 'a1', amount: 1, name: '爱心', image: 'assets/reward/reward_heart.svg' },
  { code: 'a2', amount: 5, name: '鲜花', image: 'assets/reward/reward_flowers.svg' },
  { code: 'a3', amount: 10, name: '小蛋糕', image: 'assets/reward/reward_cake.svg' },
  { code: 'a4', amount: 20, name: '风铃', image: 'assets/reward/reward_wind_chime.svg' },
  { code: 'a5', amount: 50, name: '情笺', image: 'assets/reward/reward_letter.svg' },
  { code: 'a6', amount: 100, name: '千纸鹤', image: 'assets/reward/reward_paper_crane.svg' },
];

/** The picture's side in a gift cell: the cell's height less 29 px, at least 48, at most its width. */
export function rewardPictureSide(cellWidth: number, cellHeight: number): number {
  return Math.floor(Math.min(cellWidth, Math.max(48, cellHeight - 29)));
}

/** A failure that speaks of the balance or of pearls leads to the top-up prompt. */
export function isTooFewPearls(text: string): boolean {
  return text.includes('余额不足') || text.includes('珍珠');
}
