import type { CSSProperties } from 'react';

/*
 * Design tokens. `AppThemeScope` (app_theme_scope.tsx) sets these CSS custom properties on the
 * app root, so every CSS Module reads them through var():
 *
 *   colours     --color-primary, --color-on-primary, --color-primary-container, --color-secondary,
 *               --color-on-secondary, --color-secondary-container, --color-error, --color-on-error,
 *               --color-surface, --color-on-surface, --color-background, --color-on-background,
 *               --color-scaffold, --color-divider, --color-card, --color-app-bar,
 *               --color-app-bar-foreground, --color-app-bar-icon, --color-nav-bar,
 *               --color-nav-selected, --color-nav-unselected, --color-button,
 *               --color-on-button, --color-input-fill, --color-input-border,
 *               --color-input-focused-border, --color-chip-fill, --color-chip-selected-fill,
 *               --color-chip-border, --color-text, --color-text-body, --color-text-secondary,
 *               --color-text-tertiary, --color-border, --color-pressed, --color-skeleton,
 *               --color-skeleton-highlight, --color-barrier, --color-inverse-surface,
 *               --color-on-inverse-surface, --color-inverse-primary
 *   tones       the warm reading palette most screens are drawn in: --color-ink, --color-ink-soft,
 *               --color-ink-muted, --color-ink-hint, --color-ink-faint, --color-ink-ghost, --color-paper,
 *               --color-paper-sunken, --color-accent-warm, --color-reader-accent,
 *               --color-primary-deep
 *   tints       the colours one feature (or a few) draws with: --color-<feature>-<use>-<n>, where
 *               <use> is text, fill, line, shadow or tint (`AppTheme.tints` lists them)
 *   type scale  --text-<style>-size, -weight, -color (and -line-height where set) for
 *               headline-large, headline-medium, title-large, title-medium, body-large,
 *               body-medium, body-small, label-large, label-small, app-bar-title, input-hint
 *   spacing     --space-1 (4px), --space-2 (8px), --space-3 (12px), --space-4 (16px),
 *               --space-5 (20px), --space-6 (24px), --space-8 (32px), --space-10 (40px)
 *   radii       --radius-sm (4px), --radius-md (8px), --radius-lg (12px), --radius-xl (16px),
 *               --radius-pill, --radius-card, --radius-button, --radius-input
 *   sizes       --app-bar-height (48px), --touch-target (44px), --touch-target-large (48px),
 *               --divider-thickness, --duration-theme, --duration-press
 *
 * Day and night share the names; `AppTheme.nightTheme` only changes the colours. The scope also
 * sets `data-theme="light" | "dark"` on its root element.
 */

export interface TextStyle {
  fontSize: number;
  fontWeight: number;
  color: string;
  lineHeight?: number;
}

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
}

/** Colours of text and surfaces that the colour scheme has no slot for. */
export interface ThemePalette {
  /** Titles and main text. */
  text: string;
  /** Running text of documents and descriptions. */
  textBody: string;
  /** Secondary lines (an author, a summary). */
  textSecondary: string;
  /** Captions, counts, hints. */
  textTertiary: string;
  /** Hairlines and outlines of inputs and cards. */
  border: string;
  /** The wash laid over a pressed row or button. */
  pressed: string;
  /** Skeleton blocks while loading, and their moving highlight. */
  skeleton: string;
  skeletonHighlight: string;
  /** Behind dialogs and sheets. */
  barrier: string;
  /** Snack bars and toasts: a dark box on a light app, and its text and action. */
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
}

/** The warm reading palette: ink on paper, and the two accents drawn beside the primary. */
export interface ThemeTones {
  /** Titles and main text on paper. */
  ink: string;
  /** Second lines: an author, a count beside a title. */
  inkSoft: string;
  /** Descriptions and summaries. */
  inkMuted: string;
  /** Captions and hints. */
  inkHint: string;
  /** Disabled text, chevrons, the faintest labels. */
  inkFaint: string;
  /** The large glyphs of empty and failed panes. */
  inkGhost: string;
  /** The page behind screens and sheets. */
  paper: string;
  /** Wells on the paper: chips, inputs, pressed rows. */
  paperSunken: string;
  /** The brown of selected filters and tags. */
  accentWarm: string;
  /** The reader's own accent: buttons and progress in the reader's bars and sheets. */
  readerAccent: string;
  /** The primary pressed, and its text on pale fills. */
  primaryDeep: string;
}

