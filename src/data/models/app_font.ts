/** Where a reader font comes from. */
export const FontSource = {
  system: 'system',
  cdn: 'cdn',
  custom: 'custom',
} as const;
export type FontSource = (typeof FontSource)[keyof typeof FontSource];

/** For which interface locales a catalogue font is listed. */
export const FontLocaleVisibility = {
  all: 'all',
  traditionalChineseOnly: 'traditionalChineseOnly',
} as const;
export type FontLocaleVisibility = (typeof FontLocaleVisibility)[keyof typeof FontLocaleVisibility];

export interface AppFontInit {
  id: string;
  displayName: string;
  familyName?: string | null;
  previewFamily?: string | null;
  source: FontSource;
  fileName?: string | null;
  fileSize?: number;
  localeVisibility?: FontLocaleVisibility;
}

/** A reader font: the system font, a catalogue font or an imported one. */
export class AppFont {
  /** The font key the readers store. */
  readonly id: string;
  readonly displayName: string;
  /** Family the file is registered under; null for the system font. */
  readonly familyName: string | null;
  /** Family of the picker's preview while a catalogue font is not downloaded. */
  readonly previewFamily: string | null;
  readonly source: FontSource;
  readonly fileName: string | null;
  /** Bytes. */
  readonly fileSize: number;
  readonly localeVisibility: FontLocaleVisibility;

  constructor(init: AppFontInit) {
    this.id = init.id;
    this.displayName = init.displayName;
    this.familyName = init.familyName ?? null;
    this.previewFamily = init.previewFamily ?? null;
    this.source = init.source;
    this.fileName = init.fileName ?? null;
    this.fileSize = init.fileSize ?? 0;
    this.localeVisibility = init.localeVisibility ?? FontLocaleVisibility.all;
    Object.freeze(this);
  }
}
