import type { Overlay } from '../../platform/overlay';

/**
 * The global toast facility for code outside the view tree (app-wide
 * services that report in toasts). The app root attaches its overlay; while
 * none is attached (before consent) messages are dropped.
 */
export class AppToast {
  private static overlay: Overlay | null = null;

  private constructor() {}

  static attach(overlay: Overlay): () => void {
    AppToast.overlay = overlay;
    return () => {
      if (AppToast.overlay === overlay) AppToast.overlay = null;
    };
  }

  static show(message: string): void {
    AppToast.overlay?.showToast(message);
  }
}
