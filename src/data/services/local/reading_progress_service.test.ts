import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { FakePreferences } from '../../../platform/preferences_fake';
import { ReadingProgressService } from './reading_progress_service';

const NOW = new Date(2026, 4, 6, 21, 30, 15, 250).getTime();

function setUp(seed: Record<string, string> = {}) {
  const prefs = new FakePreferences(seed);
  const clock = new FakeClock(NOW);
  return { prefs, clock, service: new ReadingProgressService(prefs, clock) };
}

describe('ReadingProgressService', () => {
  it('stores a page position as JSON under reading_pos_<bookNo>, keys in order', async () => {
    const { prefs, service } = setUp();
    expect(await service.save(1001, 12, 3)).toBe(true);
    const text = prefs.getString('reading_pos_1001')!;
    expect(text).toBe(
      '{"chapterNo":12,"pageIndex":3,"blockIndex":-1,"blockProgress":0,"savedAt":"2026-05-06T21:30:15.250"}',
    );
    expect(service.get(1001)).toEqual({
      chapterNo: 12,
      pageIndex: 3,
      blockIndex: -1,
      blockProgress: 0,
      savedAt: NOW,
    });
  });

  it('reads a scroll position back with page 0', async () => {
    const { service } = setUp();
    await service.saveScroll(7, 2, 14, 0.375);
    expect(service.get(7)).toMatchObject({
      chapterNo: 2,
      pageIndex: 0,
      blockIndex: 14,
      blockProgress: 0.375,
    });
  });

  it('keeps the positions of two books apart, each save replacing the last', async () => {
    const { service } = setUp();
    await service.save(1, 5, 1);
    await service.saveScroll(2, 9, 3, 0.5);
    await service.save(1, 6, 0);
    expect(service.get(1)?.chapterNo).toBe(6);
    expect(service.get(2)?.chapterNo).toBe(9);
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '{chapter'],
    ['not an object', '[12]'],
    ['chapterNo missing', '{"pageIndex":1}'],
    ['chapterNo not an integer', '{"chapterNo":12.5}'],
    ['chapterNo as text', '{"chapterNo":"12"}'],
  ])('gives none when the stored value is %s', (_name, value) => {
    const { service } = setUp(value === undefined ? {} : { reading_pos_5: value });
    expect(service.get(5)).toBeNull();
  });

  it('fills defaults: no savedAt is now, integer progress reads as a number', () => {
    const { service } = setUp({
      reading_pos_5: '{"chapterNo":4,"blockProgress":1,"savedAt":"later"}',
    });
    expect(service.get(5)).toEqual({
      chapterNo: 4,
      pageIndex: 0,
      blockIndex: -1,
      blockProgress: 1,
      savedAt: NOW,
    });
  });
});
