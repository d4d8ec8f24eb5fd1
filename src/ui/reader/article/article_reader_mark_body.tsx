import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { HapticsKey, KeyboardInsetsKey, SchedulerKey } from '../../../config/provider_keys';
import { useProviders } from '../../../config/providers_scope';
import { UserRepository } from '../../../data/repositories/user_repository';
import { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { useListenable } from '../../../utils/use_listenable';
import { AttachedToolbarBinder } from '../chapter_reader/attached_toolbar_binder';
import { InlineDraftLayers } from '../chapter_reader/chapter_reader_draft_layers';
import { SelectionMenu } from '../chapter_reader/chapter_selection_menu';
import {
  blockIndexOfBlockKey,
  chapterIndexOfBlockKey,
} from '../chapter_reader/reader_block_lookups';
import { DomScrollGeometry } from '../chapter_reader/scroll_geometry_dom';
import { TtsRestorePill } from '../tts/tts_restore_pill';
import type { ArticleTtsFollow } from './article_tts_follow';
import type { ContentBlock } from '../models/content_block';
import type { ReaderConfig } from '../models/reader_config';
import type { MarkViewModel } from '../view_models/mark_view_model';
import { isInsideMarkInteractive } from '../widgets/mark_interactive_boundary';
import { ReaderBlockViews } from '../widgets/reader_block_views';
import {
  ARTICLE_CHAPTER_INDEX,
  ArticleReaderMarkBodyState,
  type ArticleBodyGeometry,
  type ArticleMarkBodyInputs,
  type LaidOutBlock,
} from './article_reader_mark_body_state';
import type { ArticleRange, ArticleReaderShareHandlers } from './article_reader_screen_state';
import {
  ARTICLE_PILL_BOTTOM,
  HEADER_GAP,
  textCss,
  useContentWidth,
} from './article_reader_sections';
import styles from './article_reader_screen.module.css';

export interface ArticleReaderMarkBodyProps {
  blocks: readonly ContentBlock[];
  config: ReaderConfig;
  contentId: string;
  articleNo: number;
  markViewModel: MarkViewModel;
  shareHandlers: ArticleReaderShareHandlers;
  /** Listening from an article offset; none while the article cannot be heard. */
  openTtsListening: ((charOffset: number) => void) | null;
  openTypoReport: (range: ArticleRange) => void;
  registerResolver: (resolver: () => number) => void;
  clearResolver: () => void;
  reportActivity: () => void;
  topInset: number;
  menuVisible: boolean;
  toggleMenu: () => void;
  header: ReactNode;
  readingStats: ReactNode;
  footer: ReactNode;
  /** Listening's highlight, follow and pill; none shows none. */
  follow?: ArticleTtsFollow | null;
}

/** A touch on a button, a link, a note chip, a bubble or the comments bar is theirs, not the body's. */
export function landsOnControl(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    (target.closest('button, a, [role="button"]') !== null || isInsideMarkInteractive(target))
  );
}

/** The scroll's laid-out blocks, read from the page. */
function domGeometry(state: ArticleReaderMarkBodyState, scroll: HTMLElement): ArticleBodyGeometry {
  return {
    scrollOffset: () => (scroll.isConnected ? scroll.scrollTop : null),
    visibleBlocks: () => {
      const viewport = scroll.getBoundingClientRect();
      const shown: LaidOutBlock[] = [];
      for (const view of state.lookups._blockKeys.values()) {
        const element = view.element;
        if (chapterIndexOfBlockKey(view.key) !== ARTICLE_CHAPTER_INDEX || !element?.isConnected) {
          continue;
        }
        const box = element.getBoundingClientRect();
        if (box.bottom <= viewport.top || box.top >= viewport.bottom) continue;
        shown.push({
          index: blockIndexOfBlockKey(view.key),
          reveal: box.top - viewport.top + scroll.scrollTop,
          height: box.height,
        });
      }
      return shown;
    },
  };
}

/**
 * The article's body with its marks: header, reading time, the blocks with selection, own
 * marks and others' notes, and the footer in one scroll; the attached toolbar, the sheets and
 * the note draft open over it.
 */
