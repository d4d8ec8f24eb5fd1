// The glyphs of the app bar's own buttons. The shared glyph set (app_icon.tsx) takes them from
// here, and the bar draws them without loading that set, which the first screen does not need.
export const BAR_GLYPHS = {
  arrow_back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
} as const;
