import { isJsonObject } from './json_value';

export type TtsGender = 'female' | 'male';

/** A voice of the system TTS engine, with a stable id and a label for the picker. */
export class TtsVoice {
  constructor(
    /** Saved as the user's choice. */
    readonly id: string,
    readonly displayName: string,
    readonly name: string,
    readonly locale: string,
    readonly gender: TtsGender | null = null,
    readonly networkRequired: boolean = false,
  ) {}

  /** The map handed to the engine to select this voice. */
  toSetVoiceMap(): { name: string; locale: string } {
    return { name: this.name, locale: this.locale };
  }

  /** A voice from one engine voice map, or null when it does not describe a usable voice. */
  static fromMap(map: Record<string, unknown>): TtsVoice | null {
    const name = textOf(map['name']);
    const locale = textOf(map['locale']);
    if (!name || !locale) return null;
    const identifier = textOf(map['identifier']);
    const pseudo = TtsVoice._isPseudoVoice(name, locale);
    const id = identifier ?? (pseudo ? `${name}@${locale}` : name);
    return new TtsVoice(
      id,
      TtsVoice._friendlyName(name, locale, pseudo),
      name,
      locale,
      TtsVoice._parseGender(map, name),
      TtsVoice._parseBool(map['network_required']),
    );
  }

  /**
   * The engine's voice list as voices: entries that are not maps or give no voice
   * are dropped; Chinese voices come first, then by label. Not a list: no voices.
   */
  static readVoiceList(raw: unknown): TtsVoice[] {
    if (!Array.isArray(raw)) return [];
    const voices = raw
      .filter(isJsonObject)
      .map((map) => TtsVoice.fromMap(map))
      .filter((voice): voice is TtsVoice => voice !== null);
    const rank = (voice: TtsVoice): number => (isChinese(voice.locale) ? 0 : 1);
    return voices.sort((a, b) => rank(a) - rank(b) || compareText(a.displayName, b.displayName));
  }

  /** A voice that only names a language, such as the engine's default voice of a locale. */
  static _isPseudoVoice(name: string, locale: string): boolean {
    const n = name.trim().toLowerCase();
    const l = locale.trim().toLowerCase();
    if (n === '') return true;
    if (n === l || n === `${l}-language` || n === `${l}-default`) return true;
    const dash = l.indexOf('-');
    const language = dash < 0 ? l : l.slice(0, dash);
    if (n === language) return TtsVoice._looksLikeLanguageTag(n);
    return false;
  }

  static _looksLikeLanguageTag(text: string): boolean {
    return /^[a-z]{2,3}$/.test(text);
  }

  /**
   * Engine names such as "cmn-cn-x-ccc#female_2-local" become "女声 2"; "female"
   * is tested first because it contains "male", and in any letter case.
   */
  static _friendlyName(name: string, locale: string, pseudo: boolean): string {
    const zh = isChinese(locale);
    if (pseudo) return zh ? '系统默认' : 'Default voice';
    const hash = name.indexOf('#');
    if (hash < 0) return name;
    const suffix = name.slice(hash + 1);
    const lower = suffix.toLowerCase();
    let word: string;
    if (lower.includes('female')) word = zh ? '女声' : 'Female';
    else if (lower.includes('male')) word = zh ? '男声' : 'Male';
    else word = zh ? '音色' : 'Voice';
    const digits = /\d+/.exec(suffix);
    return digits ? `${word} ${digits[0]}` : word;
  }

  static _parseGender(map: Record<string, unknown>, name: string): TtsGender | null {
    const given = textOf(map['gender'])?.toLowerCase();
    if (given === 'female' || given === 'male') return given;
    const lower = name.toLowerCase();
    if (lower.includes('female')) return 'female';
    if (lower.includes('male')) return 'male';
    return null;
  }

  static _parseBool(value: unknown): boolean {
    if (value === undefined || value === null) return false;
    if (typeof value === 'boolean') return value;
    const text = textOf(value)?.toLowerCase();
    return text === 'true' || text === '1';
  }
}

function isChinese(locale: string): boolean {
  return locale.toLowerCase().startsWith('zh');
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