export interface ThemeData {
  brightness: 'light' | 'dark';
  colorScheme: ColorScheme;
  palette: ThemePalette;
  tones: ThemeTones;
  /** Colours of single features, by token name (without `--color-`). */
  tints: Readonly<Record<string, string>>;
  scaffoldBackground: string;
  appBar: {
    background: string;
    foreground: string;
    iconSize: number;
    iconColor: string;
    title: TextStyle;
  };
  tabBar: { selectedLabel: string; unselectedLabel: string };
  bottomNavigationBar: {
    background: string;
    selected: string;
    unselected: string;
    labelSize: number;
    selectedLabelWeight: number;
    labelLineHeight: number;
  };
  card: { background: string; radius: number };
  divider: { color: string; thickness: number };
  raisedButton: {
    background: string;
    foreground: string;
    fontSize: number;
    fontWeight: number;
    radius: number;
    paddingX: number;
    paddingY: number;
  };
  outlinedButton: {
    foreground: string;
    fontSize: number;
    fontWeight: number;
    borderColor: string;
    borderWidth: number;
    radius: number;
    paddingX: number;
    paddingY: number;
  };
  input: {
    fill: string;
    hint: TextStyle;
    paddingX: number;
    paddingY: number;
    radius: number;
    enabledBorder: string;
    focusedBorder: string;
  };
  chip: {
    fill: string;
    selectedFill: string;
    paddingX: number;
    paddingY: number;
    border: string;
    labelSize: number;
  };
  text: {
    headlineLarge: TextStyle;
    headlineMedium: TextStyle;
    titleLarge: TextStyle;
    titleMedium: TextStyle;
    bodyLarge: TextStyle;
    bodyMedium: TextStyle;
    bodySmall: TextStyle;
    labelLarge: TextStyle;
    labelSmall: TextStyle;
  };
  /** How long a change of theme takes to animate (linear). */
  animationMs: number;
}

const PRIMARY = '#00BFA5';
const TEXT = '#333333';

/** The app's theme: light, also when the system is dark; the night set serves night reading. */
export class AppTheme {
  private constructor() {}

