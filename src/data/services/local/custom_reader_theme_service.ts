import type { Clock } from '../../../platform/clock';
import { DeviceFile } from '../../../platform/device_file';
import type { FileSystem } from '../../../platform/file_system';
import type { ImageCodec } from '../../../platform/image_codec';
import { debugLog } from '../../../platform/logger';
import type { Preferences } from '../../../platform/preferences';
import type { RandomSource } from '../../../platform/random';
import { relativeLuminance } from '../../../utils/color';
import { CustomReaderThemeRecord } from '../../../ui/reader/models/custom_reader_theme_record';
import { ReaderTheme } from '../../../ui/reader/models/reader_theme';
import { ThemeCategory } from '../../../ui/reader/models/theme_category';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { errorText } from '../../../utils/error_text';

export const CUSTOM_THEME_PREFIX = 'custom:';
export const READER_CUSTOM_THEMES_KEY = 'reader_custom_themes';

const PICTURE_DIR = 'reader_custom_bgs';
const ID_FORM = /^\d+_\d+$/;
const RANDOM_BOUND = 2 ** 30;
const CROP_LONG_SIDE = 1480;
/** The colours of the preset "纸白", for a picture whose colours cannot be had. */
const FALLBACK_COLORS: readonly [number, number] = [0xfff5f0e8, 0xff333333];

export interface CustomReaderThemeDeps {
  fileSystem: FileSystem;
  imageCodec: ImageCodec;
  clock: Clock;
  random: RandomSource;
}

/** The picture file of a record id: only ids of the generated form name a file. */
function picturePathOf(id: string): string | null {
  return ID_FORM.test(id) ? `${PICTURE_DIR}/${id}.jpg` : null;
}

/**
 * The reader themes users make from their own pictures: records stored as JSON in the
 * preferences, cropped pictures in the documents folder, page colours derived from each
 * picture, the veil's opacity, and deletion.
 */
export class CustomReaderThemeService extends ChangeNotifier {
  private records: readonly CustomReaderThemeRecord[] = [];
  /** Settles once the records whose picture is gone have been dropped. */
  readonly ready: Promise<void>;

  constructor(
    private readonly prefs: Preferences,
    private readonly deps: CustomReaderThemeDeps,
  ) {
    super();
    this.records = this.readStored();
    this.ready = this.dropVanished();
  }

  static themeNameForId(id: string): string {
    return CUSTOM_THEME_PREFIX + id;
  }

  static isCustomThemeName(name: string): boolean {
    return name.startsWith(CUSTOM_THEME_PREFIX);
  }

  static idFromThemeName(name: string): string | null {
    return CustomReaderThemeService.isCustomThemeName(name)
      ? name.slice(CUSTOM_THEME_PREFIX.length)
      : null;
  }

  /** The largest crop output for a screen of that logical size: the longer side 1480 px. */
  static cropOutputLimits(width: number, height: number): [number, number] {
    if (width <= 0 || height <= 0) return [CROP_LONG_SIDE, CROP_LONG_SIDE];
    const clamp = (v: number) => Math.min(CROP_LONG_SIDE, Math.max(1, Math.round(v)));
    if (height >= width) return [clamp((width * CROP_LONG_SIDE) / height), CROP_LONG_SIDE];
    return [CROP_LONG_SIDE, clamp((height * CROP_LONG_SIDE) / width)];
  }

  get recordList(): readonly CustomReaderThemeRecord[] {
    return this.records;
  }

  /** One theme per record, in the order they were made. */
  get readerThemes(): ReaderTheme[] {
    return this.records.map((record) => this.toReaderThemeFromRecord(record));
  }

  toReaderTheme(name: string): ReaderTheme | null {
    const record = this.recordForThemeName(name);
    return record === null ? null : this.toReaderThemeFromRecord(record);
  }

  toReaderThemeFromRecord(record: CustomReaderThemeRecord): ReaderTheme {
    return new ReaderTheme({
      name: CustomReaderThemeService.themeNameForId(record.id),
      backgroundColor: record.backgroundColor,
      textColor: record.textColor,
      imagePath: record.imagePath,
      category: ThemeCategory.custom,
      overlayOpacity: record.overlayOpacity,
    });
  }

  recordForThemeName(name: string): CustomReaderThemeRecord | null {
    const id = CustomReaderThemeService.idFromThemeName(name);
    if (id === null) return null;
    return this.records.find((record) => record.id === id) ?? null;
  }

