import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { SchedulerKey } from '../../../config/provider_keys';
import { Providers } from '../../../config/providers';
import { ProvidersScope } from '../../../config/providers_scope';
import type { Scheduler } from '../../../platform/scheduler';
import { MentionCandidate } from '../../../data/models/mention_candidate';
import { MarkReplyMentionUser } from '../../../data/models/mark_reply_mention_user';
import { useOverlay, type Overlay } from '../../../platform/overlay';
import { OverlayHost } from '../../../platform/overlay_web';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeSystemBack } from '../../../platform/system_back_fake';
import { Ok } from '../../../utils/result';
import { MarkDetailSheet, type MarkDetailSheetArgs } from './mark_detail_sheet';
import { MarkListSheet } from './mark_list_sheet';
import { MarkReplyInputBar } from './mark_reply_input_bar';
import { MENTION_DEBOUNCE_MS } from './mark_reply_input_state';
import { InputFocusNode, MentionTextEditingController } from './mention_text_editing_controller';
import {
  CONTENT,
  HeldReplyRepository,
  HeldSuggestions,
  ME,
  markOf,
  markViewModelWith,
  replyOf,
  settle,
} from './testing/mark_sheet_fixtures';

async function flush(): Promise<void> {
  await act(async () => {
    await settle();
  });
}

function host() {
  const scheduler = new FakeScheduler();
  let overlay: Overlay | null = null;
  function Grab() {
    overlay = useOverlay();
    return null;
  }
  render(
    <ProvidersScope providers={new Providers().value(SchedulerKey, scheduler as Scheduler)}>
      <OverlayHost scheduler={scheduler} systemBack={new FakeSystemBack()}>
        <Grab />
      </OverlayHost>
    </ProvidersScope>,
  );
  return { scheduler, overlay: () => overlay! };
}

async function openDetail(
  init: { mark?: ReturnType<typeof markOf>; args?: Partial<MarkDetailSheetArgs> } = {},
) {
  const mark = init.mark ?? markOf(1, { replyCount: 1 });
  const { vm } = await markViewModelWith([mark]);
  const { scheduler, overlay } = host();
  const replies = new HeldReplyRepository();
  const suggestions = new HeldSuggestions();
  act(() => {
    void MarkDetailSheet.showWith(
      {
        overlay: overlay(),
        replies,
        suggest: suggestions.suggest,
        scheduler,
        keyboardInsets: null,
        requirePhoneForReply: () => Promise.resolve(true),
        shareMark: () => Promise.resolve(),
      },
      { contentId: CONTENT, mark, markViewModel: vm, ...init.args },
    );
  });
  const sheet = () => screen.getByTestId('mark-detail-sheet');
  return { vm, scheduler, replies, suggestions, sheet, overlay };
}

