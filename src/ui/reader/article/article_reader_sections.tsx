import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { Article } from '../../../data/models/article';
import type { Book } from '../../../data/models/book';
import type { Scheduler } from '../../../platform/scheduler';
import { cssFamily } from '../../../platform/text/text_style';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { Routes } from '../../../routing/routes';
import { TagNavigator } from '../../category/tag_navigator';
import { CollectionBookCardList } from '../../common/widgets/collection_book_card_list';
import { argbToCss, withOpacity } from '../../../utils/color';
import type { ContentBlock } from '../models/content_block';
import type { ReaderConfig } from '../models/reader_config';
import { ContentEndActionBar } from '../widgets/content_end_action_bar';
import { ContentEndKind } from '../widgets/content_end_kind';
import { ReaderBlockViews } from '../widgets/reader_block_views';
import { TtsRestorePill } from '../tts/tts_restore_pill';
import { useListenable } from '../../../utils/use_listenable';
import { BlockViewKey } from '../chapter_reader/reader_block_lookups';
import { DomScrollGeometry } from '../chapter_reader/scroll_geometry_dom';
import { TtsTextExtractor } from '../utils/tts_text_extractor';
import type { ArticleTtsFollow } from './article_tts_follow';
import { ReaderBarButton } from '../widgets/reader_top_bar';
import {
  _articleFooterTagColor,
  _articleFooterTagLabels,
  _articleReadingStatsValues,
  articleFooterDate,
} from './article_reader_rules';
import styles from './article_reader_screen.module.css';

export const SIDE_MARGIN = 24;
/** The pill "回到朗读位置" sits 6 px above the body's bottom edge. */
export const ARTICLE_PILL_BOTTOM = 'calc(env(safe-area-inset-bottom, 0px) + 6px)';
/** Room above the title, below the status bar. */
export const HEADER_GAP = 60;

/** The config's text style as CSS: size, family and the theme's colour. */
export function textCss(config: ReaderConfig, scale = 1): CSSProperties {
  return {
    fontSize: config.fontSize * scale,
    fontFamily: config.fontFamily === null ? undefined : `${cssFamily(config.fontFamily)}, serif`,
    color: argbToCss(config.theme.textColor),
  };
}

/** The top bar: light whatever the reading theme, with back, the title and the actions. */
export function ArticleTopBar({
  title,
  onBack,
  onShare,
  onListen,
  onSettings,
}: {
  title: string;
  onBack: () => void;
  onShare?: (() => void) | null;
  onListen?: (() => void) | null;
  onSettings: () => void;
}) {
  return (
    <div className={styles.topBar} data-testid="article-top-bar">
      <ReaderBarButton glyph="arrow_back" label="返回" onPress={onBack} />
      <h1 className={styles.topBarTitle}>{title}</h1>
      {onShare ? <ReaderBarButton glyph="folia_share" label="分享" onPress={onShare} /> : null}
      {onListen ? <ReaderBarButton glyph="headphones" label="听书" onPress={onListen} /> : null}
      <ReaderBarButton glyph="settings" label="阅读设置" onPress={onSettings} />
    </div>
  );
}

/** Title and author, centred. */
export function ArticleHeader({ article, config }: { article: Article; config: ReaderConfig }) {
  const ctx = useNavigationContext();
  const author = article.authorName ?? '';
  const authorNo = article.authorNo;
  const authorStyle: CSSProperties = {
    ...textCss(config, 0.8),
    color: argbToCss(_articleFooterTagColor(config.theme.backgroundColor)),
  };
  const openAuthor = (): void => {
    if (authorNo !== null && ctx?.mounted) {
      void ctx.navigator.push(Routes.authorDetail(String(authorNo)));
    }
  };
  return (
    <header className={styles.header}>
      <h2
        className={styles.title}
        style={{ ...textCss(config), fontSize: config.fontSize + 6 }}
        data-testid="article-title"
      >
        {article.articleName ?? ''}
      </h2>
      {author === '' ? null : authorNo === null ? (
        <span className={styles.author} style={authorStyle}>
          {`◎ ${author}`}
        </span>
      ) : (
        <button
          type="button"
          className={`${styles.author} ${styles.authorButton}`}
          style={authorStyle}
          onClick={openAuthor}
        >
          {`◎ ${author}`}
        </button>
      )}
    </header>
  );
}

/** "全文 … 个字，预计阅读时长 … 分钟", right-aligned; nothing without a word count. */
export function ArticleReadingStats({
  article,
  config,
}: {
  article: Article;
  config: ReaderConfig;
}) {
  const values = _articleReadingStatsValues(article);
  if (values === null) return null;
  return (
    <p className={styles.stats} style={textCss(config, 0.7)} data-testid="article-stats">
      全文 <strong>{values.words}</strong> 个字，预计阅读时长 <strong>{values.minutes}</strong> 分钟
    </p>
  );
}

/** "- END -", centred and letter-spaced. */
export function ArticleEndMark({ config }: { config: ReaderConfig }) {
  return (
    <p className={styles.endMark} style={textCss(config, 0.7)}>
      - END -
    </p>
  );
}

