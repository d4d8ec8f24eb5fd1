import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayContext } from '../../../platform/overlay';
import { FakeOverlay } from '../../../platform/overlay_fake';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import type { SelectableTextHandle } from '../../../platform/text/selectable_paragraph';
import { TextEngine } from '../../../platform/text/text_engine';
import { FixedMetricTextMeasurer } from '../../../platform/text/text_measurer_fake';
import type { TextSelection } from '../../../platform/text/text_selection';
import type { MarkPlacement } from '../marks/mark_placement';
import { BlockType, ContentBlock } from '../models/content_block';
import { DraftSpec } from '../models/draft_spec';
import { InlineElement } from '../models/inline_element';
import { ReaderConfig } from '../models/reader_config';
import { SelectableInlineBlock } from './selectable_inline_block';
import { SelectableInlineBlockState, decideSelectionChange } from './selectable_inline_block_state';

const engine = new TextEngine(new FixedMetricTextMeasurer());
const config = new ReaderConfig({ fontSize: 20, lineHeight: 1.5 });
const block = new ContentBlock({
  type: BlockType.normal,
  inlines: [InlineElement.text('abc def ghi jkl')],
});
let overlay = new FakeOverlay();

function renderBlock(
  props: Partial<Parameters<typeof SelectableInlineBlock>[0]> & { scheduler: FakeScheduler },
) {
  const element = (
    <OverlayContext.Provider value={overlay}>
      <SelectableInlineBlock
        blockIndex={4}
        block={block}
        config={config}
        width={400}
        baseOffsetInChapter={0}
        placements={[]}
        draft={null}
        draftCursorKey={null}
        engine={engine}
        {...props}
      />
    </OverlayContext.Provider>
  );
  return render(element);
}

afterEach(() => {
  cleanup();
  overlay = new FakeOverlay();
});

