import { describe, expect, it } from 'vitest';
import { ContentMark, type ContentMarkInit } from '../../../data/models/content_mark';
import { ApiBusinessException } from '../../../data/exceptions/api_business_exception';
import { AuthErrorMapper } from '../../../utils/auth_error_mapper';
import {
  TemporaryMarkIds,
  UnderlineOverlapKind,
  _classifyAnnotationOverlap,
  _classifyOwnUnderlineOverlap,
  _liveMark,
  _markSaveErrorMessage,
  selectionMenuEnablement,
  underlineOverlapKindText,
} from './own_mark_rules';

const ME = 7;

function mark(id: number, start: number, end: number, init: Partial<ContentMarkInit> = {}) {
  return new ContentMark({
    id,
    userId: ME,
    contentId: 'c1',
    anchorStart: start,
    anchorEnd: end,
    anchorText: 'x'.repeat(end - start),
    style: 2,
    ...init,
  });
}

const ids = (marks: readonly ContentMark[]) => marks.map((m) => m.id);

describe('own underline overlap', () => {
  const list = [
    mark(1, 0, 20),
    mark(2, 5, 12),
    mark(3, 18, 30),
    mark(4, 0, 40, { userId: 8 }),
    mark(5, 0, 40, { noteText: '批注' }),
  ];
  it.each([
    { name: 'inside two own underlines', range: [6, 10], kind: 'fullyContained', marks: [1, 2] },
    { name: 'across two own underlines', range: [15, 25], kind: 'intersecting', marks: [1, 3] },
    { name: 'clear of own underlines', range: [32, 38], kind: 'none', marks: [] },
    { name: 'touching an end only', range: [30, 31], kind: 'none', marks: [] },
  ] as const)('$name', ({ range, kind, marks }) => {
    const result = _classifyOwnUnderlineOverlap(list, ME, range);
    expect(result.kind).toBe(kind);
    expect(ids(result.marks)).toEqual(marks);
  });

  it('finds nothing signed out or without a range, and names its kinds in order', () => {
    expect(_classifyOwnUnderlineOverlap(list, null, [6, 10]).kind).toBe('none');
    expect(_classifyOwnUnderlineOverlap(list, ME, null).kind).toBe('none');
    expect(Object.values(UnderlineOverlapKind)).toEqual(['fullyContained', 'intersecting', 'none']);
    expect(underlineOverlapKindText(UnderlineOverlapKind.none)).toBe('UnderlineOverlapKind.none');
  });
});

describe('own note overlap', () => {
  it('counts a style-0 note at its last character only, and never others’ notes', () => {
    const list = [
      mark(1, 10, 20, { noteText: '无笔画', style: 0 }),
      mark(2, 10, 20, { noteText: '别人的', userId: 8 }),
      mark(3, 10, 20),
    ];
    expect(ids(_classifyAnnotationOverlap(list, ME, [10, 19]).marks)).toEqual([]);
    expect(ids(_classifyAnnotationOverlap(list, ME, [19, 20]).marks)).toEqual([1]);
  });

  it('tells one note from two', () => {
    const list = [mark(1, 0, 5, { noteText: '甲' }), mark(2, 8, 12, { noteText: '乙' })];
    const one = _classifyAnnotationOverlap(list, ME, [2, 6]);
    expect(one.single?.id).toBe(1);
    expect(one.multiple).toBe(false);
    const two = _classifyAnnotationOverlap(list, ME, [2, 10]);
    expect(two.single).toBeNull();
    expect(two.multiple).toBe(true);
  });
});

describe('the menu’s enablement', () => {
  const note = (id: number) => mark(id, 0, 10, { noteText: '注' });
  it.each([
    {
      name: 'inside an own underline: "划线" re-makes it, "批注" dimmed',
      underline: [mark(1, 0, 20)],
      notes: [],
      annotate: false,
      underlineOk: true,
    },
    {
      name: 'two own notes: both dimmed',
      underline: [],
      notes: [note(1), note(2)],
      annotate: false,
      underlineOk: false,
    },
    {
      name: 'one own note over an underline: both offered (the note widens)',
      underline: [mark(3, 0, 20)],
      notes: [note(1)],
      annotate: true,
      underlineOk: true,
    },
    { name: 'plain text', underline: [], notes: [], annotate: true, underlineOk: true },
  ])('$name', ({ underline, notes, annotate, underlineOk }) => {
    const marks = [...underline, ...notes];
    const range = [2, 6] as const;
    const result = selectionMenuEnablement(
      range,
      _classifyOwnUnderlineOverlap(marks, ME, range),
      _classifyAnnotationOverlap(marks, ME, range),
    );
    expect(result).toEqual({ canAnnotate: annotate, canUnderline: underlineOk });
  });

  it('offers no mark action without a range', () => {
    expect(
      selectionMenuEnablement(
        null,
        _classifyOwnUnderlineOverlap([], ME, null),
        _classifyAnnotationOverlap([], ME, null),
      ),
    ).toEqual({ canAnnotate: false, canUnderline: false });
  });
});

describe('the live mark and the save error text', () => {
  it('finds a mark again after the server replaced its temporary id', () => {
    const temporary = mark(-5, 3, 9);
    const saved = mark(101, 3, 9);
    expect(_liveMark([saved], temporary)).toBe(saved);
    // An underline is not taken for a note on the same passage.
    expect(_liveMark([mark(102, 3, 9, { noteText: '注' })], temporary)).toBeNull();
    expect(_liveMark([mark(101, 3, 10)], temporary)).toBeNull();
  });

  it('maps a business refusal through the account mapper, anything else to the rollback text', () => {
    const refusal = new ApiBusinessException(4003, '内容违规');
    expect(_markSaveErrorMessage(refusal)).toBe(AuthErrorMapper.resolve(4003, '内容违规'));
    expect(_markSaveErrorMessage(new Error('timeout'))).toBe('保存失败，已回滚');
  });

  it('gives strictly decreasing negative temporary ids, also within one microsecond', () => {
    const temporary = new TemporaryMarkIds(() => 1_000);
    const first = temporary.next();
    const second = temporary.next();
    expect(first).toBe(-1_000_000);
    expect(second).toBeLessThan(first);
  });
});
