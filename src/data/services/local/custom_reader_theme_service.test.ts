// @vitest-environment node
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { DeviceFile } from '../../../platform/device_file';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { FakeImageCodec } from '../../../platform/image_codec_fake';
import { NodeImageCodec } from '../../../platform/image_codec_node';
import { FakePreferences } from '../../../platform/preferences_fake';
import { FakeRandom } from '../../../platform/random';
import { CustomReaderThemeService } from './custom_reader_theme_service';

function setup(stored?: string, codec = new FakeImageCodec()) {
  const prefs = new FakePreferences(stored === undefined ? {} : { reader_custom_themes: stored });
  const fileSystem = new FakeFileSystem();
  const service = () => {
    const made = new CustomReaderThemeService(prefs, {
      fileSystem,
      imageCodec: codec,
      clock: new FakeClock(1765880000000),
      random: new FakeRandom([123456789, 5]),
    });
    let notified = 0;
    made.addListener(() => (notified += 1));
    return { service: made, notifications: () => notified };
  };
  return { prefs, fileSystem, service };
}

const record = (id: string, path = `documents/reader_custom_bgs/${id}.jpg`) => ({
  id,
  imagePath: path,
  overlayOpacity: 0.5,
  backgroundColorValue: 0xff808080,
  textColorValue: 0xffb0b0b0,
  createdAtMs: 1,
});

