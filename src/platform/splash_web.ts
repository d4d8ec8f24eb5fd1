import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import type { Splash } from './splash';

/**
 * The static #splash element of index.html, which is up before any script
 * runs and stays until removed. On a phone the native splash goes with it.
 */
export class WebSplash implements Splash {
  constructor(private readonly doc: Document = document) {}

  get isShowing(): boolean {
    return this.doc.getElementById('splash') !== null;
  }

  preserve(): void {
    // The element stays by itself; the native splash is kept by its configuration.
  }

  remove(): void {
    this.doc.getElementById('splash')?.remove();
    if (Capacitor.isNativePlatform()) void SplashScreen.hide().catch(() => undefined);
  }
}
