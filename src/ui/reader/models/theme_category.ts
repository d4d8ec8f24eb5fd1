//# allFunctionsCalledOnLoad
/** The groups the theme picker lists themes under, in index order. */
export const ThemeCategory = {
  solid: 'solid',
  botanical: 'botanical',
  aquatic: 'aquatic',
  patch: 'patch',
  companion: 'companion',
  custom: 'custom',
} as const;
export type ThemeCategory = (typeof ThemeCategory)[keyof typeof ThemeCategory];

export const THEME_CATEGORY_LABELS: Readonly<Record<ThemeCategory, string>> = Object.freeze({
  solid: '纯色',
  botanical: '草木',
  aquatic: '水泽',
  patch: '色块',
  companion: '萌物',
  custom: '自定义',
});
