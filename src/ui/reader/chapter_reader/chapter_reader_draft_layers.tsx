import { useLayoutEffect, type ReactNode } from 'react';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { useKeyboardInsetOf } from '../../core/use_keyboard_inset';
import {
  InlineDraftKeyboardSink,
  InlineDraftPopScope,
  InlineDraftToolbar,
} from '../marks/inline_note_draft';
import type { Scheduler } from '../../../platform/scheduler';
import type { DraftNote } from '../marks/draft_note';
import type { PageSlice } from '../utils/page_slice';
import type { ChapterReaderDrafts } from './chapter_reader_drafts';
import { ElementDraftScroll } from './chapter_reader_draft_host';
import type { ChapterReaderScreenState } from './chapter_reader_screen_state';
import { useReaderSelect } from './use_reader_select';
import styles from './chapter_reader_screen.module.css';

/** What the band above the keyboard takes (the bar and a margin), room the draft page adds. */
const DRAFT_BAND = 98 + 16;

/**
 * The open note draft's layers: the hidden input and the bar over the keyboard, and the back
 * guard (always there, holding only while a draft is open).
 */
export function ChapterReaderDraftLayers({ state }: { state: ChapterReaderScreenState }) {
  const [draft] = useReaderSelect(state, (s) => [s.draft] as const);
  return (
    <InlineDraftLayers drafts={state.parts.drafts} draft={draft} scheduler={state.scheduler} />
  );
}

/** A reader's draft layers over its drafts part (the chapter reader's or the article's). */
export function InlineDraftLayers({
  drafts,
  draft,
  scheduler,
}: {
  drafts: ChapterReaderDrafts;
  draft: DraftNote | null;
  scheduler: Scheduler;
}) {
  const navigation = useNavigationContext();
  useLayoutEffect(() => {
    drafts.host.navigation = navigation;
  }, [drafts, navigation]);
  const inset = useKeyboardInsetOf(drafts.host.keyboardInsets);
  return (
    <InlineDraftPopScope active={draft !== null} onCancel={() => drafts.cancel()}>
      {draft !== null && (
        <>
          <InlineDraftKeyboardSink key={draft.cursorKey} draft={draft} scheduler={scheduler} />
          <InlineDraftToolbar
            draft={draft}
            keyboardInset={inset}
            onSubmit={() => void drafts.submit()}
            onCancel={() => drafts.cancel()}
            onDelete={() => drafts.deleteMark()}
            onViewDetail={() => drafts.viewDetail()}
          />
        </>
      )}
    </InlineDraftPopScope>
  );
}

/** A page that shows the open draft scrolls vertically by the draft's position. */
export function DraftPageScroll({
  state,
  slice,
  children,
}: {
  state: ChapterReaderScreenState;
  slice: PageSlice;
  children: ReactNode;
}) {
  const [active] = useReaderSelect(state, () => [state.parts.drafts.activeOnPage(slice)] as const);
  const inset = useKeyboardInsetOf(state.parts.drafts.host.keyboardInsets);
  const scroll = state.parts.drafts.controller.draftScroll;
  if (!active || !(scroll instanceof ElementDraftScroll)) return <>{children}</>;
  return (
    <div ref={scroll.attach} data-testid="draft-page-scroll" className={styles.draftScroll}>
      {children}
      <div style={{ height: inset + DRAFT_BAND }} />
    </div>
  );
}
