/** Which other readers' marks the readers draw in the text; stored by member name. */
export const OthersMarkDisplayMode = {
  none: 'none',
  referenced: 'referenced',
  following: 'following',
  popular: 'popular',
} as const;
export type OthersMarkDisplayMode =
  (typeof OthersMarkDisplayMode)[keyof typeof OthersMarkDisplayMode];

export const OTHERS_MARK_DISPLAY_MODES: readonly OthersMarkDisplayMode[] = Object.freeze(
  Object.values(OthersMarkDisplayMode),
);

/** The member named exactly by the stored text (case matters), or null. */
export function othersMarkDisplayModeFromStorage(
  text: string | null | undefined,
): OthersMarkDisplayMode | null {
  if (!text) return null;
  return (OTHERS_MARK_DISPLAY_MODES as readonly string[]).includes(text)
    ? (text as OthersMarkDisplayMode)
    : null;
}
