import { useEffect, type ReactNode } from 'react';
import type { NavigationContext } from '../../../routing/navigator';
import { Routes } from '../../../routing/routes';
import { useRead } from '../../../config/providers_scope';
import { useListenable } from '../../../utils/use_listenable';
import { AppToast } from '../../core/app_toast';
import { GlobalTtsBubble } from './global_tts_bubble';
import { GlobalTtsOverlayController } from './global_tts_overlay_controller';
import styles from './global_tts_overlay_host.module.css';
import { TtsPanel } from './tts_panel';
import { TtsViewModel } from './tts_view_model';
import { TtsViewModelContext } from './tts_view_model_scope';

/** Outside readers the bubble keeps this far above the bottom inset. */
export const BUBBLE_BOTTOM_PX = 70;

let rootContextSource: (() => NavigationContext | null) | null = null;

/** The host tells the panel's opener where the root navigator is; returns the detach. */
export function attachGlobalTtsRoot(source: () => NavigationContext | null): () => void {
  rootContextSource = source;
  return () => {
    if (rootContextSource === source) rootContextSource = null;
  };
}

/**
 * Stacks the floating listening bubble above every screen, the tab bar and dialogs, and shows
 * the listening engine's messages as toasts whatever screen is open.
 */
export function GlobalTtsOverlayHost({
  rootContext,
  children,
}: {
  rootContext: () => NavigationContext | null;
  children: ReactNode;
}) {
  return (
    <>
      {children}
      <GlobalTtsLayer rootContext={rootContext} />
    </>
  );
}

/**
 * The host's own part, drawn after what it stacks above: the bubble's layer and the toasts of
 * the listening engine's messages. The app root adds it once the listening code has loaded.
 */
export function GlobalTtsLayer({ rootContext }: { rootContext: () => NavigationContext | null }) {
  const model = useRead(TtsViewModel);
  const controller = useListenable(useRead(GlobalTtsOverlayController));
  useEffect(() => attachGlobalTtsRoot(rootContext), [rootContext]);
  useEffect(() => {
    const subscription = model.errorEvents.listen((message) => AppToast.show(message));
    return () => subscription.cancel();
  }, [model]);
  const offset = controller.readerMenuOffsetPx ?? BUBBLE_BOTTOM_PX;
  return (
    <div
      className={styles.layer}
      data-testid="tts-bubble-layer"
      style={{ bottom: `calc(env(safe-area-inset-bottom, 0px) + ${offset}px)` }}
    >
      <GlobalTtsBubble
        model={model}
        controller={controller}
        onOpenPanel={() => void openGlobalTtsPanel()}
      />
    </div>
  );
}

/**
 * Opens the listening panel, from the bubble or from a reader that has just started or moved
 * listening; settles when the panel closes. Without a root navigator it does nothing.
 */
export function openGlobalTtsPanel(): Promise<void> {
  return openGlobalTtsPanelOn(rootContextSource?.() ?? null);
}

/** The panel opened on `context`, the root navigator's. */
export async function openGlobalTtsPanelOn(context: NavigationContext | null): Promise<void> {
  const overlay = context?.overlay;
  if (!context || !overlay) return;
  const model = context.read(TtsViewModel);
  const controller = context.read(GlobalTtsOverlayController);
  const navigator = context.navigator;

  const articleNo = model.articleNo;
  const bookNo = model.bookNo;
  const chapterNo = model.chapterNo;
  let openReader: ((close: () => void) => void) | null = null;
  if (articleNo !== null) {
    const open = controller.activeArticleNo === articleNo;
    openReader = (close) => {
      close();
      if (!open) void navigator.push(Routes.articleReader(articleNo));
    };
  } else if (bookNo !== null && chapterNo !== null) {
    const open = controller.activeBookNo === bookNo;
    const bookName = model.bookTitle;
    const coverUrl = model.coverUrl;
    openReader = (close) => {
      close();
      if (!open) {
        void navigator.push(
          Routes.chapterReader(bookNo, chapterNo, {
            bookName,
            bookCoverUrl: coverUrl,
          }),
        );
      }
    };
  }

  controller.setPanelOpen(true);
  try {
    await overlay.showBottomSheet<void>(
      (sheet) => {
        const close = (): void => sheet.close();
        return (
          <TtsViewModelContext.Provider value={model}>
            <TtsPanel
              onCollapse={close}
              onExit={() => {
                void model.exit();
                close();
              }}
              onOpenReader={openReader ? () => openReader(close) : null}
            />
          </TtsViewModelContext.Provider>
        );
      },
      { label: '听书', barrierColor: 'transparent', decorated: false, avoidKeyboard: false },
    );
  } finally {
    controller.setPanelOpen(false);
  }
}
