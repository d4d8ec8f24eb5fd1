import { describe, expect, it } from 'vitest';
import { TtsVoice } from './tts_voice';

describe('TtsVoice.fromMap', () => {
  it.each([
    ['no locale', { name: 'x' }],
    ['an empty name', { name: '', locale: 'zh-CN' }],
    ['an empty locale', { name: 'x', locale: '' }],
  ])('gives no voice for %s', (_case, map) => {
    expect(TtsVoice.fromMap(map)).toBeNull();
  });

  it.each([
    // name, locale, identifier, expected id, expected label
    ['zh-CN-language', 'zh-CN', undefined, 'zh-CN-language@zh-CN', '系统默认'],
    ['en-US-default', 'en-US', undefined, 'en-US-default@en-US', 'Default voice'],
    ['zh', 'zh-CN', undefined, 'zh@zh-CN', '系统默认'],
    ['ZH-cn', 'zh-CN', undefined, 'ZH-cn@zh-CN', '系统默认'],
    ['zho', 'zho', 'engine-1', 'engine-1', '系统默认'],
    ['zh1', 'zh1-CN', undefined, 'zh1', 'zh1'],
    ['Tingting', 'zh-CN', undefined, 'Tingting', 'Tingting'],
    ['cmn-cn-x-ccc#female_2-local', 'zh-CN', 'v1', 'v1', '女声 2'],
    ['cmn-cn-x-ccd#male_1-local', 'zh-CN', undefined, 'cmn-cn-x-ccd#male_1-local', '男声 1'],
    ['en-us-x-iol#male-local', 'en-US', undefined, 'en-us-x-iol#male-local', 'Male'],
    ['en-us-x-tpf#Female', 'en-US', undefined, 'en-us-x-tpf#Female', 'Female'],
    ['en-us-x-tpf#FEMALE_12_3', 'EN-us', undefined, 'en-us-x-tpf#FEMALE_12_3', 'Female 12'],
    ['cmn-cn-x-cce#local', 'ZH-cn', undefined, 'cmn-cn-x-cce#local', '音色'],
    ['en-gb-x-gba#x7-network', 'en-GB', undefined, 'en-gb-x-gba#x7-network', 'Voice 7'],
  ])('labels %j (%s) with id %j as %j', (name, locale, identifier, id, label) => {
    const voice = TtsVoice.fromMap({ name, locale, identifier });
    expect([voice?.id, voice?.displayName]).toEqual([id, label]);
    expect(voice?.toSetVoiceMap()).toEqual({ name, locale });
  });

  it.each([
    [true, true],
    ['TRUE', true],
    ['True', true],
    [1, true],
    ['1', true],
    [0, false],
    ['yes', false],
    [false, false],
    [undefined, false],
  ])('reads network_required %j as %j', (value, expected) => {
    expect(
      TtsVoice.fromMap({ name: 'v', locale: 'zh-CN', network_required: value })?.networkRequired,
    ).toBe(expected);
  });

  it.each([
    [{ gender: 'FEMALE', name: 'x#male' }, 'female'],
    [{ gender: 'other', name: 'x#Female_1' }, 'female'],
    [{ name: 'x#male_3' }, 'male'],
    [{ name: 'plain' }, null],
  ])('reads the gender of %j as %j', (map, gender) => {
    expect(TtsVoice.fromMap({ locale: 'zh-CN', ...map })?.gender).toBe(gender);
  });
});

describe('TtsVoice.readVoiceList', () => {
  it('drops unusable entries and puts Chinese voices first, then by label', () => {
    const voices = TtsVoice.readVoiceList([
      { name: 'b#female_2', locale: 'en-US' },
      'junk',
      { name: 'x#male_1', locale: 'zh-TW' },
      { name: '', locale: 'zh-CN' },
      { name: 'a#female_1', locale: 'en-GB' },
      { name: 'zh-CN-language', locale: 'zh-CN' },
    ]);
    expect(voices.map((v) => `${v.locale}:${v.displayName}`)).toEqual([
      'zh-TW:男声 1',
      'zh-CN:系统默认',
      'en-GB:Female 1',
      'en-US:Female 2',
    ]);
  });

  it('answers no voices for an answer that is not a list', () => {
    expect(TtsVoice.readVoiceList({ voices: [] })).toEqual([]);
  });
});