/** Tags, the publish date, the comments bar and the collections; nothing at all when none. */
export function ArticleFooter({
  article,
  config,
  contentId,
  collections,
}: {
  article: Article;
  config: ReaderConfig;
  contentId: string | null;
  collections: readonly Book[];
}) {
  const ctx = useNavigationContext();
  const labels = _articleFooterTagLabels(article);
  const date = articleFooterDate(article);
  const hasContent = contentId !== null && contentId !== '';
  if (labels.length === 0 && date === null && !hasContent && collections.length === 0) {
    return null;
  }
  const small = textCss(config, 0.75);
  const tagColor = argbToCss(_articleFooterTagColor(config.theme.backgroundColor));
  const faint = argbToCss(withOpacity(config.theme.textColor, 0.5));
  return (
    <footer className={styles.footer} data-testid="article-footer">
      {labels.length > 0 || date !== null ? (
        <div className={styles.footerRow}>
          {labels.map((label) => (
            <button
              key={label}
              type="button"
              className={styles.tag}
              style={{ ...small, color: tagColor }}
              onClick={() => {
                if (ctx) void TagNavigator.pushByLabel(ctx, label, 'article');
              }}
            >
              {`#${label}`}
            </button>
          ))}
          {date !== null ? (
            <span className={styles.date} style={{ ...small, color: faint }}>
              {`发布于 ${date}`}
            </span>
          ) : null}
        </div>
      ) : null}
      {hasContent ? (
        <ContentEndActionBar
          kind={ContentEndKind.article}
          contentId={contentId}
          authorNo={article.authorNo}
          rewardTitle={`赞赏${article.authorName ?? '作者'}`}
          textColor={config.theme.textColor}
        />
      ) : null}
      {collections.length > 0 ? (
        <div className={styles.collections}>
          <p className={styles.collectionsTitle} style={{ ...small, color: faint }}>
            本文收录于
          </p>
          <CollectionBookCardList books={collections} accentColor={config.theme.textColor} />
        </div>
      ) : null}
    </footer>
  );
}

/** The width of an element's content box, followed as it resizes. */
export function useContentWidth(): [(element: HTMLElement | null) => void, number] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (element === null) return;
    const measure = (): void => setWidth(Math.max(0, element.clientWidth - 2 * SIDE_MARGIN));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, width];
}

/** The body without marks: one scroll of header, reading time, blocks, end mark and footer. */
export function ArticleContent({
  article,
  blocks,
  config,
  topInset,
  contentId,
  collections,
  scheduler,
  onScroll,
  follow = null,
  menuVisible = false,
}: {
  article: Article;
  blocks: readonly ContentBlock[];
  config: ReaderConfig;
  topInset: number;
  contentId: string | null;
  collections: readonly Book[];
  scheduler: Scheduler;
  onScroll?: () => void;
  /** Listening's highlight, follow and pill; none shows none. */
  follow?: ArticleTtsFollow | null;
  menuVisible?: boolean;
}) {
  const [measure, width] = useContentWidth();
  useListenable(follow);
  // The blocks by their index, as the follow finds them in the scroll.
  const [keys] = useState(() => new Map<number, BlockViewKey>());
  const [geometry] = useState(() => new DomScrollGeometry(keys));
  const keyOf = (i: number): BlockViewKey => {
    let key = keys.get(i);
    if (key === undefined) {
      key = new BlockViewKey(i);
      keys.set(i, key);
    }
    return key;
  };
  const extract = useMemo(() => TtsTextExtractor.extract(blocks), [blocks]);
  useEffect(() => {
    if (follow === null) return;
    follow.setExtract(extract);
    follow.attach(geometry);
    return () => follow.attach(null);
  }, [follow, extract, geometry]);
  const highlights = follow?.highlights ?? null;
  const highlightColor = follow?._ttsHighlightColor(config.theme.backgroundColor) ?? null;
  let body: ReactNode;
  if (blocks.length === 0) {
    body = (
      <p className={styles.emptyBody} style={textCss(config)}>
        （正文内容为空）
      </p>
    );
  } else if (width > 0) {
    body = blocks.map((block, i) => {
      const spoken = highlights?.find((h) => h.blockIndex === i) ?? null;
      return (
        <div key={i} data-block={i} ref={keyOf(i).attach}>
          {ReaderBlockViews.buildBlock(
            block,
            config,
            { width, scheduler, locale: 'zh-CN', illustrationFit: 'fitted' },
            {
              blockIndex: i,
              selectable: false,
              ttsHighlightColor: spoken === null ? null : highlightColor,
              ttsHighlightLocalStart: spoken?.localStart ?? null,
              ttsHighlightLocalEnd: spoken?.localEnd ?? null,
            },
          )}
        </div>
      );
    });
  } else {
    body = null;
  }
  return (
    <>
      <div
        className={styles.content}
        ref={(element) => {
          measure(element);
          geometry.scroller = element;
        }}
        data-testid="article-content"
        onScroll={() => {
          onScroll?.();
          follow?._onUserScrolled();
        }}
      >
        <div
          className={styles.column}
          ref={(element) => {
            geometry.centre = element;
          }}
          style={{ paddingTop: topInset + HEADER_GAP }}
        >
          <ArticleHeader article={article} config={config} />
          <ArticleReadingStats article={article} config={config} />
          <div className={styles.body} data-testid="article-body">
            {body}
          </div>
          {blocks.length > 0 ? <ArticleEndMark config={config} /> : null}
          <ArticleFooter
            article={article}
            config={config}
            contentId={contentId}
            collections={collections}
          />
        </div>
      </div>
      {follow?.pillVisible(menuVisible) === true && (
        <TtsRestorePill bottom={ARTICLE_PILL_BOTTOM} onTap={() => follow._restoreToTtsPosition()} />
      )}
    </>
  );
}
