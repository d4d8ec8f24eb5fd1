import { useEffect, useState } from 'react';
import { ClipboardKey } from '../../config/provider_keys';
import type { ShareMeta } from '../../data/models/share_meta';
import { ShareRepository } from '../../data/repositories/share_repository';
import { ThirdPartyShareService } from '../../data/services/local/share/third_party_share_service';
import type { Overlay, SheetHandle } from '../../platform/overlay';
import type { NavigationContext } from '../../routing/navigator';
import type { Result } from '../../utils/result';
import { showLoadingOverlay } from '../core/loading_overlay';
import { ShareChannelBar } from './share_channel_bar';
import { ShareMetaLoader } from './share_meta_loader';
import { LINK_SHEET_CHANNELS, ShareSheetPanelState } from './share_sheet_panel_state';
import styles from './share_sheet.module.css';

/** The kinds of item a link share is made of. */
export type ShareTarget = 'book' | 'author' | 'article' | 'review' | 'contentComment';

function fetcherOf(
  repository: ShareRepository,
  target: ShareTarget,
  id: number,
): () => Promise<Result<ShareMeta>> {
  switch (target) {
    case 'book':
      return () => repository.shareBook(id);
    case 'author':
      return () => repository.shareAuthor(id);
    case 'article':
      return () => repository.shareArticle(id);
    case 'review':
      return () => repository.shareReview(id);
    case 'contentComment':
      return () => repository.shareContentComment(id);
  }
}

/** The loader's overlay and toasts, on the app's overlay. */
export function loaderUiOf(overlay: Overlay) {
  return {
    showLoading: (text: string) => showLoadingOverlay(overlay, text),
    toast: (message: string) => overlay.showToast(message),
  };
}

/**
 * The link-share sheet for a book, an author, an article, a review or a content comment. Each
 * entry settles when the sheet closes.
 */
export class ShareSheet {
  private constructor() {}

  static showBook(ctx: NavigationContext, bookNo: number, initialMeta?: ShareMeta | null) {
    return ShareSheet._show(ctx, bookNo, initialMeta ?? null, 'book');
  }

  static showAuthor(ctx: NavigationContext, authorNo: number) {
    return ShareSheet._show(ctx, authorNo, null, 'author');
  }

  static showArticle(ctx: NavigationContext, articleNo: number, initialMeta?: ShareMeta | null) {
    return ShareSheet._show(ctx, articleNo, initialMeta ?? null, 'article');
  }

  static showReview(ctx: NavigationContext, reviewId: number) {
    return ShareSheet._show(ctx, reviewId, null, 'review');
  }

  static showContentComment(ctx: NavigationContext, commentId: number) {
    return ShareSheet._show(ctx, commentId, null, 'contentComment');
  }

  static async _show(
    ctx: NavigationContext,
    id: number,
    initialMeta: ShareMeta | null,
    target: ShareTarget,
  ): Promise<void> {
    const overlay = ctx.overlay;
    if (!overlay) return;
    const repository = ctx.read(ShareRepository);
    const loader = new ShareMetaLoader(
      fetcherOf(repository, target, id),
      loaderUiOf(overlay),
      initialMeta,
    );
    const clipboard = ctx.read(ClipboardKey);
    const share = ctx.read(ThirdPartyShareService);
    await overlay.showBottomSheet<void>(
      (sheet) => (
        <ShareSheetPanel
          sheet={sheet}
          make={() =>
            new ShareSheetPanelState({
              loader,
              clipboard,
              share,
              toast: (message) => overlay.showToast(message),
              close: () => sheet.close(),
            })
          }
        />
      ),
      { label: '分享', decorated: false },
    );
  }
}

function ShareSheetPanel({
  sheet,
  make,
}: {
  sheet: SheetHandle<void>;
  make: () => ShareSheetPanelState;
}) {
  const [state] = useState(make);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <div className={styles.panel} data-testid="share-sheet">
      <div className={styles.handle} />
      <ShareChannelBar channels={LINK_SHEET_CHANNELS} onChannel={(kind) => state.onChannel(kind)} />
      <button type="button" className={styles.cancel} onClick={() => sheet.close()}>
        取消
      </button>
    </div>
  );
}
