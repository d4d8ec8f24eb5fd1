import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { NavigationScope } from '../../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../../routing/navigator_fake';
import { DraftSpec } from '../models/draft_spec';
import { DraftNote, type DraftNoteInit } from './draft_note';
import {
  DraftPublicToggle,
  InlineDraftKeyboardSink,
  InlineDraftPopScope,
  InlineDraftToolbar,
} from './inline_note_draft';

function draftOf(init: Partial<DraftNoteInit> = {}, scheduler = new FakeScheduler()): DraftNote {
  return new DraftNote({
    blockIndex: 1,
    plainText: '天地玄黄宇宙洪荒',
    chapterIndex: 0,
    chapterNo: 3,
    contentNo: 9,
    colorId: 2,
    colorsByStyle: new Map([[1, 2]]),
    contentId: 'c',
    initialText: '',
    isPublic: 1,
    existingMarkId: null,
    anchorStart: 2,
    anchorEnd: 4,
    annotationActions: false,
    localStart: 2,
    localEnd: 4,
    selectionStart: 2,
    selectionEnd: 4,
    style: 1,
    scheduler,
    ...init,
  });
}

function counting(draft: DraftNote): () => number {
  let n = 0;
  draft.addListener(() => (n += 1));
  return () => n;
}

describe('DraftNote', () => {
  it('picking the current style notifies nobody; another takes its colour, 1 without one', () => {
    const draft = draftOf({
      colorsByStyle: new Map([
        [1, 2],
        [3, 5],
      ]),
    });
    const notified = counting(draft);
    draft.updateStyle(1);
    expect(notified()).toBe(0);
    draft.updateStyle(3);
    expect([draft.style, draft.colorId, notified()]).toEqual([3, 5, 1]);
    draft.updateStyle(2);
    expect([draft.style, draft.colorId]).toEqual([2, 1]);
  });

  it('colour 3 on style 2 survives a switch away and back', () => {
    const draft = draftOf({ style: 2, colorsByStyle: new Map([[1, 4]]) });
    draft.updateColor(3);
    draft.updateStyle(1);
    expect(draft.colorId).toBe(4);
    draft.updateStyle(2);
    expect(draft.colorId).toBe(3);
  });

  it('the same colour or visibility notifies nobody', () => {
    const draft = draftOf();
    const notified = counting(draft);
    draft.updateColor(2);
    draft.updateIsPublic(1);
    expect(notified()).toBe(0);
    draft.updateIsPublic(0);
    expect([draft.isPublic, notified()]).toEqual([0, 1]);
  });

  it.each([
    { name: 'the end without a selection', text: '春眠', base: -1, extent: -1, want: 2 },
    { name: 'the base of a selection', text: '春眠不觉晓', base: 3, extent: 1, want: 3 },
    { name: 'clamped to the text', text: '春', base: 9, extent: 9, want: 1 },
  ])('the caret: $name', ({ text, base, extent, want }) => {
    const draft = draftOf();
    draft.controller.setValue(text, base, extent);
    expect(draft.cursorOffset).toBe(want);
  });

  it('its snapshot equals one with the same six values, and text changes notify', () => {
    const draft = draftOf();
    const notified = counting(draft);
    draft.controller.setValue('好');
    expect(notified()).toBe(1);
    const spec = draft.toSpec();
    expect(spec.equals(new DraftSpec(2, 4, 2, 1, '好', 1))).toBe(true);
    expect(spec.hashCode).toBe(new DraftSpec(2, 4, 2, 1, '好', 1).hashCode);
    expect(spec.equals(new DraftSpec(2, 4, 2, 1, '好', 0))).toBe(false);
    expect(spec.equals(new DraftSpec(2, 4, 2, 1, '妙', 1))).toBe(false);
  });

  it('disposal stops listening to the text and releases the focus', () => {
    const draft = draftOf();
    const notified = counting(draft);
    const input = document.createElement('textarea');
    document.body.append(input);
    draft.focusNode.attach(input);
    draft.focusNode.requestFocus();
    expect(document.activeElement).toBe(input);
    draft.dispose();
    draft.controller.setValue('late');
    expect(notified()).toBe(0);
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });
});

function toolbar(draft: DraftNote, keyboardInset = 0) {
  const calls: string[] = [];
  render(
    <InlineDraftToolbar
      draft={draft}
      keyboardInset={keyboardInset}
      onSubmit={() => calls.push('done')}
      onCancel={() => calls.push('cancel')}
      onDelete={() => calls.push('delete')}
      onViewDetail={() => calls.push('view')}
    />,
  );
  return calls;
}

