import { describe, expect, it } from 'vitest';
import { CustomReaderThemeRecord } from './custom_reader_theme_record';

const json = {
  id: '1765880000000_123456789',
  imagePath: 'documents/reader_custom_bgs/1765880000000_123456789.jpg',
  overlayOpacity: 0.5,
  backgroundColorValue: 0xff808080,
  textColorValue: 0xffb0b0b0,
  createdAtMs: 1765880000000,
};

describe('CustomReaderThemeRecord', () => {
  it.each([
    { name: 'a missing createdAtMs', patch: { createdAtMs: undefined } },
    { name: 'a text overlayOpacity', patch: { overlayOpacity: '0.5' } },
    { name: 'a fractional colour', patch: { textColorValue: 1.5 } },
    { name: 'a numeric id', patch: { id: 17 } },
  ])('rejects $name', ({ patch }) => {
    expect(() => CustomReaderThemeRecord.fromJson({ ...json, ...patch })).toThrow(TypeError);
  });

  it('takes an integer opacity, writes the keys in order and keeps all but the opacity in copyWith', () => {
    const record = CustomReaderThemeRecord.fromJson({ ...json, overlayOpacity: 1 });
    expect(record.overlayOpacity).toBe(1.0);
    expect(Object.keys(record.toJson())).toEqual([
      'id',
      'imagePath',
      'overlayOpacity',
      'backgroundColorValue',
      'textColorValue',
      'createdAtMs',
    ]);
    const copy = record.copyWith(0.2);
    expect(copy.toJson()).toEqual({ ...json, overlayOpacity: 0.2 });
    expect(copy.backgroundColor).toBe(0xff808080);
  });
});
