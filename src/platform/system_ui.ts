/** How the system bars show: hidden until swiped in, or drawn over the app's edge-to-edge view. */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

/** The bars' look: transparent, with light or dark icons. */
export interface SystemUiStyle {
  /** 32-bit ARGB of the status and navigation bars. */
  readonly barColor: number;
  readonly lightIcons: boolean;
}

/** The system bars around the app. */
export interface SystemUi {
  setMode(mode: SystemUiMode): void;
  setStyle(style: SystemUiStyle): void;
  /** The status bar's height in logical px (0 when the platform reports none). */
  readonly statusBarHeight: number;
}