  /**
   * The feature colours, by day. Night reading keeps them for now: no screen drawn in them is
   * shown in the night theme.
   */
  static readonly tints: Readonly<Record<string, string>> = {
    'reader-fill-1': 'rgb(48 51 46 / 8%)',
    'scanner-fill-1': '#000000',
    'scanner-fill-2': 'rgb(0 0 0 / 55%)',
    'scanner-line-1': 'rgb(255 255 255 / 92%)',
    'scanner-text-1': '#FFFFFF',
    'scanner-line-2': 'rgb(255 255 255 / 60%)',
    'shared-fill-1': 'rgba(0, 0, 0, 0.08)',
    'shared-shadow-1': 'rgba(0, 0, 0, 0.06)',
    'shared-shadow-2': 'rgba(48, 51, 46, 0.06)',
    'shared-text-1': '#99A1AF',
    'shared-text-2': '#364153',
    'bookshelf-tint-1': '#8A8D85',
    'bookshelf-fill-1': '#F1EDE5',
    'shared-text-3': '#94A3B8',
    'reader-fill-2': '#3A3D3F',
    'reader-line-1': '#EEEEE8',
    'shared-fill-2': '#000000',
    'shared-fill-3': 'rgba(0, 0, 0, 0.54)',
    'shared-shadow-3': 'rgba(0, 0, 0, 0.18)',
    'shared-fill-4': '#FEEEE1',
    'downloads-line-1': '#EFEDE6',
    'shared-tint-1': '#7C7F78',
    'shared-text-4': '#5D605A',
    'reader-fill-3': '#B39768',
    'reader-fill-4': '#505355',
    'reader-text-1': '#F6F8FA',
    'reader-line-2': 'rgb(177 179 171 / 30%)',
    'reader-text-2': '#C75450',
    'shared-text-5': 'rgb(255 255 255 / 40%)',
    'shared-fill-5': 'rgba(255, 255, 255, 0.12)',
    'shared-line-1': 'rgba(0, 191, 165, 0.2)',
    'shared-line-2': 'rgba(48, 51, 46, 0.08)',
    'asset-text-1': '#D4380D',
    'asset-text-2': '#22A06B',
    'asset-text-3': '#E5484D',
    'auth-line-1': '#EEEEEE',
    'auth-fill-1': '#F5F5F5',
    'auth-text-1': '#CCCCCC',
    'shared-fill-6': 'rgba(0, 191, 165, 0.1)',
    'shared-line-3': 'rgb(255 255 255 / 25%)',
    'book-detail-text-1': 'rgb(255 255 255 / 72%)',
    'book-detail-fill-1': 'rgb(255 255 255 / 15%)',
    'shared-shadow-4': 'rgb(0 0 0 / 8%)',
    'shared-fill-7': 'rgb(177 179 171 / 40%)',
    'shared-fill-8': 'rgb(48 51 46 / 4%)',
    'bookshelf-fill-2': '#1F211D',
    'bookshelf-line-1': '#ECE8DF',
    'bookshelf-fill-3': '#EFEBE3',
    'bookshelf-fill-4': 'rgba(48, 51, 46, 0.72)',
    'shared-fill-9': 'rgba(255, 255, 255, 0.7)',
    'bookshelf-line-2': '#D8D4CA',
    'bookshelf-fill-5': 'rgba(255, 255, 255, 0.6)',
    'shared-line-4': 'rgb(110 91 84 / 30%)',
    'shared-line-5': 'rgb(110 91 84 / 40%)',
    'category-text-1': '#E8453C',
    'category-text-2': '#27AE60',
    'category-text-3': '#24ADB0',
    'shared-line-6': '#E6E4DC',
    'downloads-fill-1': 'rgb(48 51 46 / 5%)',
    'downloads-text-1': '#B54B4B',
    'downloads-fill-2': '#ECE9E1',
    'shared-shadow-5': 'rgba(48, 51, 46, 0.05)',
    'reader-fill-5': 'rgba(44, 204, 205, 0.12)',
    'reader-fill-6': '#22B3B4',
    'reader-tint-1': 'rgba(0, 0, 0, 0.12)',
    'reader-line-3': '#E2E3DB',
    'reader-text-3': '#0066CC',
    'reader-text-4': '#1F2421',
    'reader-text-5': '#1FA9AA',
    'reader-fill-7': 'rgba(44, 204, 205, 0.1)',
    'reader-fill-8': 'rgba(0, 0, 0, 0.05)',
    'reader-fill-9': '#F7F5F0',
    'shared-tint-2': '#8A5A3C',
    'search-text-1': '#9A9D96',
    'store-fill-1': '#F4F2EE',
    'overlay-shadow-1': 'rgba(0, 0, 0, 0.2)',
    'overlay-text-1': '#26A69A',
    'asset-tint-1': '#F0B44C',
    'asset-fill-1': '#FFF1F0',
    'asset-fill-2': 'rgba(34, 160, 107, 0.12)',
    'asset-fill-3': 'rgba(229, 72, 77, 0.1)',
    'asset-text-4': '#B5B7B1',
    'asset-fill-4': 'rgba(212, 56, 13, 0.08)',
    'auth-fill-2': 'rgba(0, 191, 165, 0.12)',
    'auth-fill-3': 'rgba(0, 191, 165, 0.35)',
    'auth-fill-4': '#E0F2F1',
    'book-detail-tint-1': 'rgb(255 255 255 / 16%)',
    'book-detail-fill-2': 'rgb(255 255 255 / 12%)',
    'book-detail-text-2': 'rgb(255 255 255 / 80%)',
    'book-detail-fill-3': 'rgb(255 255 255 / 28%)',
    'book-detail-fill-4': '#F3F4F6',
    'book-detail-text-3': '#101828',
    'book-detail-text-4': '#D1D5DC',
    'bookshelf-line-3': 'rgba(48, 51, 46, 0.12)',
    'bookshelf-text-1': '#C9C6BD',
    'bookshelf-fill-6': '#EEEBE5',
    'bookshelf-shadow-1': 'rgba(48, 51, 46, 0.16)',
    'bookshelf-fill-7': '#F4F1EA',
    'bookshelf-fill-8': '#FDFCF9',
    'bookshelf-fill-9': 'rgba(255, 255, 255, 0.92)',
    'bookshelf-fill-10': '#F6F3ED',
    'category-fill-1': 'rgb(110 91 84 / 12%)',
    'category-fill-2': '#D9D7CF',
    'category-line-1': 'rgb(177 179 171 / 20%)',
    'category-fill-3': '#4A4D49',
    'category-fill-4': '#F8F7F3',
    'category-fill-5': '#FEECEB',
    'category-fill-6': '#E5F6EC',
    'category-fill-7': '#E0F4F4',
    'category-fill-8': '#5BC87E',
    'category-fill-9': '#52BEC0',
    'common-shadow-1': 'rgba(48, 51, 46, 0.047)',
    'common-fill-1': 'rgba(255, 255, 255, 0.2)',
    'common-fill-2': 'rgba(255, 255, 255, 0)',
    'common-text-1': '#FF9800',
    'common-fill-3': '#FFF3E0',
    'common-text-2': '#00838F',
    'common-fill-4': '#E0F7FA',
    'common-line-1': 'rgba(153, 153, 153, 0.25)',
    'common-shadow-2': 'rgba(0, 0, 0, 0.16)',
    'common-tint-1': '#424242',
    'common-tint-2': '#616161',
    'core-fill-1': 'rgba(0, 0, 0, 0.8)',
    'core-line-1': 'rgba(255, 255, 255, 0.3)',
    'downloads-line-2': '#F3F2EC',
    'downloads-text-2': '#A87850',
    'downloads-fill-3': '#CFCAC3',
    'downloads-fill-4': '#8A766E',
    'downloads-line-3': '#F0EFE9',
    'downloads-fill-5': '#F1EEE7',
    'mine-line-1': 'rgba(0, 191, 165, 0.25)',
    'mine-fill-1': '#3A3226',
    'mine-fill-2': '#5A4A33',
    'mine-text-1': '#F6DFAE',
    'mine-text-2': '#FFE7B3',
    'mine-fill-3': '#FB2C36',
    'vip-fill-1': '#7A5230',
    'vip-fill-2': '#FFF4E0',
    'vip-fill-3': '#FBF6EE',
    'vip-fill-4': '#5A3A1E',
    'vip-line-1': '#C8934A',
    'vip-text-1': '#FFE7B3',
    'vip-text-2': 'rgb(255 231 179 / 80%)',
    'vip-text-3': '#8A5A2B',
    'follows-text-1': '#7C7F77',
    'follows-fill-1': '#EFEDE5',
    'follows-text-2': '#F6F8FA',
    'follows-fill-2': '#6E5B54',
    'marks-tint-1': '#55CE88',
    'marks-tint-2': '#68A8FF',
    'marks-tint-3': '#FF726C',
    'marks-tint-4': '#FFAD4D',
    'marks-tint-5': '#B8A4EE',
    'marks-text-1': '#A8703E',
    'marks-text-2': '#8A8D85',
    'marks-text-3': '#D05656',
    'stats-fill-1': '#F6F4EE',
    'stats-fill-2': '#EFD9A8',
    'stats-fill-3': '#D4A574',
    'stats-fill-4': '#A87850',
    'stats-fill-5': '#6E5B54',
    'stats-line-1': '#D6D2C0',
    'stats-text-1': '#FFFFFF',
    'ranking-line-1': 'rgba(48, 51, 46, 0.15)',
    'ranking-line-2': '#F0EFEB',
    'ranking-fill-1': '#F5F4F0',
    'ranking-text-1': '#DC2626',
    'reader-shadow-1': 'rgba(44, 204, 205, 0.35)',
    'reader-line-4': 'rgba(0, 0, 0, 0.24)',
    'reader-tint-2': 'rgba(0, 0, 0, 0.09)',
    'reader-tint-3': 'rgba(0, 0, 0, 0.03)',
    'reader-tint-4': 'rgba(0, 0, 0, 0)',
    'reader-shadow-2': 'rgb(0 0 0 / 20%)',
    'reader-fill-10': '#F5F3EE',
    'reader-fill-11': '#D5D6CE',
    'reader-fill-12': '#D8DAD2',
    'reader-fill-13': 'rgb(48 51 46 / 6%)',
    'reader-shadow-3': 'rgba(0, 0, 0, 0.25)',
    'reader-text-6': '#E6E6E6',
    'reader-text-7': 'rgba(230, 230, 230, 0.4)',
    'reader-fill-14': 'rgb(44 204 205 / 12%)',
    'reader-fill-15': 'rgb(48 51 46 / 18%)',
    'reader-fill-16': 'rgb(177 179 171 / 25%)',
    'reader-fill-17': 'rgb(110 91 84 / 8%)',
    'reader-fill-18': 'rgb(110 91 84 / 14%)',
    'reader-fill-19': 'rgb(124 127 119 / 12%)',
    'reader-line-5': 'rgb(177 179 171 / 50%)',
    'reader-fill-20': '#E9E7DF',
    'reader-line-6': 'rgb(199 84 80 / 45%)',
    'reader-fill-21': 'rgb(199 84 80 / 8%)',
    'reader-fill-22': 'rgb(0 0 0 / 6%)',
    'reader-fill-23': '#F7F8F5',
    'reader-fill-24': '#D5D8D2',
    'reader-text-8': '#8A918B',
    'reader-line-7': '#ECEEE9',
    'reader-text-9': '#5C635E',
    'reader-text-10': '#2CCCD0',
    'reader-line-8': 'rgba(255, 255, 255, 0.4)',
    'reader-text-11': '#7A817C',
    'reader-line-9': '#B5BBB6',
    'reader-text-12': '#4A514C',
    'reader-fill-25': '#F8F5F0',
    'reader-fill-26': '#957D52',
    'reader-text-13': '#3A3A3A',
    'reader-text-14': '#555555',
    'reader-fill-27': 'rgba(0, 0, 0, 0.78)',
    'reader-text-15': 'rgba(124, 127, 119, 0.45)',
    // A mark's "删除" and the send button's spinner on its disc.
    'reader-text-16': '#C8553D',
    'reader-text-17': '#FFFFFF',
    'reader-fill-28': '#FBFBF9',
    'reader-fill-29': '#E8E9E5',
    'reader-fill-30': '#E7E5DD',
    'reader-fill-31': 'rgb(124 127 119 / 10%)',
    'reader-shadow-4': 'rgb(0 0 0 / 7%)',
    'reader-fill-32': 'rgb(0 0 0 / 5%)',
    'reward-fill-1': '#DCDEDB',
    'reward-fill-2': '#F6F7F5',
    'reward-fill-3': '#EEF0EC',
    'reward-fill-4': 'rgba(0, 191, 165, 0.08)',
    'reward-fill-5': 'rgba(0, 191, 165, 0.5)',
    'search-tint-1': '#F2F1EC',
    'search-tint-2': '#FCE9DC',
    'search-fill-1': '#EFEDE8',
    'search-text-2': '#A3A69F',
    'search-line-1': '#EEECE7',
    'search-fill-2': '#F1EFEA',
    'search-fill-3': '#ECEBE6',
    'search-line-2': 'rgba(138, 90, 60, 0.2)',
    'search-fill-4': '#F4E9E0',
    'settings-fill-1': '#F2F2F2',
    'share-fill-1': '#F6F6F3',
    'share-fill-2': '#FFFFFF',
    'share-fill-3': '#30332E',
    'share-fill-4': '#D5D8D2',
    'share-text-1': '#30332E',
    'share-text-2': '#7C7F77',
    'share-shadow-1': 'rgb(48 51 46 / 8%)',
    'store-tint-1': '#FBEEE4',
    'store-tint-2': '#EBE9E3',
    'store-fill-2': '#3D3F3B',
    'store-fill-3': 'rgba(0, 0, 0, 0.5)',
    'store-fill-4': 'rgba(0, 0, 0, 0.1)',
    'store-text-1': '#F5EFE9',
    'store-fill-5': '#D9D6CF',
    'store-fill-6': '#EEEDE9',
    'store-text-2': '#6A6D66',
    'author-fill-1': '#FEF3E8',
    'author-fill-2': '#D6EDE2',
    'author-text-1': '#13854E',
    'author-fill-3': '#F3E6EE',
    'author-text-2': '#9C6680',
    'author-fill-4': '#9AA3AD',
    'author-fill-5': '#E3F0FC',
    'author-text-3': '#1E88E5',
    'book-detail-text-5': '#B0B6BF',
    'book-detail-fill-5': '#EBE9E1',
    'book-detail-fill-6': '#F1F5F9',
    // The three discs of "赞赏一下".
    'book-detail-fill-7': '#FDA5D5',
    'book-detail-fill-8': '#DAB2FF',
    'book-detail-fill-9': '#8EC5FF',
    // The glyph of the detail's failure page.
    'book-detail-text-6': '#CCCCCC',
    'comment-text-1': '#F5A623',
    'comment-line-1': '#E3E3E3',
    'reader-tint-5': 'rgba(158, 158, 158, 0.3)',
    'reader-tint-6': 'rgba(224, 224, 224, 0.3)',
    // The deletion notice and the pending request's square: orange, see-through so that the
    // night page shows through it.
    'account-fill-1': 'rgba(245, 124, 0, 0.12)',
    'account-text-1': '#F57C00',
    'comment-text-2': '#D05656',
    'message-fill-1': '#FDEBDD',
    'message-text-1': '#8A5A3C',
    'message-fill-2': '#FFFAF4',
    'message-fill-3': '#F0EFEC',
    // The brand splash follows the system's light or dark look, whatever the app's theme.
    'splash-fill-1': '#F7F2EF',
    'splash-fill-2': '#1B1C1E',
    'splash-text-1': '#FFFFFF',
  };

