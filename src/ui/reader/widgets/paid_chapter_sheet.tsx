import { useEffect, useState } from 'react';
import { SubscribeRepository } from '../../../data/repositories/subscribe_repository';
import type { SheetHandle } from '../../../platform/overlay';
import type { NavigationContext } from '../../../routing/navigator';
import { useListenable } from '../../../utils/use_listenable';
import { AssetViewModel } from '../../asset/view_models/asset_view_model';
import {
  PaidChapterSheetModel,
  PaidSheetResult,
  type PaidChapterSheetHost,
} from './paid_chapter_sheet_model';
import styles from './paid_chapter_sheet.module.css';

export { PaidSheetOutcome, PaidSheetResult } from './paid_chapter_sheet_model';

const RECHARGE = '/recharge';

const NOTICE =
  '订阅本章后立即扣除对应珍珠，已订阅章节支持离线阅读，不支持退款。如珍珠余额不足，请先充值。VIP 用户每日享有免费付费章额度，超出部分按珍珠扣费。';

/** The sheet shown at a paid chapter the user has not bought: price, balance, buy one or many. */
export class PaidChapterSheet {
  private constructor() {}

  /** Its result, or undefined when it was dismissed without a choice. */
  static show(
    ctx: NavigationContext,
    bookNo: number,
    chapterNo: number,
    chapterTitle: string | null,
    pricePearls: number,
  ): Promise<PaidSheetResult | undefined> {
    const overlay = ctx.overlay;
    if (!overlay) return Promise.resolve(undefined);
    return overlay.showBottomSheet<PaidSheetResult>(
      (sheet) => (
        <PaidChapterSheetBody
          ctx={ctx}
          sheet={sheet}
          bookNo={bookNo}
          chapterNo={chapterNo}
          chapterTitle={chapterTitle}
          pricePearls={pricePearls}
        />
      ),
      { label: '订阅本章', decorated: false, maxHeightFraction: 1 },
    );
  }
}

export function PaidChapterSheetBody({
  ctx,
  sheet,
  bookNo,
  chapterNo,
  chapterTitle,
  pricePearls,
}: {
  ctx: NavigationContext;
  sheet: SheetHandle<PaidSheetResult>;
  bookNo: number;
  chapterNo: number;
  chapterTitle: string | null;
  pricePearls: number;
}) {
  const assets = ctx.read(AssetViewModel);
  useListenable(assets);
  const [model] = useState(() => {
    let open = true;
    const host: PaidChapterSheetHost & { dispose(): void } = {
      get isOpen() {
        return open && ctx.mounted;
      },
      close: (result) => {
        open = false;
        sheet.close(result);
      },
      setDismissible: (dismissible) => {
        if (open) sheet.setDismissible(dismissible);
      },
      toast: (text) => ctx.overlay?.showToast(text),
      openRecharge: () => {
        if (ctx.mounted) void ctx.navigator.push(RECHARGE);
      },
      dispose: () => {
        open = false;
      },
    };
    const created = new PaidChapterSheetModel(
      {
        subscribe: ctx.read(SubscribeRepository),
        reloadWallet: () => void assets.load(true),
      },
      host,
      bookNo,
      chapterNo,
    );
    return Object.assign(created, { hostDispose: host.dispose });
  });
  useEffect(() => () => model.hostDispose(), [model]);
  useListenable(model);
  const busy = model.busy;
  const balance = assets.assetInfo;
  const showNotice = (): void => {
    void ctx.overlay?.showDialog<void>(
      (close) => (
        <div className={styles.dialog} role="alertdialog" aria-label="订阅须知">
          <h2 className={styles.dialogTitle}>订阅须知</h2>
          <p className={styles.dialogText}>{NOTICE}</p>
          <div className={styles.dialogActions}>
            <button type="button" className={styles.dialogAction} onClick={() => close()}>
              我知道了
            </button>
          </div>
        </div>
      ),
      { label: '订阅须知' },
    );
  };
  return (
    <div className={styles.sheet} data-testid="paid-chapter-sheet" aria-busy={busy}>
      <div className={styles.handle} />
      <div className={styles.header}>
        <div className={styles.headline}>感谢您支持正版阅读</div>
        {chapterTitle !== null && chapterTitle !== '' && (
          <div className={styles.chapterTitle}>{chapterTitle}</div>
        )}
      </div>
      <div className={styles.panel}>
        <span className={styles.panelLabel}>本章订阅</span>
        <span className={styles.balance}>
          余额 {balance === null ? '— 珍珠' : `${balance.conches} 珍珠`}
        </span>
        <button
          type="button"
          className={styles.recharge}
          onClick={() => void ctx.navigator.push(RECHARGE)}
        >
          充值
        </button>
      </div>
      <button
        type="button"
        className={styles.primary}
        disabled={busy}
        aria-label={busy ? '正在订阅' : undefined}
        onClick={() => void model.subscribe()}
      >
        {busy ? (
          <span className={styles.spinner} role="progressbar" />
        ) : (
          `订阅本章 (${pricePearls} 珍珠)`
        )}
      </button>
      <button
        type="button"
        className={styles.secondary}
        disabled={busy}
        onClick={() => model.openBatch()}
      >
        批量订阅
      </button>
      <div className={styles.footer}>
        <button type="button" className={styles.notice} onClick={showNotice}>
          <svg className={styles.infoIcon} viewBox="0 0 16 16" aria-hidden="true">
            <circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor" strokeWidth="1.3" />
            <path
              d="M8 7v4.2M8 4.6v.1"
              stroke="currentColor"
              strokeWidth="1.5"
              strokeLinecap="round"
            />
          </svg>
          订阅须知
        </button>
        <button
          type="button"
          role="checkbox"
          aria-checked={model.skipNextPrompt}
          className={styles.option}
          onClick={() => model.toggleSkipNextPrompt()}
        >
          <span className={model.skipNextPrompt ? styles.boxOn : styles.boxOff} aria-hidden="true">
            {model.skipNextPrompt && (
              <svg viewBox="0 0 12 12">
                <path
                  d="M2.5 6.2 5 8.6l4.6-5"
                  fill="none"
                  stroke="#fff"
                  strokeWidth="1.6"
                  strokeLinecap="round"
                />
              </svg>
            )}
          </span>
          下章不再提示
        </button>
      </div>
    </div>
  );
}
