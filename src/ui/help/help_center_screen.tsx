import { useId, useState } from 'react';
import { AppInfoConfig } from '../../config/app_info_config';
import { ClipboardKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import type { Clipboard } from '../../platform/clipboard';
import { useOverlay } from '../../platform/overlay';
import { SvgGlyph } from '../core/widgets/svg_glyph';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { HELP_FAQ, type _FaqItem } from './help_faq';
import styles from './help_center_screen.module.css';

export const EMAIL_COPIED_TEXT = '已复制邮箱地址';
export const WEBSITE_COPIED_TEXT = '已复制官网地址';
export const COPY_FAILED_TEXT = '复制失败，请稍后重试';

const GLYPHS = {
  help: 'M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z',
  chevron: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  mail: 'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z',
  globe:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-1 17.93c-3.95-.49-7-3.85-7-7.93 0-.62.08-1.21.21-1.79L9 15v1c0 1.1.9 2 2 2v1.93zm6.9-2.54c-.26-.81-1-1.39-1.9-1.39h-1v-3c0-.55-.45-1-1-1H8v-2h2c.55 0 1-.45 1-1V7h2c1.1 0 2-.9 2-2v-.41c2.93 1.19 5 4.06 5 7.41 0 2.08-.8 3.97-2.1 5.39z',
  copy: 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
} as const;

type HelpGlyph = keyof typeof GLYPHS;

function Glyph({
  glyph,
  size = 20,
  className,
}: {
  glyph: HelpGlyph;
  size?: number;
  className?: string;
}) {
  return <SvgGlyph glyph={glyph} path={GLYPHS[glyph]} size={size} className={className} />;
}

/** The questions readers ask most, and how to reach support. */
export function HelpCenterScreen() {
  return (
    <div className={styles.page} data-screen="HelpCenterScreen">
      <MineSubPageAppBar title="帮助与反馈" />
      <div className={styles.scroll}>
        <section className={styles.card}>
          <Glyph glyph="help" size={28} className={styles.introIcon} />
          <div>
            <h2 className={styles.introTitle}>需要帮助？</h2>
            <p className={styles.introText}>
              下方收录了使用青页文学时的常见问题。若仍未解决，可通过页底邮箱联系我们。
            </p>
          </div>
        </section>
        <h2 className={styles.sectionHeader}>常见问题</h2>
        {HELP_FAQ.map((item) => (
          <FaqTile key={item.question} item={item} />
        ))}
        <h2 className={styles.sectionHeader}>联系我们</h2>
        <FeedbackSection />
      </div>
    </div>
  );
}

/** One question; a tap shows or hides its answer. */
function FaqTile({ item }: { item: _FaqItem }) {
  const [expanded, setExpanded] = useState(false);
  const answerId = useId();
  return (
    <div className={styles.tile} data-expanded={expanded}>
      <button
        type="button"
        className={styles.question}
        aria-expanded={expanded}
        aria-controls={answerId}
        onClick={() => setExpanded((open) => !open)}
      >
        <span className={styles.questionText}>{item.question}</span>
        <Glyph glyph="chevron" className={styles.tileChevron} />
      </button>
      <div className={styles.answerBox} id={answerId} role="region" aria-hidden={!expanded}>
        <div className={styles.answerInner}>
          <p className={styles.answer}>{item.answer}</p>
        </div>
      </div>
    </div>
  );
}

/** Copies `text` and tells so in a toast (or that it could not be copied). */
async function copyWithToast(
  clipboard: Clipboard,
  text: string,
  done: string,
  toast: (message: string) => void,
): Promise<void> {
  try {
    await clipboard.writeText(text);
    toast(done);
  } catch {
    toast(COPY_FAILED_TEXT);
  }
}

/** The two ways to reach us; their copy actions are `_copyEmail` and `_copyWebsite`. */
function FeedbackSection() {
  const clipboard = useRead(ClipboardKey);
  const overlay = useOverlay();
  const toast = (message: string): void => overlay.showToast(message);
  const _copyEmail = (): Promise<void> =>
    copyWithToast(clipboard, AppInfoConfig.supportEmail, EMAIL_COPIED_TEXT, toast);
  const _copyWebsite = (): Promise<void> =>
    copyWithToast(clipboard, AppInfoConfig.homeUrl, WEBSITE_COPIED_TEXT, toast);
  return (
    <section className={styles.contact}>
      <h3 className={styles.contactTitle}>没找到答案？</h3>
      <p className={styles.contactText}>
        复制邮箱给我们写信，问题、建议、Bug 反馈都欢迎。也可访问官网了解更多。
      </p>
      <button
        type="button"
        className={styles.copyRow}
        data-row="email"
        onClick={() => void _copyEmail()}
      >
        <Glyph glyph="mail" className={styles.copyLead} />
        <span className={styles.copyValue}>{AppInfoConfig.supportEmail}</span>
        <Glyph glyph="copy" size={18} className={styles.copyIcon} />
      </button>
      <button
        type="button"
        className={styles.copyRow}
        data-row="website"
        onClick={() => void _copyWebsite()}
      >
        <Glyph glyph="globe" className={styles.copyLead} />
        <span className={styles.copyValue}>{AppInfoConfig.homeUrl}</span>
        <Glyph glyph="copy" size={18} className={styles.copyIcon} />
      </button>
    </section>
  );
}