  static readonly lightTheme: ThemeData = {
    brightness: 'light',
    colorScheme: {
      primary: PRIMARY,
      onPrimary: '#FFFFFF',
      primaryContainer: '#E0F2F1',
      secondary: '#1E88E5',
      onSecondary: '#FFFFFF',
      secondaryContainer: '#E3F2FD',
      error: '#FA5151',
      onError: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: TEXT,
      background: '#FFFFFF',
      onBackground: '#000000',
    },
    palette: {
      text: TEXT,
      textBody: '#444444',
      textSecondary: '#666666',
      textTertiary: '#999999',
      border: '#E5E5E5',
      pressed: 'rgba(0, 0, 0, 0.06)',
      skeleton: '#EEEEEE',
      skeletonHighlight: '#F5F5F5',
      barrier: 'rgba(0, 0, 0, 0.54)',
      inverseSurface: '#323232',
      onInverseSurface: '#FFFFFF',
      inversePrimary: '#80CBC4',
    },
    tones: {
      ink: '#30332E',
      inkSoft: '#5C5F61',
      inkMuted: '#7C7F77',
      inkHint: '#8E918A',
      inkFaint: '#B1B3AB',
      inkGhost: '#C9C7BF',
      paper: '#FBF9F5',
      paperSunken: '#F5F4EF',
      accentWarm: '#6E5B54',
      readerAccent: '#2CCCCD',
      primaryDeep: '#008E76',
    },
    tints: AppTheme.tints,
    scaffoldBackground: '#F8F8F8',
    appBar: {
      background: '#FFFFFF',
      foreground: TEXT,
      iconSize: 22,
      iconColor: TEXT,
      title: { fontSize: 17, fontWeight: 600, color: TEXT },
    },
    tabBar: { selectedLabel: TEXT, unselectedLabel: '#999999' },
    bottomNavigationBar: {
      background: '#FFFFFF',
      selected: PRIMARY,
      unselected: '#AAAAAA',
      labelSize: 10,
      selectedLabelWeight: 600,
      labelLineHeight: 1.8,
    },
    card: { background: '#FFFFFF', radius: 8 },
    divider: { color: '#EEEEEE', thickness: 0.5 },
    raisedButton: {
      background: PRIMARY,
      foreground: '#FFFFFF',
      fontSize: 15,
      fontWeight: 600,
      radius: 20,
      paddingX: 24,
      paddingY: 12,
    },
    outlinedButton: {
      foreground: PRIMARY,
      fontSize: 15,
      fontWeight: 600,
      borderColor: PRIMARY,
      borderWidth: 1,
      radius: 20,
      paddingX: 24,
      paddingY: 12,
    },
    input: {
      fill: '#F8F8F8',
      hint: { fontSize: 14, fontWeight: 400, color: '#999999' },
      paddingX: 16,
      paddingY: 12,
      radius: 8,
      enabledBorder: '1px solid #E5E5E5',
      focusedBorder: `1.5px solid ${PRIMARY}`,
    },
    chip: {
      fill: '#F8F8F8',
      selectedFill: '#E0F2F1',
      paddingX: 8,
      paddingY: 4,
      border: '1px solid #E5E5E5',
      labelSize: 13,
    },
    text: {
      headlineLarge: { fontSize: 24, fontWeight: 700, color: TEXT },
      headlineMedium: { fontSize: 20, fontWeight: 600, color: TEXT },
      titleLarge: { fontSize: 17, fontWeight: 600, color: TEXT },
      titleMedium: { fontSize: 15, fontWeight: 500, color: TEXT },
      bodyLarge: { fontSize: 15, fontWeight: 400, color: TEXT, lineHeight: 1.5 },
      bodyMedium: { fontSize: 14, fontWeight: 400, color: '#666666', lineHeight: 1.4 },
      bodySmall: { fontSize: 12, fontWeight: 400, color: '#999999' },
      labelLarge: { fontSize: 14, fontWeight: 500, color: TEXT },
      labelSmall: { fontSize: 10, fontWeight: 400, color: '#999999' },
    },
    animationMs: 200,
  };

