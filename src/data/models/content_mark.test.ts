import { describe, expect, it } from 'vitest';
import { ContentMark, ContentMarkLite } from './content_mark';
import { othersMarkDisplayModeFromStorage } from './others_mark_display_mode';

const full = {
  id: 12,
  userId: 3,
  contentId: 'c-9',
  anchorStart: 4,
  anchorEnd: 9,
  anchorText: '浪花淘尽',
  anchorPrefix: '东逝水，',
  anchorSuffix: '英雄',
  color: 2,
  style: 3,
  noteText: '好句',
  isPublic: 0,
  likeCount: 5,
  replyCount: 1,
  referenceCount: 2,
  createTime: '2024-01-02 03:04:05',
  updateTime: '2024-01-03 03:04:05',
  nickname: '读者',
  avatar: '/avatar/a.png',
  liked: true,
  referenced: false,
};

describe('ContentMark.fromJson', () => {
  it('reads every key', () => {
    const mark = ContentMark.fromJson(full);
    expect(mark).toBeInstanceOf(ContentMarkLite);
    const { referenced, ...rest } = full;
    expect(mark).toMatchObject({ ...rest, userReferenced: referenced, invalid: false });
    expect(mark).not.toHaveProperty('referenced');
  });

  it('gives defaults for missing keys', () => {
    expect(ContentMark.fromJson({})).toMatchObject({
      id: 0,
      userId: 0,
      contentId: '',
      anchorStart: 0,
      anchorEnd: 0,
      anchorText: '',
      anchorPrefix: null,
      anchorSuffix: null,
      color: 1,
      style: 1,
      noteText: null,
      isPublic: 1,
      likeCount: 0,
      replyCount: 0,
      referenceCount: 0,
      createTime: null,
      liked: null,
      userReferenced: null,
      invalid: false,
    });
  });

  it.each<[string, unknown, number]>([
    ['an integer', 3, 3],
    ['a number, truncated', 2.9, 2],
    ['a negative number, truncated toward zero', -2.9, -2],
    ['numeric text', '3', 3],
    ['numeric text with blanks and a sign', ' -4 ', -4],
    ['hexadecimal text', '0x1F', 31],
    ['text that is not a number', 'red', 1],
    ['a decimal text', '2.5', 1],
    ['a boolean', true, 1],
    ['null', null, 1],
    ['a list', [3], 1],
  ])('reads color from %s', (_name, value, expected) => {
    expect(ContentMark.fromJson({ color: value }).color).toBe(expected);
  });

  it('reads texts from scalars and flags only from booleans', () => {
    const mark = ContentMark.fromJson({
      contentId: 12,
      anchorText: true,
      nickname: { a: 1 },
      noteText: '',
      liked: 1,
      referenced: 'true',
    });
    expect(mark).toMatchObject({
      contentId: '12',
      anchorText: 'true',
      nickname: null,
      noteText: null,
      liked: null,
      userReferenced: null,
    });
    expect(mark.hasNote).toBe(false);
  });

  it('writes the keys it reads and round-trips', () => {
    const mark = ContentMark.fromJson(full);
    expect(mark.toJson()).toEqual(full);
    expect(ContentMark.fromJson(mark.toJson())).toEqual(mark);
    const sparse = ContentMark.fromJson({ id: 1 }).toJson();
    expect(Object.keys(sparse)).not.toContain('noteText');
    expect(Object.keys(sparse)).not.toContain('invalid');
    expect(Object.keys(sparse)).not.toContain('referenced');
  });
});

describe('ContentMark.copyWith', () => {
  const mark = ContentMark.fromJson(full);

  it('replaces the given values and keeps owner and content', () => {
    const copy = mark.copyWith({
      id: 99,
      color: 4,
      noteText: '改',
      invalid: true,
      userReferenced: true,
    });
    expect(copy).toMatchObject({
      id: 99,
      color: 4,
      noteText: '改',
      invalid: true,
      userReferenced: true,
    });
    expect(copy).toMatchObject({
      userId: 3,
      contentId: 'c-9',
      anchorText: '浪花淘尽',
      likeCount: 5,
    });
    expect(mark.color).toBe(2);
  });

  it('cannot clear an optional value', () => {
    const copy = mark.copyWith({ anchorPrefix: null, nickname: undefined, liked: null });
    expect(copy).toMatchObject({ anchorPrefix: '东逝水，', nickname: '读者', liked: true });
  });
});

describe('othersMarkDisplayModeFromStorage', () => {
  it.each<[string | null | undefined, string | null]>([
    ['none', 'none'],
    ['referenced', 'referenced'],
    ['following', 'following'],
    ['popular', 'popular'],
    ['Popular', null],
    ['', null],
    ['unknown', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (text, expected) => {
    expect(othersMarkDisplayModeFromStorage(text)).toBe(expected);
  });
});
