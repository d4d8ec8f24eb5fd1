//# allFunctionsCalledOnLoad
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Lays an inline view out off-screen to learn its size, for the placeholders whose size the
 * block views cannot compute. Nothing on screen is touched: the view gets a root of its own
 * in a hidden, unconstrained host that is removed afterwards.
 */
export class ReaderWidgetLayoutMeasurer {
  private constructor() {}

  static measureSizeEphemeral(view: ReactNode, doc: Document = document): ViewSize {
    const host = doc.createElement('div');
    host.lang = 'zh-CN';
    host.style.cssText =
      'position:absolute;left:-100000px;top:0;visibility:hidden;width:max-content;height:max-content';
    doc.body.appendChild(host);
    // React reports a failed render instead of throwing it: catch it to pass it on.
    let failure: { error: unknown } | null = null;
    const root = createRoot(host, {
      onUncaughtError: (error) => {
        failure = { error };
      },
    });
    try {
      flushSync(() => root.render(ReaderWidgetLayoutMeasurer.measureHost(view)));
      if (failure !== null) throw (failure as { error: unknown }).error;
      return ReaderWidgetLayoutMeasurer.layoutSizeOf(host);
    } finally {
      root.unmount();
      host.remove();
    }
  }

  /** The view wrapped as the reader shows inline views: Chinese, left to right, unscaled. */
  private static measureHost(view: ReactNode): ReactNode {
    return (
      <div dir="ltr" style={{ display: 'inline-block', textSizeAdjust: 'none' }}>
        {view}
      </div>
    );
  }

  /** The wrapper's own size when it has one, else the tallest box inside (the first of equals). */
  private static layoutSizeOf(host: HTMLElement): ViewSize {
    const wrapper = host.firstElementChild;
    if (wrapper === null) return { width: 0, height: 0 };
    const own = wrapper.getBoundingClientRect();
    if (own.width > 0 || own.height > 0) return { width: own.width, height: own.height };
    let best: ViewSize = { width: 0, height: 0 };
    for (const element of wrapper.querySelectorAll('*')) {
      const rect = element.getBoundingClientRect();
      if (rect.height > best.height) best = { width: rect.width, height: rect.height };
    }
    return best;
  }
}
