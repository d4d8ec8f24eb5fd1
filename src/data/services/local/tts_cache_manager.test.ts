import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { captureLogs } from '../../../platform/logger';
import { TtsCacheManager, sentenceFileName, speedKey, voiceKey } from './tts_cache_manager';

describe('TtsCacheManager', () => {
  it('names a sentence file by book, chapter, sentence, voice key and speed key', () => {
    expect(voiceKey('com.example:zh-CN#female_1')).toBe('com_example_zh_CN_female_1');
    const long = 'abcdefghij_ABCDEFGHIJ_0123456789_abcdefg';
    expect(long).toHaveLength(40);
    expect(voiceKey(long)).toBe(long.slice(0, 32));
    expect(voiceKey('女声')).toBe('__');
    expect([1.0, 1.25, 0.75, 1.5].map(speedKey)).toEqual([100, 125, 75, 150]);
    expect(sentenceFileName(12, 345, 0, 'com.example:zh-CN#female_1', 1.5)).toBe(
      'b12_c345_s0_com_example_zh_CN_female_1_150.wav',
    );
  });

  it('makes the folder in the temporary folder on first use and answers paths inside it', async () => {
    const fileSystem = new FakeFileSystem();
    const cache = new TtsCacheManager(fileSystem);
    expect(await cache.pathFor(1, 2, 3, 'v', 1)).toBe('tts_cache/b1_c2_s3_v_100.wav');
    expect(await fileSystem.stat('temporary', 'tts_cache')).toMatchObject({ type: 'directory' });
  });

  it('counts a cached file only above 1 KiB', async () => {
    const fileSystem = new FakeFileSystem();
    const cache = new TtsCacheManager(fileSystem);
    await fileSystem.writeBytes('temporary', 'tts_cache/a.wav', new Uint8Array(1024));
    await fileSystem.writeBytes('temporary', 'tts_cache/b.wav', new Uint8Array(1025));
    expect(await cache.isUsable('tts_cache/a.wav')).toBe(false);
    expect(await cache.isUsable('tts_cache/b.wav')).toBe(true);
    expect(await cache.isUsable('tts_cache/none.wav')).toBe(false);
  });

  it('clears the whole folder and makes it again when next needed', async () => {
    const fileSystem = new FakeFileSystem();
    const cache = new TtsCacheManager(fileSystem);
    const path = (await cache.pathFor(1, 1, 0, 'v', 1))!;
    await fileSystem.writeBytes('temporary', path, new Uint8Array(2048));
    await cache.clearAll();
    expect(await fileSystem.exists('temporary', 'tts_cache')).toBe(false);
    expect(await cache.pathFor(1, 1, 0, 'v', 1)).toBe(path);
    expect(await fileSystem.exists('temporary', 'tts_cache')).toBe(true);
  });

  it('answers no path, and logs, when the folder cannot be made; clearing never fails', async () => {
    const fileSystem = new FakeFileSystem();
    fileSystem.makeDirectory = async () => {
      throw new Error('read-only');
    };
    const cache = new TtsCacheManager(fileSystem);
    const logs = captureLogs();
    expect(await cache.pathFor(1, 1, 0, 'v', 1)).toBeNull();
    await cache.clearAll();
    logs.stop();
    expect(
      logs.lines.some(
        (l) => l.startsWith('TtsCacheManager') && l.includes('ensure tts cache root failed'),
      ),
    ).toBe(true);
    expect(await new TtsCacheManager(null).pathFor(1, 1, 0, 'v', 1)).toBeNull();
  });

  it('the shared instance follows the file system it is given', async () => {
    const fileSystem = new FakeFileSystem();
    TtsCacheManager.configure(fileSystem);
    expect(await TtsCacheManager.instance.pathFor(5, 6, 7, 'v', 1)).toBe(
      'tts_cache/b5_c6_s7_v_100.wav',
    );
    expect(await fileSystem.exists('temporary', 'tts_cache')).toBe(true);
  });
});
