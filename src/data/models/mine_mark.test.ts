import { describe, expect, it } from 'vitest';
import { MineMark } from './mine_mark';

describe('MineMark', () => {
  it.each([
    [{ targetType: 1, bookName: '红楼梦', chapterName: '第三回' }, '《红楼梦》第三回'],
    [{ targetType: 1, bookName: '红楼梦' }, '《红楼梦》第 ? 章'],
    [{ targetType: '1', bookName: '', chapterNo: '12' }, '第 12 章'],
    [{ targetType: 2, articleName: '荷塘月色' }, '荷塘月色'],
    [{ targetType: 2 }, ''],
    [{ targetType: 3, bookName: '红楼梦' }, ''],
  ])('titles %j as %j', (json, title) => {
    expect(MineMark.fromJson(json).displayTitle).toBe(title);
  });

  it('reads integers leniently and fills defaults', () => {
    const mark = MineMark.fromJson({
      id: '15',
      anchorStart: 3.9,
      anchorEnd: 'x',
      noteText: '',
      liked: 'true',
      contentId: 88,
    });
    expect(mark).toMatchObject({
      id: 15,
      anchorStart: 3,
      anchorEnd: null,
      anchorText: '',
      color: 1,
      isPublic: 1,
      likeCount: 0,
      noteText: null,
      liked: null,
      contentId: '88',
      targetType: 0,
    });
  });
});
