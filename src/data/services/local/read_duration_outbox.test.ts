import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { OUTBOX_FILE, ReadDurationOutbox } from './read_duration_outbox';

describe('ReadDurationOutbox', () => {
  it('adds, keeps positive entries, and deletes the file once empty', async () => {
    const fs = new FakeFileSystem();
    const outbox = new ReadDurationOutbox(fs);
    await outbox.add('a', 30);
    await outbox.add('a', 15);
    await outbox.add('', 10);
    await outbox.add('b', 0);
    expect(JSON.parse(await fs.readText('documents', OUTBOX_FILE))).toEqual({ a: 45 });
    await outbox.save(new Map([['a', 0]]));
    expect(await fs.exists('documents', OUTBOX_FILE)).toBe(false);
    expect(await outbox.load()).toEqual(new Map());
  });

  it.each([
    ['not JSON', '{oops', {}],
    ['not an object', '[1,2]', {}],
    ['mixed values', '{"a": 12.9, "b": "7", "c": -3, "d": 0, "e": 5}', { a: 12, e: 5 }],
  ])('reads a file that is %s tolerantly', async (_label, text, expected) => {
    const fs = new FakeFileSystem();
    await fs.writeText('documents', OUTBOX_FILE, text);
    expect(Object.fromEntries(await new ReadDurationOutbox(fs).load())).toEqual(expected);
  });

  it('loses none of many overlapping additions', async () => {
    const outbox = new ReadDurationOutbox(new FakeFileSystem());
    await Promise.all(Array.from({ length: 40 }, (_, i) => outbox.add(`r${i % 4}`, 5)));
    expect(Object.fromEntries(await outbox.load())).toEqual({ r0: 50, r1: 50, r2: 50, r3: 50 });
  });

  it('keeps the previous file readable when a write fails midway', async () => {
    const fs = new FakeFileSystem();
    const outbox = new ReadDurationOutbox(fs);
    await outbox.add('a', 30);
    fs.failWritesEndingWith = '';
    await expect(outbox.add('a', 10)).rejects.toThrow();
    expect(Object.fromEntries(await outbox.load())).toEqual({ a: 30 });
  });
});
