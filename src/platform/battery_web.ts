import type { Battery, BatteryState } from './battery';

interface BatteryManagerLike extends EventTarget {
  readonly level: number;
  readonly charging: boolean;
}

type NavigatorWithBattery = Navigator & { getBattery?: () => Promise<BatteryManagerLike> };

function stateOf(manager: BatteryManagerLike): BatteryState {
  if (manager.charging) return manager.level >= 1 ? 'full' : 'charging';
  return 'discharging';
}

/** `navigator.getBattery()` where the browser has it; elsewhere the level stays unknown. */
export class WebBattery implements Battery {
  private manager: Promise<BatteryManagerLike> | null = null;

  constructor(private readonly nav: NavigatorWithBattery = navigator) {}

  private get(): Promise<BatteryManagerLike> {
    if (this.manager === null) {
      const getBattery = this.nav.getBattery;
      this.manager =
        typeof getBattery === 'function'
          ? getBattery.call(this.nav)
          : Promise.reject(new Error('no battery interface'));
    }
    return this.manager;
  }

  async level(): Promise<number> {
    const manager = await this.get();
    return Math.round(manager.level * 100);
  }

  onStateChanged(listener: (state: BatteryState) => void): () => void {
    let manager: BatteryManagerLike | null = null;
    let stopped = false;
    const onChange = (): void => {
      if (manager !== null) listener(stateOf(manager));
    };
    this.get().then(
      (found) => {
        if (stopped) return;
        manager = found;
        found.addEventListener('chargingchange', onChange);
        found.addEventListener('levelchange', onChange);
        listener(stateOf(found));
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      manager?.removeEventListener('chargingchange', onChange);
      manager?.removeEventListener('levelchange', onChange);
    };
  }
}
