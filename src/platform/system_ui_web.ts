import type { SystemUi, SystemUiMode, SystemUiStyle } from './system_ui';

/**
 * A browser has no system bars to hide: the mode is only kept, and the style sets the page's
 * `theme-color`, which browsers use for their own bar.
 */
export class WebSystemUi implements SystemUi {
  mode: SystemUiMode = 'edgeToEdge';
  style: SystemUiStyle | null = null;

  constructor(private readonly doc: Document = document) {}

  setMode(mode: SystemUiMode): void {
    this.mode = mode;
  }

  setStyle(style: SystemUiStyle): void {
    this.style = style;
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = this.doc.createElement('meta');
      meta.name = 'theme-color';
      this.doc.head.appendChild(meta);
    }
    meta.content = style.lightIcons ? '#000000' : '#ffffff';
  }

  get statusBarHeight(): number {
    // env(safe-area-inset-top) is read through a probe element: there is no script interface.
    const probe = this.doc.createElement('div');
    probe.style.cssText =
      'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden';
    this.doc.body.appendChild(probe);
    const height = probe.getBoundingClientRect().height;
    probe.remove();
    return height;
  }
}