export function ArticleReaderMarkBody(props: ArticleReaderMarkBodyProps) {
  const providers = useProviders();
  const navigation = useNavigationContext();
  const inputs: ArticleMarkBodyInputs = {
    blocks: props.blocks,
    contentId: props.contentId,
    articleNo: props.articleNo,
    menuVisible: props.menuVisible,
    toggleMenu: props.toggleMenu,
    notifyReadingActivity: props.reportActivity,
    openTtsListening: props.openTtsListening,
    openTypoReport: props.openTypoReport,
    quoteShare: (range, text) => props.shareHandlers.quoteShare({ range, selectionText: text }),
  };
  const [state] = useState(
    () =>
      new ArticleReaderMarkBodyState(inputs, {
        scheduler: providers.read(SchedulerKey),
        markViewModel: props.markViewModel,
        preferences: providers.read(ReaderPreferencesService),
        userRepository: providers.read(UserRepository),
        keyboardInsets: providers.read(KeyboardInsetsKey),
      }),
  );
  state.update(inputs);
  state.bindNavigation(navigation);
  useLayoutEffect(() => {
    state.create();
    return () => state.dispose();
  }, [state]);
  useListenable(state);
  // Mark changes rebuild the blocks, unless a selection or the toolbar holds that back.
  useListenable(state._markBuildGate);

  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [measure, width] = useContentWidth();
  const follow = props.follow ?? null;
  useListenable(follow);
  // The follow finds the blocks by their keys in the scroll.
  const [ttsGeometry] = useState(() => new DomScrollGeometry(state.lookups._blockKeys));
  const { registerResolver, clearResolver } = props;
  useLayoutEffect(() => {
    const scroll = scrollRef.current;
    measure(scroll);
    state.drafts.host.attachScrollView(scroll);
    state.geometry = scroll === null ? null : domGeometry(state, scroll);
    const size = (): void => {
      state.viewSize = { width: window.innerWidth, height: window.innerHeight };
    };
    size();
    window.addEventListener('resize', size);
    return () => window.removeEventListener('resize', size);
  }, [state, measure]);
  useEffect(() => {
    registerResolver(() => state.resolveVisibleCharOffset());
    return () => clearResolver();
  }, [state, registerResolver, clearResolver]);

  const derivatives = state._getOrComputeBodyDerivatives();
  useEffect(() => state._reconcileAnchorsOnce());
  useEffect(() => {
    if (follow === null) return;
    ttsGeometry.scroller = scrollRef.current;
    follow.setExtract(derivatives.extract);
    follow.attach(ttsGeometry);
    return () => follow.attach(null);
  }, [follow, derivatives.extract, ttsGeometry]);
  const ttsHighlights = follow?.highlights ?? null;

  const config = props.config;
  const draft = state.draft;
  let body: ReactNode;
  if (props.blocks.length === 0) {
    body = (
      <p className={styles.emptyBody} style={textCss(config)}>
        （正文内容为空）
      </p>
    );
  } else if (width > 0) {
    const { blockStarts, blockEnds } = derivatives.extract;
    body = ReaderBlockViews.build({
      blocks: props.blocks,
      config,
      env: {
        width,
        scheduler: state.scheduler,
        haptics: providers.read(HapticsKey),
        locale: 'zh-CN',
        illustrationFit: 'fitted',
      },
      blockOffsets: blockStarts,
      placements: derivatives.placements,
      ttsHighlights: ttsHighlights ?? undefined,
      ttsHighlightColor:
        ttsHighlights === null || follow === null
          ? null
          : follow._ttsHighlightColor(config.theme.backgroundColor),
      draft: draft?.toSpec() ?? null,
      draftBlockIndex: draft?.blockIndex ?? null,
      draftCursorKey: draft?.cursorKey ?? null,
      onBlockMap: (i, map) => state.onBlockMap(i, map),
      onSelectionChanged: (i, selection) => state._blockSelectionChanged(i, selection),
      contextMenuBuilder: (editable, i) => {
        const model = state.menuModelFor(i, editable);
        return model === null ? null : <SelectionMenu host={state.menuHost} model={model} />;
      },
      onOwnUnderlineTap: (i, mark) => state.onOwnUnderlineTap(i, mark),
      onOwnAnnotationAnchorTap: (i, mark) => state.onOwnAnnotationAnchorTap(i, mark),
      onOwnMarkTap: (i, mark) => state.onOwnMarkTap(i, mark),
      onChipTap: (i, marks) => state.onChipTap(i, marks),
      editableRef: (i, editable) => state.onEditable(i, editable),
      wrap: (i, view) => {
        const key = state.lookups._blockKeyOf(ARTICLE_CHAPTER_INDEX, i);
        return (
          <div
            ref={key.attach}
            data-block-key={key.key}
            data-block-start={blockStarts[i]}
            data-block-end={blockEnds[i]}
          >
            {view}
          </div>
        );
      },
    });
  } else {
    body = null;
  }

  const pointer = (event: PointerEvent) => ({
    pointerId: event.pointerId,
    x: event.clientX,
    y: event.clientY,
  });
  return (
    <>
      <div
        ref={scrollRef}
        className={`${styles.content} ${draft !== null ? styles.contentHeld : ''}`}
        data-testid="article-content"
        data-mark-body=""
        onScroll={() => {
          props.reportActivity();
          follow?._onUserScrolled();
        }}
        onPointerDown={(event) => state.pointerDown(pointer(event), landsOnControl(event.target))}
        onPointerUp={(event) => state.pointerUp(pointer(event))}
        onPointerCancel={() => state.pointerCancel()}
      >
        <div
          className={styles.column}
          ref={(element) => {
            ttsGeometry.centre = element;
          }}
          style={{ paddingTop: props.topInset + HEADER_GAP }}
        >
          {props.header}
          {props.readingStats}
          <div className={styles.body} data-testid="article-body">
            {body}
          </div>
          {props.footer}
        </div>
      </div>
      {follow?.pillVisible(props.menuVisible, draft !== null) === true && (
        <TtsRestorePill bottom={ARTICLE_PILL_BOTTOM} onTap={() => follow._restoreToTtsPosition()} />
      )}
      <InlineDraftLayers drafts={state.drafts} draft={draft} scheduler={state.scheduler} />
      <AttachedToolbarBinder state={state} canListen={props.openTtsListening !== null} />
    </>
  );
}