describe('selectable block selection', () => {
  it('extends a held selection with a second long press: [2, 5) then [8, 10) gives [2, 10)', () => {
    const state = new SelectableInlineBlockState(() => ({}));
    const reported: (TextSelection | null)[] = [];
    const editable = {
      element: null,
      setSelection(selection: TextSelection | null) {
        if (state.selectionChanged(selection, 'longPress', false)) reported.push(selection);
      },
    } as unknown as SelectableTextHandle;
    state.editable = editable;
    expect(state.selectionChanged({ baseOffset: 2, extentOffset: 5 }, 'longPress', false)).toBe(
      true,
    );
    expect(state.selectionChanged({ baseOffset: 8, extentOffset: 10 }, 'longPress', false)).toBe(
      false,
    );
    expect(reported).toEqual([{ baseOffset: 2, extentOffset: 10 }]);
    expect(state.selectionHolder).toEqual({ baseOffset: 2, extentOffset: 10 });
  });

  it.each([
    { name: 'a drag', cause: 'drag' as const, draft: false },
    { name: 'an open draft', cause: 'longPress' as const, draft: true },
  ])('takes a new selection as it is after $name', ({ cause, draft }) => {
    const held = { baseOffset: 2, extentOffset: 5 };
    expect(decideSelectionChange(held, { baseOffset: 8, extentOffset: 10 }, cause, draft)).toEqual({
      kind: 'accept',
    });
    expect(decideSelectionChange(held, held, cause, draft)).toEqual({ kind: 'ignore' });
  });

  it('selects the word under a 500 ms press, reports it and shows the menu at the release', () => {
    const scheduler = new FakeScheduler();
    const changes: [number, TextSelection | null][] = [];
    const { container } = renderBlock({
      scheduler,
      onSelectionChanged: (i, s) => changes.push([i, s]),
      contextMenuBuilder: () => <span data-testid="menu">菜单</span>,
    });
    const paragraph = container.querySelector('[data-selectable-text]')!;
    // "def" starts at 4 × 10.25 px; press in its middle.
    fireEvent.pointerDown(paragraph, { pointerId: 1, clientX: 55, clientY: 10 });
    act(() => scheduler.advance(499));
    expect(changes).toEqual([]);
    act(() => scheduler.advance(1));
    expect(changes).toEqual([[4, { baseOffset: 4, extentOffset: 7 }]]);
    fireEvent.pointerUp(paragraph, { pointerId: 1, clientX: 55, clientY: 10 });
    expect(overlay.popups).toHaveLength(1);
    render(<>{overlay.popups[0]!.node}</>);
    expect(document.querySelector('[data-testid="menu"]')).not.toBeNull();
    expect(container.querySelectorAll('[data-selection-handle]')).toHaveLength(2);
  });

  it('a press that moves 13 px before 500 ms selects nothing', () => {
    const scheduler = new FakeScheduler();
    const changes: unknown[] = [];
    const { container } = renderBlock({ scheduler, onSelectionChanged: (_, s) => changes.push(s) });
    const paragraph = container.querySelector('[data-selectable-text]')!;
    fireEvent.pointerDown(paragraph, { pointerId: 1, clientX: 55, clientY: 10 });
    fireEvent.pointerMove(paragraph, { pointerId: 1, clientX: 68, clientY: 10 });
    act(() => scheduler.advance(600));
    expect(changes).toEqual([]);
  });

  it('with a draft open it starts no selection, has no menu and reports no moves', () => {
    const scheduler = new FakeScheduler();
    const changes: unknown[] = [];
    const moves: unknown[] = [];
    const draft = new DraftSpec(0, 3, 1, 2, '注', 1);
    const { container } = renderBlock({
      scheduler,
      draft,
      draftCursorKey: 'k',
      onSelectionChanged: (_, s) => changes.push(s),
      onSelectionPointerMove: (p) => moves.push(p),
      contextMenuBuilder: () => <span data-testid="menu" />,
    });
    const paragraph = container.querySelector('[data-selectable-text]')!;
    fireEvent.pointerDown(paragraph, { pointerId: 1, clientX: 55, clientY: 10 });
    act(() => scheduler.advance(600));
    fireEvent.pointerMove(paragraph, { pointerId: 1, clientX: 90, clientY: 10 });
    fireEvent.pointerUp(paragraph, { pointerId: 1, clientX: 90, clientY: 10 });
    expect([changes, moves]).toEqual([[], []]);
    expect(overlay.popups).toHaveLength(0);
    expect(container.querySelector('[data-draft-cursor="k"]')).not.toBeNull();
  });

  it('clears a held selection when a draft opens in the block', () => {
    const state = new SelectableInlineBlockState(() => ({}));
    const inputs = {
      block,
      config,
      placements: [] as MarkPlacement[],
      draft: null as DraftSpec | null,
      draftCursorKey: null,
      baseOffsetInChapter: 0,
      width: 400,
      locale: 'zh-CN',
      engine,
    };
    state.layoutFor(inputs);
    state.selectionChanged({ baseOffset: 1, extentOffset: 3 }, 'longPress', false);
    state.layoutFor({ ...inputs, draft: new DraftSpec(0, 2, 1, 2, '', 0) });
    expect(state.selectionHolder).toBeNull();
  });

  it('keeps its span across an identical rebuild only', () => {
    const state = new SelectableInlineBlockState(() => ({}));
    const placements: MarkPlacement[] = [];
    const inputs = {
      block,
      config,
      placements,
      draft: null,
      draftCursorKey: null,
      baseOffsetInChapter: 0,
      width: 400,
      locale: 'zh-CN',
      engine,
    };
    const first = state.layoutFor(inputs);
    expect(state.layoutFor({ ...inputs })).toBe(first);
    expect(state.buildCount).toBe(1);
    state.layoutFor({ ...inputs, placements: [] });
    expect(state.buildCount).toBe(2);
    config.fontSize = 22;
    try {
      state.layoutFor({ ...inputs, placements: [] });
    } finally {
      config.fontSize = 20;
    }
    expect(state.buildCount).toBe(3);
  });

  it('lays out again once a face arrives for the family it was laid out in, and for no other', () => {
    // Its own engine: forgetting widths raises a generation every layout of it sees.
    const own = new TextEngine(new FixedMetricTextMeasurer());
    const inNotes = new ReaderConfig({ fontSize: 20, lineHeight: 1.5, fontFamily: 'LXGWWenKai' });
    const state = new SelectableInlineBlockState(() => ({}));
    const inputs = {
      block,
      config: inNotes,
      placements: [] as MarkPlacement[],
      draft: null,
      draftCursorKey: null,
      baseOffsetInChapter: 0,
      width: 400,
      locale: 'zh-CN',
      engine: own,
    };
    const first = state.layoutFor(inputs);
    expect(own.forgetFamily('SmileySans')).toBe(false);
    expect(state.layoutFor(inputs)).toBe(first);
    expect(own.forgetFamily('LXGWWenKai')).toBe(true);
    expect(state.layoutFor(inputs)).not.toBe(first);
    expect(state.buildCount).toBe(2);
  });
});