  /** Copies a cropped picture in, derives its colours and stores the new theme (veil 0.5). */
  async createFromCroppedFile(file: DeviceFile): Promise<CustomReaderThemeRecord> {
    const ms = Math.trunc(this.deps.clock.now());
    let random = this.deps.random.nextInt(RANDOM_BOUND);
    // Two themes made in one millisecond with the same draw would share an id (and a file).
    while (this.records.some((record) => record.id === `${ms}_${random}`)) {
      random = (random + 1) % RANDOM_BOUND;
    }
    const id = `${ms}_${random}`;
    const dest = new DeviceFile('documents', picturePathOf(id)!);
    const fileSystem = this.deps.fileSystem;
    await fileSystem.makeDirectory('documents', PICTURE_DIR);
    const bytes = await fileSystem.readBytes(file.folder, file.path);
    await fileSystem.writeBytes(dest.folder, dest.path, bytes);
    const [background, text] = await this._deriveColors(dest);
    const record = new CustomReaderThemeRecord({
      id,
      imagePath: dest.toString(),
      overlayOpacity: 0.5,
      backgroundColorValue: background,
      textColorValue: text,
      createdAtMs: Math.trunc(this.deps.clock.now()),
    });
    this.records = [...this.records, record];
    await this._persist();
    this.notifyListeners();
    return record;
  }

  async updateOverlay(id: string, opacity: number): Promise<void> {
    const index = this.records.findIndex((record) => record.id === id);
    if (index < 0) return;
    const next = [...this.records];
    next[index] = next[index]!.copyWith(opacity);
    this.records = next;
    await this._persist();
    this.notifyListeners();
  }

  async delete(id: string): Promise<void> {
    if (!this.records.some((record) => record.id === id)) return;
    this.records = this.records.filter((record) => record.id !== id);
    await this._persist();
    // The file is found from the id, never from the stored path: stored JSON names no files.
    const path = picturePathOf(id);
    if (path !== null) {
      try {
        if (await this.deps.fileSystem.exists('documents', path)) {
          await this.deps.fileSystem.delete('documents', path);
        }
      } catch (error) {
        debugLog(`[CustomTheme] failed to delete ${path}: ${errorText(error)}`);
      }
    }
    this.notifyListeners();
  }

  /** Average colour of the picture as the page colour, and a text colour that reads on it. */
  async _deriveColors(file: DeviceFile): Promise<[number, number]> {
    try {
      const bytes = await this.deps.fileSystem.readBytes(file.folder, file.path);
      const image = await this.deps.imageCodec.decodeRgba(bytes);
      const data = image.data;
      let red = 0;
      let green = 0;
      let blue = 0;
      let pixels = 0;
      for (let offset = 0; offset + 3 < data.length; offset += 4) {
        red += data[offset]!;
        green += data[offset + 1]!;
        blue += data[offset + 2]!;
        pixels += 1;
      }
      if (pixels === 0) return [...FALLBACK_COLORS];
      const background =
        (0xff000000 |
          (Math.round(red / pixels) << 16) |
          (Math.round(green / pixels) << 8) |
          Math.round(blue / pixels)) >>>
        0;
      const text = relativeLuminance(background) > 0.5 ? 0xff333333 : 0xffb0b0b0;
      return [background, text];
    } catch {
      return [...FALLBACK_COLORS];
    }
  }

  private readStored(): CustomReaderThemeRecord[] {
    const text = this.prefs.getString(READER_CUSTOM_THEMES_KEY);
    if (text === null || text === '') return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError('custom themes are not a list');
      return decoded.map((entry) => CustomReaderThemeRecord.fromJson(entry));
    } catch (error) {
      debugLog(`[CustomTheme] stored themes unreadable: ${errorText(error)}`);
      return [];
    }
  }

  /** Our file system has no synchronous test: the pictures are looked for right after loading. */
  private async dropVanished(): Promise<void> {
    const loaded = this.records;
    if (loaded.length === 0) return;
    const present = await Promise.all(
      loaded.map(async (record) => {
        const file = DeviceFile.parse(record.imagePath);
        if (file === null) return false;
        try {
          return await this.deps.fileSystem.exists(file.folder, file.path);
        } catch {
          return false;
        }
      }),
    );
    const gone = new Set(loaded.filter((_, i) => !present[i]));
    if (gone.size === 0) return;
    this.records = this.records.filter((record) => !gone.has(record));
    this.notifyListeners();
  }

  private async _persist(): Promise<void> {
    await this.prefs.setString(
      READER_CUSTOM_THEMES_KEY,
      JSON.stringify(this.records.map((record) => record.toJson())),
    );
  }
}
