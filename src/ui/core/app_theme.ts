import type { CSSProperties } from 'react';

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

export interface ThemeData {
  colorScheme: ColorScheme;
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

/** The app's one theme: light, also when the system is dark. */
export class AppTheme {
  private constructor() {}

  static readonly lightTheme: ThemeData = {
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

  /** A text style as inline CSS. */
  static css(style: TextStyle): CSSProperties {
    return {
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      color: style.color,
      ...(style.lineHeight === undefined ? {} : { lineHeight: style.lineHeight }),
    };
  }

  /** The theme as CSS custom properties, for style sheets and inline styles alike. */
  static cssVariables(theme: ThemeData): Record<string, string> {
    const vars: Record<string, string> = {};
    const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    for (const [name, value] of Object.entries(theme.colorScheme)) {
      vars[`--color-${kebab(name)}`] = value;
    }
    vars['--color-scaffold'] = theme.scaffoldBackground;
    vars['--color-divider'] = theme.divider.color;
    for (const [name, style] of Object.entries(theme.text)) {
      const key = `--text-${kebab(name)}`;
      vars[`${key}-size`] = `${style.fontSize}px`;
      vars[`${key}-weight`] = String(style.fontWeight);
      vars[`${key}-color`] = style.color;
      if (style.lineHeight !== undefined) vars[`${key}-line-height`] = String(style.lineHeight);
    }
    return vars;
  }
}