describe('InlineDraftToolbar', () => {
  it.each([
    { name: 'a new note', markId: null, actions: false, shows: false },
    { name: 'an underline opened for a note', markId: 5, actions: false, shows: false },
    { name: 'a mark not saved yet', markId: -5, actions: true, shows: false },
    { name: 'a saved note', markId: 5, actions: true, shows: true },
  ])('"删除" and "查看": $name', ({ markId, actions, shows }) => {
    const calls = toolbar(draftOf({ existingMarkId: markId, annotationActions: actions }));
    expect(screen.queryByText('删除') !== null).toBe(shows);
    expect(screen.queryByText('查看') !== null).toBe(shows);
    if (shows) {
      fireEvent.click(screen.getByText('删除'));
      fireEvent.click(screen.getByText('查看'));
    }
    fireEvent.click(screen.getByText('取消'));
    fireEvent.click(screen.getByText('完成'));
    expect(calls).toEqual(shows ? ['delete', 'view', 'cancel', 'done'] : ['cancel', 'done']);
  });

  it('sits on the keyboard; the style bar picks style and colour of the draft', () => {
    const draft = draftOf();
    toolbar(draft, 280);
    const bar = screen.getByTestId('inline-draft-toolbar');
    expect(bar.style.bottom).toBe('280px');
    expect(bar.dataset.keyboard).toBe('shown');
    const chips = [...bar.querySelectorAll('[data-style-chip]')].map((e) =>
      e.getAttribute('data-style-chip'),
    );
    expect(chips).toEqual(['1', '2', '3', '0']);
    act(() => fireEvent.click(bar.querySelector('[data-style-chip="3"]')!));
    act(() => fireEvent.click(bar.querySelector('[data-color-dot="3"]')!));
    expect([draft.style, draft.colorId]).toEqual([3, 3]);
    expect(bar.querySelector('[data-color-dot="3"]')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('"公开" flips to "私人" and stores 0', () => {
    const draft = draftOf({ isPublic: 1 });
    toolbar(draft);
    act(() => fireEvent.click(screen.getByText('公开')));
    expect(draft.isPublic).toBe(0);
    expect(screen.getByText('私人')).toBeTruthy();
  });
});

describe('DraftPublicToggle', () => {
  it.each([
    { value: true, label: '公开', next: false },
    { value: false, label: '私人', next: true },
  ])('shows "$label" and hands back the opposite', ({ value, label, next }) => {
    const changes: boolean[] = [];
    render(<DraftPublicToggle value={value} onChanged={(v) => changes.push(v)} />);
    fireEvent.click(screen.getByText(label));
    expect(changes).toEqual([next]);
  });
});

describe('InlineDraftPopScope', () => {
  function Reader({ draft }: { draft: boolean }) {
    const [open, setOpen] = useState(draft);
    return (
      <InlineDraftPopScope active={open} onCancel={() => setOpen(false)}>
        <span>{open ? 'drafting' : 'reading'}</span>
      </InlineDraftPopScope>
    );
  }

  it('back closes the draft first; a second back leaves', () => {
    const navigator = new RecordingNavigator(['/store', '/reader']);
    render(
      <NavigationScope context={new FakeNavigationContext(navigator)}>
        <Reader draft />
      </NavigationScope>,
    );
    act(() => navigator.back());
    expect(screen.getByText('reading')).toBeTruthy();
    expect(navigator.top).toBe('/reader');
    act(() => navigator.back());
    expect(navigator.top).toBe('/store');
  });
});

describe('InlineDraftKeyboardSink', () => {
  it('typing and composing go into the draft; the field asks for focus after its frame', () => {
    const scheduler = new FakeScheduler();
    const draft = draftOf({ initialText: '原有' }, scheduler);
    render(<InlineDraftKeyboardSink draft={draft} scheduler={scheduler} />);
    const input = screen.getByTestId<HTMLTextAreaElement>('inline-draft-input');
    expect(input.value).toBe('原有');
    expect(document.activeElement).not.toBe(input);
    act(() => scheduler.pumpFrame());
    expect(document.activeElement).toBe(input);
    fireEvent.compositionStart(input);
    input.value = '原有ni';
    input.setSelectionRange(4, 4);
    fireEvent.compositionUpdate(input);
    expect(draft.text).toBe('原有ni');
    input.value = '原有你';
    input.setSelectionRange(3, 3);
    fireEvent.compositionEnd(input);
    expect([draft.text, draft.cursorOffset]).toEqual(['原有你', 3]);
    input.setSelectionRange(1, 1);
    fireEvent.select(input);
    expect(draft.cursorOffset).toBe(1);
  });
});
