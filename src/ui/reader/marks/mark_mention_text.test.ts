import { describe, expect, it } from 'vitest';
import { MarkReplyMentionUser } from '../../../data/models/mark_reply_mention_user';
import { MentionCandidate } from '../../../data/models/mention_candidate';
import { MarkMentionText, MentionSelection, type MentionTextValue } from './mark_mention_text';

const caretAt = (text: string, offset = text.length): MentionTextValue => ({
  text,
  baseOffset: offset,
  extentOffset: offset,
});
const noCaret = (text: string): MentionTextValue => ({ text, baseOffset: -1, extentOffset: -1 });
const linked = (spans: { text: string; linked: boolean }[]) =>
  spans.filter((s) => s.linked).map((s) => s.text);

describe('MarkMentionText spans of a shown reply', () => {
  const member = new MarkReplyMentionUser(7, '青页会员', 'vip_fono');
  it.each([
    {
      name: 'a listed nickname links',
      text: '@青页会员 你好',
      mentions: [member],
      links: ['@青页会员'],
    },
    {
      name: 'the handle links too',
      text: '看 @vip_fono',
      mentions: [member],
      links: ['@vip_fono'],
    },
    { name: 'an unlisted name stays plain', text: '@青页会员 你好', mentions: [], links: [] },
    {
      name: 'punctuation after the name is part of the token',
      text: '@青页会员，好',
      mentions: [member],
      links: [],
    },
    {
      name: 'a name of 33 characters is cut at 32 and does not link',
      text: `@${'a'.repeat(33)}`,
      mentions: [new MarkReplyMentionUser(1, 'a'.repeat(33))],
      links: [],
    },
  ])('$name', ({ text, mentions, links }) => {
    const spans = MarkMentionText.buildContentSpans(text, mentions);
    expect(linked(spans)).toEqual(links);
    expect(spans.map((s) => s.text).join('')).toBe(text);
  });

  it('gives a linked mention its user id and nothing else', () => {
    const spans = MarkMentionText.buildContentSpans('hi @青页会员 ok', [member]);
    expect(spans).toEqual([
      { text: 'hi ', linked: false, userId: null },
      { text: '@青页会员', linked: true, userId: 7 },
      { text: ' ok', linked: false, userId: null },
    ]);
  });

  it('cuts a long token after 32 UTF-16 units', () => {
    const spans = MarkMentionText.buildContentSpans(`@${'b'.repeat(33)}`, []);
    expect(spans.map((s) => s.text)).toEqual([`@${'b'.repeat(32)}`, 'b']);
  });

  it('matches "@@abc" from the second at-sign', () => {
    const spans = MarkMentionText.buildContentSpans('@@abc', [new MarkReplyMentionUser(3, 'abc')]);
    expect(spans.map((s) => [s.text, s.linked])).toEqual([
      ['@', false],
      ['@abc', true],
    ]);
  });

  it('gives an empty text one empty span', () => {
    expect(MarkMentionText.buildContentSpans('', [])).toEqual([
      { text: '', linked: false, userId: null },
    ]);
  });
});

describe('MarkMentionText input rules', () => {
  it.each([
    { name: 'a lone at-sign gives the empty query', value: caretAt('hi @'), query: '' },
    { name: 'letters after the at-sign', value: caretAt('hi @青页'), query: '青页' },
    { name: 'a blank after the name ends it', value: caretAt('@青页 '), query: null },
    { name: 'no at-sign', value: caretAt('hello'), query: null },
    { name: 'no caret', value: noCaret('@abc'), query: null },
    { name: 'mid-word caret takes the part before it', value: caretAt('@abcdef', 4), query: 'abc' },
  ])('query: $name', ({ value, query }) => {
    expect(MarkMentionText.activeMentionQuery(value)).toBe(query);
  });

  it('completes a mention mid-word and keeps the tail', () => {
    const { selection, value } = MarkMentionText.completeMention(
      new MentionCandidate(7, ' 青页会员 '),
      caretAt('看 @青页xyz', 5),
    );
    expect(value.text).toBe('看 @青页会员 xyz');
    expect(value.baseOffset).toBe('看 @青页会员 '.length);
    expect(value.extentOffset).toBe(value.baseOffset);
    expect(selection).toEqual(new MentionSelection(7, '青页会员'));
  });

  it('completes nothing without an at-sign but still answers the pick', () => {
    const before = caretAt('plain');
    const { selection, value } = MarkMentionText.completeMention(
      new MentionCandidate(9, null, ' handle '),
      before,
    );
    expect(value).toBe(before);
    expect(selection).toEqual(new MentionSelection(9, 'handle'));
  });

  it.each([
    { name: 'at the end', text: 'x @abc', present: true },
    { name: 'before a blank', text: '@abc y', present: true },
    { name: 'before a line break', text: '@abc\ny', present: true },
    { name: 'typed on directly', text: '@abcd', present: false },
    { name: 'a later occurrence counts', text: '@abcd @abc ', present: true },
    { name: 'absent', text: 'abc', present: false },
  ])('token $name', ({ text, present }) => {
    expect(MarkMentionText.isTokenPresent(text, 'abc')).toBe(present);
  });

  it('never finds an empty name', () => {
    expect(MarkMentionText.isTokenPresent('@ x', '')).toBe(false);
  });

  it('drops a pick when the name is typed on or edited', () => {
    const picks = [new MentionSelection(1, 'abc'), new MentionSelection(2, 'xyz')];
    MarkMentionText.pruneSelections(picks, '@abcd @xy');
    expect(picks).toEqual([]);
    const kept = [new MentionSelection(1, 'abc'), new MentionSelection(2, 'xyz')];
    MarkMentionText.pruneSelections(kept, '@xyz hi');
    expect(kept).toEqual([new MentionSelection(2, 'xyz')]);
  });

  it('sends the first ten ids of twelve picks and one id for a user picked twice', () => {
    const picks = Array.from({ length: 12 }, (_, i) => new MentionSelection(i + 1, `u${i + 1}`));
    const text = picks.map((p) => `@${p.token}`).join(' ');
    expect(MarkMentionText.resolveMentionUserIds(text, picks)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
    const twice = [new MentionSelection(5, 'a'), new MentionSelection(5, 'b')];
    expect(MarkMentionText.resolveMentionUserIds('@a @b', twice)).toEqual([5]);
  });

  it('colours only picked names that are still present in the input', () => {
    const spans = MarkMentionText.buildInputSpans('@abc @zzz @abcd', [
      new MentionSelection(1, 'abc'),
    ]);
    expect(linked(spans)).toEqual(['@abc']);
    expect(spans.every((s) => s.userId === null)).toBe(true);
  });
});