  /** The same theme for night reading: dark surfaces, dimmed text, the same accent. */
  static readonly nightTheme: ThemeData = AppTheme.night(AppTheme.lightTheme);

  private static night(day: ThemeData): ThemeData {
    const text = '#B0B0B0';
    const dim = (style: TextStyle, color: string): TextStyle => ({ ...style, color });
    return {
      ...day,
      brightness: 'dark',
      colorScheme: {
        ...day.colorScheme,
        primaryContainer: '#0E3B35',
        secondaryContainer: '#12324F',
        surface: '#1E1E1E',
        onSurface: text,
        background: '#121212',
        onBackground: '#E0E0E0',
      },
      palette: {
        text,
        textBody: '#A0A0A0',
        textSecondary: '#8A8A8A',
        textTertiary: '#6E6E6E',
        border: '#333333',
        pressed: 'rgba(255, 255, 255, 0.08)',
        skeleton: '#2A2A2A',
        skeletonHighlight: '#333333',
        barrier: 'rgba(0, 0, 0, 0.7)',
        inverseSurface: '#E0E0E0',
        onInverseSurface: '#1E1E1E',
        inversePrimary: '#00897B',
      },
      tones: {
        ink: text,
        inkSoft: '#A0A0A0',
        inkMuted: '#8A8A8A',
        inkHint: '#7A7A7A',
        inkFaint: '#5E5E5E',
        inkGhost: '#4A4A4A',
        paper: '#121212',
        paperSunken: '#1E1E1E',
        accentWarm: '#B8A79F',
        readerAccent: day.tones.readerAccent,
        primaryDeep: '#26A69A',
      },
      scaffoldBackground: '#121212',
      appBar: {
        ...day.appBar,
        background: '#1E1E1E',
        foreground: text,
        iconColor: text,
        title: dim(day.appBar.title, text),
      },
      tabBar: { selectedLabel: text, unselectedLabel: '#6E6E6E' },
      bottomNavigationBar: {
        ...day.bottomNavigationBar,
        background: '#1E1E1E',
        unselected: '#6E6E6E',
      },
      card: { ...day.card, background: '#1E1E1E' },
      divider: { ...day.divider, color: '#2C2C2C' },
      input: {
        ...day.input,
        fill: '#2A2A2A',
        hint: dim(day.input.hint, '#6E6E6E'),
        enabledBorder: '1px solid #333333',
      },
      chip: {
        ...day.chip,
        fill: '#2A2A2A',
        selectedFill: '#0E3B35',
        border: '1px solid #333333',
      },
      text: {
        headlineLarge: dim(day.text.headlineLarge, text),
        headlineMedium: dim(day.text.headlineMedium, text),
        titleLarge: dim(day.text.titleLarge, text),
        titleMedium: dim(day.text.titleMedium, text),
        bodyLarge: dim(day.text.bodyLarge, text),
        bodyMedium: dim(day.text.bodyMedium, '#8A8A8A'),
        bodySmall: dim(day.text.bodySmall, '#6E6E6E'),
        labelLarge: dim(day.text.labelLarge, text),
        labelSmall: dim(day.text.labelSmall, '#6E6E6E'),
      },
    };
  }

