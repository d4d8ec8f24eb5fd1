export interface CustomReaderThemeRecordInit {
  id: string;
  imagePath: string;
  overlayOpacity: number;
  backgroundColorValue: number;
  textColorValue: number;
  createdAtMs: number;
}

export interface CustomReaderThemeRecordJson {
  id: string;
  imagePath: string;
  overlayOpacity: number;
  backgroundColorValue: number;
  textColorValue: number;
  createdAtMs: number;
}

function field<T>(json: Record<string, unknown>, key: string, ok: (v: unknown) => v is T): T {
  const value = json[key];
  if (!ok(value)) {
    throw new TypeError(`custom theme "${key}": unexpected ${JSON.stringify(value)}`);
  }
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The stored form of one user-made background theme. */
export class CustomReaderThemeRecord {
  /** Epoch milliseconds, "_" and a random number. */
  readonly id: string;
  /** The cropped picture's file, as its text form ("documents/reader_custom_bgs/<id>.jpg"). */
  readonly imagePath: string;
  /** Opacity of the background colour over the picture. */
  readonly overlayOpacity: number;
  /** 32-bit ARGB. */
  readonly backgroundColorValue: number;
  readonly textColorValue: number;
  readonly createdAtMs: number;

  constructor(init: CustomReaderThemeRecordInit) {
    this.id = init.id;
    this.imagePath = init.imagePath;
    this.overlayOpacity = init.overlayOpacity;
    this.backgroundColorValue = init.backgroundColorValue;
    this.textColorValue = init.textColorValue;
    this.createdAtMs = init.createdAtMs;
    Object.freeze(this);
  }

  /** Strict: every key with its type, or a TypeError. */
  static fromJson(value: unknown): CustomReaderThemeRecord {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('custom theme entry is not an object');
    }
    const json = value as Record<string, unknown>;
    return new CustomReaderThemeRecord({
      id: field(json, 'id', isText),
      imagePath: field(json, 'imagePath', isText),
      overlayOpacity: field(json, 'overlayOpacity', isNumber),
      backgroundColorValue: field(json, 'backgroundColorValue', isInteger),
      textColorValue: field(json, 'textColorValue', isInteger),
      createdAtMs: field(json, 'createdAtMs', isInteger),
    });
  }

  toJson(): CustomReaderThemeRecordJson {
    return {
      id: this.id,
      imagePath: this.imagePath,
      overlayOpacity: this.overlayOpacity,
      backgroundColorValue: this.backgroundColorValue,
      textColorValue: this.textColorValue,
      createdAtMs: this.createdAtMs,
    };
  }

  /** The same record with another overlay opacity. */
  copyWith(overlayOpacity: number): CustomReaderThemeRecord {
    return new CustomReaderThemeRecord({ ...this.toJson(), overlayOpacity });
  }

  /** ARGB as an unsigned 32-bit number. */
  get backgroundColor(): number {
    return this.backgroundColorValue >>> 0;
  }

  get textColor(): number {
    return this.textColorValue >>> 0;
  }
}
