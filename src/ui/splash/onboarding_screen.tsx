import { useRef, useState } from 'react';
import { useRead } from '../../config/providers_scope';
import type { AppLocalizations, TranslatedText } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { useNavigationContext } from '../../routing/navigation_scope';
import { AppIcon, type AppGlyph } from '../core/widgets/app_icon';
import { SplashViewModel } from './view_models/splash_view_model';
import styles from './onboarding_screen.module.css';

/** One page of the onboarding: its icon, title and two body lines. */
interface OnboardingPageData {
  glyph: AppGlyph;
  title: TranslatedText;
  lines: readonly [TranslatedText, TranslatedText];
}

const PAGES: readonly OnboardingPageData[] = [
  {
    glyph: 'book',
    title: { zh: '纯文学阅读', zhTw: '純文學閱讀', en: 'Pure Literature' },
    lines: [
      {
        zh: '在字里行间，看见自己',
        zhTw: '在字裡行間，看見自己',
        en: 'See yourself between the lines',
      },
      {
        zh: '公版经典与签约原创，潜心共读',
        zhTw: '公版經典與簽約原創，潛心共讀',
        en: 'Public classics and signed originals',
      },
    ],
  },
  {
    glyph: 'folia_annotate',
    title: { zh: '边读边注', zhTw: '邊讀邊註', en: 'Read & Annotate' },
    lines: [
      {
        zh: '仿纸质批注嵌入正文排版',
        zhTw: '仿紙質批註嵌入正文排版',
        en: 'Paper-like notes flow with the text',
      },
      {
        zh: '选中文字即可划线、写想',
        zhTw: '選中文字即可劃線、寫想',
        en: 'Highlight and jot as you read',
      },
    ],
  },
  {
    glyph: 'bookshelf_added',
    title: { zh: '一个书架读天下', zhTw: '一個書架讀天下', en: 'One Bookshelf for All' },
    lines: [
      {
        zh: '平台章节与自导入电子书同在书架',
        zhTw: '平台章節與自匯入電子書同在書架',
        en: 'Platform books and imports in one place',
      },
      {
        zh: 'EPUB、PDF、TXT 均可读',
        zhTw: 'EPUB、PDF、TXT 均可讀',
        en: 'EPUB, PDF, and TXT supported',
      },
    ],
  },
];

function OnboardingPage({ page, l10n }: { page: OnboardingPageData; l10n: AppLocalizations }) {
  return (
    <section className={styles.pageItem} aria-label={l10n.pick(page.title)}>
      <span className={styles.iconCircle}>
        <AppIcon glyph={page.glyph} size={56} />
      </span>
      <h2 className={styles.title}>{l10n.pick(page.title)}</h2>
      <p className={styles.body}>
        {l10n.pick(page.lines[0])}
        <br />
        {l10n.pick(page.lines[1])}
      </p>
    </section>
  );
}

function PageIndicators({ count, current }: { count: number; current: number }) {
  return (
    <div className={styles.indicators} aria-hidden="true">
      {Array.from({ length: count }, (_, index) => (
        <span
          key={index}
          className={index === current ? `${styles.dot} ${styles.dotCurrent}` : styles.dot}
        />
      ))}
    </div>
  );
}

/**
 * The three onboarding pages: swipe or "下一步" moves on, "开始阅读" on the last page and "跳过"
 * remember that the onboarding was seen and open the store.
 */
export function OnboardingScreen() {
  const viewModel = useRead(SplashViewModel);
  const navigation = useNavigationContext();
  const l10n = useAppLocalizations();
  const pager = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const isLast = current + 1 === PAGES.length;

  const finishOnboarding = () => {
    void viewModel.completeOnboarding();
    navigation?.navigator.go('/store');
  };

  const onScroll = () => {
    const box = pager.current;
    if (!box || box.clientWidth === 0) return;
    // Only a page that came to rest counts: a page turn on its way passes the others.
    const index = Math.round(box.scrollLeft / box.clientWidth);
    if (Math.abs(box.scrollLeft - index * box.clientWidth) > 1) return;
    setCurrent(Math.min(PAGES.length - 1, Math.max(0, index)));
  };

  const next = () => {
    const box = pager.current;
    const target = current + 1;
    setCurrent(target);
    box?.scrollTo({ left: target * box.clientWidth, behavior: 'smooth' });
  };

  return (
    <div className={styles.page} data-screen="OnboardingScreen">
      <div className={styles.glow} aria-hidden="true" />
      <div className={styles.top}>
        <button type="button" className={styles.skip} onClick={finishOnboarding}>
          {l10n.pick({ zh: '跳过', zhTw: '略過', en: 'Skip' })}
        </button>
      </div>
      <div ref={pager} className={styles.pager} onScroll={onScroll}>
        {PAGES.map((page, index) => (
          <OnboardingPage key={index} page={page} l10n={l10n} />
        ))}
      </div>
      <PageIndicators count={PAGES.length} current={current} />
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={isLast ? finishOnboarding : next}>
          {isLast
            ? l10n.pick({ zh: '开始阅读', zhTw: '開始閱讀', en: 'Start Reading' })
            : l10n.pick({ zh: '下一步', zhTw: '下一步', en: 'Next' })}
        </button>
      </div>
    </div>
  );
}