  /** Spacing steps, in px; the same by day and by night. */
  static readonly spacing = { 1: 4, 2: 8, 3: 12, 4: 16, 5: 20, 6: 24, 8: 32, 10: 40 } as const;

  /** Corner radii, in px. */
  static readonly radii = { sm: 4, md: 8, lg: 12, xl: 16, pill: 9999 } as const;

  /** Heights of the app bar and of the smallest touch targets, in px. */
  static readonly sizes = { appBarHeight: 48, touchTarget: 44, touchTargetLarge: 48 } as const;

  /** A text style as inline CSS. */
  static css(style: TextStyle): CSSProperties {
    return {
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      color: style.color,
      ...(style.lineHeight === undefined ? {} : { lineHeight: style.lineHeight }),
    };
  }

  /** The theme as CSS custom properties (the token names listed at the top of this file). */
  static cssVariables(theme: ThemeData): Record<string, string> {
    const vars: Record<string, string> = {};
    const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    const px = (value: number): string => `${value}px`;
    const borderColor = (border: string): string => border.replace(/^\S+\s+\S+\s+/, '');
    for (const [name, value] of Object.entries(theme.colorScheme)) {
      vars[`--color-${kebab(name)}`] = value;
    }
    for (const [name, value] of Object.entries(theme.palette)) {
      vars[`--color-${kebab(name)}`] = value;
    }
    for (const [name, value] of Object.entries(theme.tones)) {
      vars[`--color-${kebab(name)}`] = value;
    }
    for (const [name, value] of Object.entries(theme.tints)) vars[`--color-${name}`] = value;
    Object.assign(vars, {
      '--color-scaffold': theme.scaffoldBackground,
      '--color-divider': theme.divider.color,
      '--color-card': theme.card.background,
      '--color-app-bar': theme.appBar.background,
      '--color-app-bar-foreground': theme.appBar.foreground,
      '--color-app-bar-icon': theme.appBar.iconColor,
      '--color-nav-bar': theme.bottomNavigationBar.background,
      '--color-nav-selected': theme.bottomNavigationBar.selected,
      '--color-nav-unselected': theme.bottomNavigationBar.unselected,
      '--color-button': theme.raisedButton.background,
      '--color-on-button': theme.raisedButton.foreground,
      '--color-input-fill': theme.input.fill,
      '--color-input-border': borderColor(theme.input.enabledBorder),
      '--color-input-focused-border': borderColor(theme.input.focusedBorder),
      '--color-chip-fill': theme.chip.fill,
      '--color-chip-selected-fill': theme.chip.selectedFill,
      '--color-chip-border': borderColor(theme.chip.border),
    });
    const textStyles: Record<string, TextStyle> = {
      ...theme.text,
      appBarTitle: theme.appBar.title,
      inputHint: theme.input.hint,
    };
    for (const [name, style] of Object.entries(textStyles)) {
      const key = `--text-${kebab(name)}`;
      vars[`${key}-size`] = px(style.fontSize);
      vars[`${key}-weight`] = String(style.fontWeight);
      vars[`${key}-color`] = style.color;
      if (style.lineHeight !== undefined) vars[`${key}-line-height`] = String(style.lineHeight);
    }
    for (const [step, value] of Object.entries(AppTheme.spacing))
      vars[`--space-${step}`] = px(value);
    for (const [name, value] of Object.entries(AppTheme.radii))
      vars[`--radius-${name}`] = px(value);
    vars['--radius-card'] = px(theme.card.radius);
    vars['--radius-button'] = px(theme.raisedButton.radius);
    vars['--radius-input'] = px(theme.input.radius);
    vars['--app-bar-height'] = px(AppTheme.sizes.appBarHeight);
    vars['--touch-target'] = px(AppTheme.sizes.touchTarget);
    vars['--touch-target-large'] = px(AppTheme.sizes.touchTargetLarge);
    vars['--divider-thickness'] = px(theme.divider.thickness);
    vars['--duration-theme'] = `${theme.animationMs}ms`;
    vars['--duration-press'] = '120ms';
    return vars;
  }
}
