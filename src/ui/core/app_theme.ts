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

export interface ThemeData {
  brightness: 'light' | 'dark';
  colorScheme: ColorScheme;
  palette: ThemePalette;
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
