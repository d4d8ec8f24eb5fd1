import { describe, expect, it } from 'vitest';
import { MentionCandidate } from '../../../data/models/mention_candidate';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { MENTION_DEBOUNCE_MS, MarkReplyInputState } from './mark_reply_input_state';
import { MentionTextEditingController } from './mention_text_editing_controller';
import { HeldSuggestions, settle } from './testing/mark_sheet_fixtures';

function setup() {
  const controller = new MentionTextEditingController();
  const suggestions = new HeldSuggestions();
  const scheduler = new FakeScheduler();
  const input = new MarkReplyInputState(controller, suggestions.suggest, scheduler);
  input.attach();
  const type = (text: string, caret = text.length) => {
    controller.value = { text, baseOffset: caret, extentOffset: caret };
  };
  return { controller, suggestions, scheduler, input, type };
}

const member = new MentionCandidate(7, '青页会员', 'vip');

describe('MarkReplyInputState', () => {
  it('fetches once, 300 ms after the last key', () => {
    const { suggestions, scheduler, type } = setup();
    type('@');
    type('@青');
    scheduler.advance(MENTION_DEBOUNCE_MS - 1);
    type('@青页');
    scheduler.advance(MENTION_DEBOUNCE_MS - 1);
    expect(suggestions.queries).toEqual([]);
    scheduler.advance(1);
    expect(suggestions.queries).toEqual(['青页']);
  });

  it('shows the spinner, then the candidates; a blank closes the panel', async () => {
    const { suggestions, scheduler, input, type } = setup();
    type('@青页');
    scheduler.advance(MENTION_DEBOUNCE_MS);
    expect(input.showsCandidates).toBe(true);
    expect(input.loading).toBe(true);
    suggestions.answer(0, [member]);
    await settle();
    expect(input.candidates).toEqual([member]);
    type('@青页 ');
    expect(input.candidates).toEqual([]);
    expect(input.showsCandidates).toBe(false);
  });

  it('ignores the answer of an older fetch', async () => {
    const { suggestions, scheduler, input, type } = setup();
    type('@a');
    scheduler.advance(MENTION_DEBOUNCE_MS);
    type('@ab');
    scheduler.advance(MENTION_DEBOUNCE_MS);
    suggestions.answer(1, [member]);
    await settle();
    suggestions.answer(0, [new MentionCandidate(1, 'old')]);
    await settle();
    expect(input.candidates).toEqual([member]);
    expect(input.loading).toBe(false);
  });

  it('picks a candidate into the text, once per user, and sends its id while it stays', () => {
    const { controller, input, type } = setup();
    type('你好 @青');
    input.pickCandidate(member);
    expect(controller.value).toEqual({
      text: '你好 @青页会员 ',
      baseOffset: 9,
      extentOffset: 9,
    });
    type('你好 @青页会员 @青');
    input.pickCandidate(member);
    expect(input.pickedMentions).toHaveLength(1);
    expect(input.mentionUserIds()).toEqual([7]);
    type('你好 @青页会');
    expect(input.pickedMentions).toEqual([]);
    expect(input.mentionUserIds()).toEqual([]);
  });

  it('drops every pick when the text is emptied, and cannot send blanks', () => {
    const { input, type } = setup();
    type('@青');
    input.pickCandidate(member);
    type('  ');
    expect(input.pickedMentions).toEqual([]);
    expect(input.canSend(false)).toBe(false);
    type('好');
    expect(input.canSend(false)).toBe(true);
    expect(input.canSend(true)).toBe(false);
  });

  it('cancels its timer when disposed', () => {
    const { scheduler, input, type, suggestions } = setup();
    type('@abc');
    input.dispose();
    scheduler.advance(MENTION_DEBOUNCE_MS);
    expect(suggestions.queries).toEqual([]);
  });
});
