import type { CSSProperties } from 'react';

const TEXT = '#333333';

/**
 * Text styles of the sign-in design. They set no font family of their own
 * (the app's font applies), except the monospaced code cells.
 */
export class VyTypography {
  private constructor() {}

  static get displayLarge(): CSSProperties {
    return VyTypography._serif(32, 1.2, 700);
  }
  static get titleLarge(): CSSProperties {
    return VyTypography._serif(24, 1.25, 600);
  }
  static get titleMedium(): CSSProperties {
    return VyTypography._serif(18, 1.3, 600);
  }
  static get bodyLarge(): CSSProperties {
    return VyTypography._sans(16, 1.5);
  }
  static get bodyMedium(): CSSProperties {
    return VyTypography._sans(14, 1.45);
  }
  static get bodySmall(): CSSProperties {
    return VyTypography._sans(12, 1.4, '#666666');
  }
  static get labelLarge(): CSSProperties {
    return VyTypography._sans(16, 1.2, TEXT, 600);
  }
  static get labelMedium(): CSSProperties {
    return VyTypography._sans(14, 1.2, TEXT, 500);
  }
  static get labelSmall(): CSSProperties {
    return VyTypography._sans(12, 1.2, TEXT, 500);
  }

  /** The cells of the verification-code field. */
  static get mono(): CSSProperties {
    return VyTypography._mono();
  }

  private static _serif(fontSize: number, lineHeight: number, fontWeight: number): CSSProperties {
    return { fontSize, lineHeight, fontWeight, color: TEXT, letterSpacing: 0 };
  }

  private static _sans(
    fontSize: number,
    lineHeight: number,
    color: string = TEXT,
    fontWeight = 400,
  ): CSSProperties {
    return { fontSize, lineHeight, fontWeight, color, letterSpacing: 0 };
  }

  private static _mono(): CSSProperties {
    return {
      fontFamily: 'monospace, Menlo, Courier, "Courier New"',
      fontSize: 24,
      fontWeight: 600,
      lineHeight: 1.2,
      color: TEXT,
      letterSpacing: 0,
    };
  }
}
