import type { Scheduler } from '../../../platform/scheduler';
import type { SystemUi } from '../../../platform/system_ui';
import { relativeLuminance } from '../../../utils/color';

/** What the system bars read of the screen. */
export interface SystemBarsHost {
  readonly mounted: boolean;
  readonly scheduler: Scheduler;
  readonly systemUi: SystemUi;
  /** The listening bubble shows inside a reader only with its menu. */
  setBubbleMenuVisible(menuVisible: boolean): void;
}

/** The system bars: immersive while the page reads alone, edge to edge with the menu. */
export class ChapterReaderSystemBars {
  #appliedMenuVisible: boolean | null = null;

  constructor(private readonly host: SystemBarsHost) {}

  /** On creation: immersive. */
  enter(): void {
    this.host.systemUi.setMode('immersiveSticky');
  }

  /** On disposal: edge to edge again. */
  leave(): void {
    this.host.systemUi.setMode('edgeToEdge');
  }

  /** Follows the menu; nothing when it shows as it did. */
  sync(menuVisible: boolean): void {
    if (menuVisible === this.#appliedMenuVisible) return;
    this.#appliedMenuVisible = menuVisible;
    const { host } = this;
    host.systemUi.setMode(menuVisible ? 'edgeToEdge' : 'immersiveSticky');
    host.scheduler.addPostFrameCallback(() => {
      if (host.mounted) host.setBubbleMenuVisible(menuVisible);
    });
  }

  /** Transparent bars, light icons on dark pages. */
  applyStyle(background: number): void {
    this.host.systemUi.setStyle({
      barColor: 0,
      lightIcons: relativeLuminance(background) < 0.5,
    });
  }
}