function png(argb: number): Uint8Array {
  const canvas = createCanvas(6, 4);
  const context = canvas.getContext('2d');
  context.fillStyle = `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  context.fillRect(0, 0, 6, 4);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

describe('CustomReaderThemeService', () => {
  it.each([
    { name: 'grey', argb: 0xff808080, text: 0xffb0b0b0 },
    { name: 'white', argb: 0xffffffff, text: 0xff333333 },
    { name: 'black', argb: 0xff000000, text: 0xffb0b0b0 },
  ])('derives a $name picture’s colours from its pixels', async ({ argb, text }) => {
    const { fileSystem, service } = setup(undefined, new NodeImageCodec());
    await fileSystem.writeBytes('temporary', 'crop/a.jpg', png(argb));
    const { service: themes } = service();
    const made = await themes.createFromCroppedFile(new DeviceFile('temporary', 'crop/a.jpg'));
    expect([made.backgroundColorValue, made.textColorValue]).toEqual([argb >>> 0, text]);
  });

  it('stores a new theme with the generated id, a copy of the picture and a veil of 0.5', async () => {
    const { fileSystem, service, prefs } = setup();
    await fileSystem.writeBytes('temporary', 'crop/a.jpg', new Uint8Array([9, 9]));
    const { service: themes, notifications } = service();
    const made = await themes.createFromCroppedFile(new DeviceFile('temporary', 'crop/a.jpg'));
    expect(made.toJson()).toEqual({
      id: '1765880000000_123456789',
      imagePath: 'documents/reader_custom_bgs/1765880000000_123456789.jpg',
      overlayOpacity: 0.5,
      // Not a picture: the colours of "纸白".
      backgroundColorValue: 0xfff5f0e8,
      textColorValue: 0xff333333,
      createdAtMs: 1765880000000,
    });
    expect(fileSystem.paths('temporary')).toEqual(['crop/a.jpg']);
    expect(fileSystem.paths('documents')).toEqual([
      'reader_custom_bgs/1765880000000_123456789.jpg',
    ]);
    expect(notifications()).toBe(1);
    expect(JSON.parse(prefs.getString('reader_custom_themes')!)).toEqual([made.toJson()]);
    const theme = themes.toReaderTheme('custom:1765880000000_123456789')!;
    expect(theme).toMatchObject({ category: 'custom', overlayOpacity: 0.5, isCustom: true });
    expect(themes.readerThemes.map((t) => t.name)).toEqual(['custom:1765880000000_123456789']);
  });

  it.each([
    { name: '390 × 844', size: [390, 844], limits: [684, 1480] },
    { name: '844 × 390', size: [844, 390], limits: [1480, 684] },
    { name: '0 × 844', size: [0, 844], limits: [1480, 1480] },
    { name: 'a square', size: [500, 500], limits: [1480, 1480] },
  ])('limits the crop of $name to $limits', ({ size, limits }) => {
    expect(CustomReaderThemeService.cropOutputLimits(size[0]!, size[1]!)).toEqual(limits);
  });

  it('drops a record whose picture vanished, keeping the order, and notifies', async () => {
    const stored = JSON.stringify([record('1_1'), record('2_2'), record('3_3')]);
    const { fileSystem, service, prefs } = setup(stored);
    for (const id of ['1_1', '3_3']) {
      await fileSystem.writeBytes('documents', `reader_custom_bgs/${id}.jpg`, new Uint8Array(1));
    }
    const { service: themes, notifications } = service();
    expect(themes.recordList.map((r) => r.id)).toEqual(['1_1', '2_2', '3_3']);
    await themes.ready;
    expect(themes.recordList.map((r) => r.id)).toEqual(['1_1', '3_3']);
    expect(notifications()).toBe(1);
    // The stored text is left for the next write.
    expect(prefs.getString('reader_custom_themes')).toBe(stored);
  });

  it.each([
    { name: 'an object', stored: '{}' },
    { name: 'text that is not JSON', stored: '[{' },
    { name: 'an invalid element', stored: JSON.stringify([{ id: 1 }]) },
    { name: 'an empty text', stored: '' },
  ])('loads $name as no themes', async ({ stored }) => {
    const { service } = setup(stored);
    const { service: themes } = service();
    await themes.ready;
    expect(themes.readerThemes).toEqual([]);
  });

  it('changes nothing for an unknown id', async () => {
    const { service, prefs } = setup(JSON.stringify([record('1_1')]));
    const { service: themes, notifications } = service();
    await themes.updateOverlay('9_9', 0.1);
    await themes.delete('9_9');
    expect(prefs.writes).toEqual([]);
    expect(notifications()).toBe(0);
  });

  it('updates the veil of one record', async () => {
    const { service, fileSystem } = setup(JSON.stringify([record('1_1'), record('2_2')]));
    for (const id of ['1_1', '2_2']) {
      await fileSystem.writeBytes('documents', `reader_custom_bgs/${id}.jpg`, new Uint8Array(1));
    }
    const { service: themes } = service();
    await themes.updateOverlay('2_2', 0);
    expect(themes.recordList.map((r) => r.overlayOpacity)).toEqual([0.5, 0]);
  });

  it('deletes the picture named by the id, never a file named by the stored path', async () => {
    const stored = JSON.stringify([
      record('1_1', 'documents/books/keep.epub'),
      record('../x', 'documents/books/keep.epub'),
    ]);
    const { service, fileSystem, prefs } = setup(stored);
    await fileSystem.writeBytes('documents', 'books/keep.epub', new Uint8Array(1));
    await fileSystem.writeBytes('documents', 'reader_custom_bgs/1_1.jpg', new Uint8Array(1));
    const { service: themes, notifications } = service();
    await themes.delete('1_1');
    await themes.delete('../x');
    expect(fileSystem.paths('documents')).toEqual(['books/keep.epub']);
    expect(themes.recordList).toEqual([]);
    expect(prefs.getString('reader_custom_themes')).toBe('[]');
    expect(notifications()).toBe(2);
  });

  it('names themes: "custom:" ids, no record for a preset name', () => {
    const { service } = setup();
    const { service: themes } = service();
    expect(CustomReaderThemeService.idFromThemeName('custom:')).toBe('');
    expect(CustomReaderThemeService.idFromThemeName('纸白')).toBeNull();
    expect(themes.toReaderTheme('纸白')).toBeNull();
  });
});

describe('CustomReaderThemeService ids', () => {
  it('gives two themes made in one millisecond with the same draw two ids', async () => {
    const prefs = new FakePreferences();
    const fileSystem = new FakeFileSystem();
    const themes = new CustomReaderThemeService(prefs, {
      fileSystem,
      imageCodec: new FakeImageCodec(),
      clock: new FakeClock(1765880000000),
      random: new FakeRandom([7, 7]),
    });
    await fileSystem.writeBytes('temporary', 'crop/a.jpg', new Uint8Array([1]));
    const file = new DeviceFile('temporary', 'crop/a.jpg');
    const a = await themes.createFromCroppedFile(file);
    const b = await themes.createFromCroppedFile(file);
    expect([a.id, b.id]).toEqual(['1765880000000_7', '1765880000000_8']);
  });
});
