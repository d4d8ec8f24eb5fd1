import type { SystemUi, SystemUiMode, SystemUiStyle } from './system_ui';

/** Records every mode and style set, in order. */
export class FakeSystemUi implements SystemUi {
  readonly modes: SystemUiMode[] = [];
  readonly styles: SystemUiStyle[] = [];
  statusBarHeight = 0;

  setMode(mode: SystemUiMode): void {
    this.modes.push(mode);
  }

  setStyle(style: SystemUiStyle): void {
    this.styles.push(style);
  }
}
