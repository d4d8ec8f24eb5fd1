import { TypoReportRepository } from '../../../data/repositories/typo_report_repository';
import type { Overlay, SheetHandle } from '../../../platform/overlay';
import type { NavigationContext } from '../../../routing/navigator';
import { useListenable } from '../../../utils/use_listenable';
import { useViewModel } from '../../core/use_view_model';
import { MarkAnchor } from './mark_anchor';
import { SheetGlyph } from './mark_sheet_glyphs';
import {
  TypoReportSheetState,
  type TypoReportCalls,
  type TypoReportPlace,
} from './typo_report_sheet_state';
import styles from './typo_report_sheet.module.css';

/** The "错字反馈" sheet over a reader's selected passage. No sign-in is needed. */
export class TypoReportSheet {
  private constructor() {}

  /** A book chapter's passage [start, end) of its plain text; settles when the sheet closes. */
  static show(
    ctx: NavigationContext,
    selection: { start: number; end: number },
    bookNo: number,
    chapterNo: number,
    contentId: string,
    plainText: string,
  ): Promise<void> {
    if (!ctx.overlay) return Promise.resolve();
    return TypoReportSheet.showWith(
      ctx.overlay,
      ctx.read(TypoReportRepository),
      { kind: 'chapter', bookNo, chapterNo },
      contentId,
      MarkAnchor.fromSelection(plainText, selection.start, selection.end),
    );
  }

  /** The same for an article's passage. */
  static showForArticle(
    ctx: NavigationContext,
    selection: { start: number; end: number },
    articleNo: number,
    contentId: string,
    plainText: string,
  ): Promise<void> {
    if (!ctx.overlay) return Promise.resolve();
    return TypoReportSheet.showWith(
      ctx.overlay,
      ctx.read(TypoReportRepository),
      { kind: 'article', articleNo },
      contentId,
      MarkAnchor.fromSelection(plainText, selection.start, selection.end),
    );
  }

  static async showWith(
    overlay: Overlay,
    repository: TypoReportCalls,
    place: TypoReportPlace,
    contentId: string,
    anchor: MarkAnchor,
  ): Promise<void> {
    await overlay.showBottomSheet<void>(
      (sheet) => (
        <TypoReportSheetBody
          sheet={sheet}
          overlay={overlay}
          repository={repository}
          place={place}
          contentId={contentId}
          anchor={anchor}
        />
      ),
      { label: '错字反馈', decorated: false },
    );
  }
}

function TypoReportSheetBody({
  sheet,
  overlay,
  repository,
  place,
  contentId,
  anchor,
}: {
  sheet: SheetHandle<void>;
  overlay: Overlay;
  repository: TypoReportCalls;
  place: TypoReportPlace;
  contentId: string;
  anchor: MarkAnchor;
}) {
  const state = useViewModel(
    () =>
      new TypoReportSheetState(
        place,
        contentId,
        anchor,
        repository,
        (message) => overlay.showToast(message),
        () => sheet.close(),
      ),
  );
  useListenable(state);
  return (
    <div className={styles.panel} data-testid="typo-report-sheet">
      <div className={styles.titleRow}>
        <h2 className={styles.title}>错字反馈</h2>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          onClick={() => sheet.close()}
        >
          <SheetGlyph name="close" size={22} color="#30332e" />
        </button>
      </div>
      <p className={styles.label}>原文</p>
      <p className={styles.passage} data-testid="typo-passage">
        {anchor.anchorText}
      </p>
      <div className={styles.gap16} />
      <label className={styles.label} htmlFor="typo-suggestion">
        建议修改为 *
      </label>
      <textarea
        id="typo-suggestion"
        className={`${styles.field} ${styles.suggestion}`}
        rows={1}
        value={state.suggestion}
        onChange={(e) => state.setSuggestion(e.currentTarget.value)}
      />
      <div className={styles.gap14} />
      <label className={styles.label} htmlFor="typo-note">
        补充说明（选填）
      </label>
      <textarea
        id="typo-note"
        className={`${styles.field} ${styles.note}`}
        rows={1}
        placeholder="例如：此处应为“的”而非“地”"
        value={state.note}
        onChange={(e) => state.setNote(e.currentTarget.value)}
      />
      <div className={styles.gap20} />
      <button
        type="button"
        className={styles.submit}
        disabled={state.submitting}
        onClick={() => void state._submit()}
      >
        {state.submitting ? <span className={styles.spinner} role="progressbar" /> : '提交反馈'}
      </button>
    </div>
  );
}