describe('MarkDetailSheet', () => {
  it('shows the header, card, a spinner, then "还没有回复"', async () => {
    const { replies, sheet } = await openDetail();
    expect(within(sheet()).getByText('批注详情 · 1 条回复')).toBeTruthy();
    expect(within(sheet()).getByText('青页初见')).toBeTruthy();
    expect(within(sheet()).getByText('好句')).toBeTruthy();
    expect(within(sheet()).getByRole('button', { name: '分享' })).toBeTruthy();
    expect(within(sheet()).getByRole('button', { name: '引用' })).toBeTruthy();
    expect(within(sheet()).getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    act(() => replies.lists[0]!.answer(new Ok([])));
    await flush();
    expect(within(sheet()).getByText('还没有回复')).toBeTruthy();
  });

  it('hides share on a private mark and the reference pill on an own mark; shows the owner actions', async () => {
    const { sheet } = await openDetail({
      mark: markOf(1, { userId: ME, isPublic: 0 }),
      args: { onDelete: () => {}, onEdit: () => {}, onTogglePublic: () => {} },
    });
    expect(within(sheet()).queryByRole('button', { name: '分享' })).toBeNull();
    expect(within(sheet()).queryByRole('button', { name: '引用' })).toBeNull();
    expect(
      within(sheet())
        .getAllByRole('button')
        .map((b) => b.textContent)
        .filter((t) => ['编辑批注', '私人', '删除'].includes(t ?? '')),
    ).toEqual(['编辑批注', '私人', '删除']);
  });

  it('folds a thread and links a listed mention', async () => {
    const { replies, sheet } = await openDetail();
    act(() =>
      replies.lists[0]!.answer(
        new Ok([
          replyOf(1, {
            content: '@青页会员 写得好',
            mentions: [new MarkReplyMentionUser(9, '青页会员')],
          }),
          replyOf(2, { rootReplyId: 1, parentReplyId: 1, replyToUser: '读者' }),
          replyOf(3, { rootReplyId: 1, parentReplyId: 1, userId: ME }),
        ]),
      ),
    );
    await flush();
    const link = within(sheet()).getByRole('link');
    expect(link.textContent).toBe('@青页会员');
    expect(within(sheet()).getAllByTestId('mark-reply-row')).toHaveLength(1);
    fireEvent.click(within(sheet()).getByText('展开 2 条回复'));
    expect(within(sheet()).getAllByTestId('mark-reply-row')).toHaveLength(3);
    expect(within(sheet()).getAllByText('删除')).toHaveLength(1);
    fireEvent.click(within(sheet()).getByText('收起'));
    expect(within(sheet()).getAllByTestId('mark-reply-row')).toHaveLength(1);
  });

  it('answers a tapped reply, picks a mention in the link colour and sends its id', async () => {
    const { replies, suggestions, scheduler, sheet } = await openDetail();
    act(() => replies.lists[0]!.answer(new Ok([replyOf(1, { nickname: '老读者' })])));
    await flush();
    fireEvent.click(within(sheet()).getByText('回复1'));
    const input = within(sheet()).getByRole('textbox') as HTMLTextAreaElement;
    expect(input.placeholder).toBe('回复 老读者');
    fireEvent.change(input, { target: { value: '@青页', selectionStart: 3, selectionEnd: 3 } });
    act(() => scheduler.advance(MENTION_DEBOUNCE_MS));
    expect(suggestions.queries).toEqual(['青页']);
    act(() => suggestions.answer(0, [new MentionCandidate(9, '青页会员', 'vip')]));
    await flush();
    fireEvent.click(within(sheet()).getByRole('option'));
    expect(input.value).toBe('@青页会员 ');
    const mirror = within(sheet()).getByTestId('mention-mirror');
    expect(mirror.querySelector('[data-mention]')?.textContent).toBe('@青页会员');
    fireEvent.click(within(sheet()).getByRole('button', { name: '发送' }));
    await flush();
    expect(replies.posts[0]!.args).toEqual([1, '@青页会员', [9], 1]);
  });
});

describe('MarkListSheet', () => {
  it('lists the notes with live likes, opens and answers a row', async () => {
    const marks = [markOf(1, { likeCount: 2 }), markOf(2, { userId: ME, noteText: null })];
    const { vm } = await markViewModelWith(marks);
    const { overlay } = host();
    const opened: number[] = [];
    const replied: number[] = [];
    act(() => {
      void MarkListSheet.show(overlay(), {
        contentId: CONTENT,
        markViewModel: vm,
        marks,
        onOpen: (m) => opened.push(m.id),
        onReply: (m) => replied.push(m.id),
      });
    });
    const sheet = screen.getByTestId('mark-list-sheet');
    expect(within(sheet).getByText('本段批注 · 2')).toBeTruthy();
    const rows = within(sheet).getAllByTestId('mark-list-row');
    expect(within(rows[0]!).getByRole('button', { name: '引用' })).toBeTruthy();
    expect(within(rows[1]!).queryByRole('button', { name: '引用' })).toBeNull();
    fireEvent.click(within(rows[0]!).getByRole('button', { name: '点赞' }));
    expect(within(rows[0]!).getByRole('button', { name: '点赞' }).textContent).toBe('3');
    fireEvent.click(within(rows[0]!).getByText('好句'));
    fireEvent.click(within(rows[1]!).getByRole('button', { name: '回复' }));
    expect([opened, replied]).toEqual([[1], [2]]);
  });

  it('shows no reference pill signed out and "还没有批注" without notes', async () => {
    const { vm } = await markViewModelWith([markOf(1)], null);
    const { overlay } = host();
    act(() => {
      void MarkListSheet.show(overlay(), {
        contentId: CONTENT,
        markViewModel: vm,
        marks: [markOf(1)],
        onOpen: () => {},
        onReply: () => {},
      });
    });
    expect(screen.queryByRole('button', { name: '引用' })).toBeNull();
    act(() => {
      void MarkListSheet.show(overlay(), {
        contentId: CONTENT,
        markViewModel: vm,
        marks: [],
        onOpen: () => {},
        onReply: () => {},
      });
    });
    expect(screen.getByText('还没有批注')).toBeTruthy();
  });
});

describe('MarkReplyInputBar', () => {
  it('still asks for candidates after a development double mount', () => {
    const scheduler = new FakeScheduler();
    const suggestions = new HeldSuggestions();
    render(
      <StrictMode>
        <ProvidersScope providers={new Providers().value(SchedulerKey, scheduler as Scheduler)}>
          <MarkReplyInputBar
            controller={new MentionTextEditingController()}
            focusNode={new InputFocusNode()}
            replyToNickname={null}
            sending={false}
            onSend={() => undefined}
            suggest={suggestions.suggest}
            scheduler={scheduler}
          />
        </ProvidersScope>
      </StrictMode>,
    );
    const input = screen.getByRole('textbox') as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: '@青页', selectionStart: 3, selectionEnd: 3 } });
    act(() => scheduler.advance(MENTION_DEBOUNCE_MS));
    expect(suggestions.queries).toEqual(['青页']);
  });
});
