import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppExit } from './app_exit';

export const CLOSED_TEXT = '已退出';

/**
 * A web page cannot close itself: it tears the app down and leaves a blank
 * page with a short note. On a phone the app itself is closed.
 */
export class WebAppExit implements AppExit {
  constructor(
    /** Unmounts the app before the page is replaced. */
    private readonly teardown: () => void = () => undefined,
    private readonly doc: Document = document,
  ) {}

  exitApp(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp();
      return;
    }
    try {
      this.teardown();
    } finally {
      const note = this.doc.createElement('div');
      note.id = 'app-closed';
      note.textContent = CLOSED_TEXT;
      note.setAttribute(
        'style',
        'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
          'background:#ffffff;color:#999999;font-size:14px;',
      );
      this.doc.body.replaceChildren(note);
    }
  }
}
