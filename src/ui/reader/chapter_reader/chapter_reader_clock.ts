import type { Battery, BatteryState } from '../../../platform/battery';
import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import { ChangeNotifier } from '../../../utils/change_notifier';

const CLOCK_MS = 60_000;

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * The page footer's clock and battery: the local time as hh:mm, read once a minute, and the
 * battery's level and state as the injected battery reports them. Notifies on each change
 * while started; a level that cannot be read stays -1.
 */
export class ReaderClock extends ChangeNotifier {
  #timeText = '';
  #batteryLevel = -1;
  #batteryState: BatteryState = 'unknown';
  #timer: Cancelable | null = null;
  #batterySubscription: (() => void) | null = null;
  #running = false;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly battery: Battery,
  ) {
    super();
  }

  get timeText(): string {
    return this.#timeText;
  }

  /** The level in percent, -1 while unknown. */
  get batteryLevel(): number {
    return this.#batteryLevel;
  }

  get batteryState(): BatteryState {
    return this.#batteryState;
  }

  /** Reads the time now and every minute, and starts following the battery. */
  start(): void {
    if (this.#running || this.isDisposed) return;
    this.#running = true;
    this.updateTime();
    this.#timer = this.scheduler.setPeriodic(() => this.updateTime(), CLOCK_MS);
    void this.#followBattery();
  }

  /** Reads the time; notifies only when the text changed. */
  updateTime(): void {
    const now = new Date(this.scheduler.now());
    const text = `${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
    if (text === this.#timeText || !this.#running) return;
    this.#timeText = text;
    this.notifyListeners();
  }

  async #followBattery(): Promise<void> {
    const { battery } = this;
    try {
      const level = await battery.level();
      if (this.#running) {
        this.#batteryLevel = level;
        this.notifyListeners();
      }
    } catch {
      // The level stays unknown.
    }
    if (!this.#running) return;
    this.#batterySubscription = battery.onStateChanged((state) => {
      if (!this.#running) return;
      this.#batteryState = state;
      this.notifyListeners();
      battery.level().then(
        (level) => {
          if (!this.#running) return;
          this.#batteryLevel = level;
          this.notifyListeners();
        },
        () => undefined,
      );
    });
  }

  /** The minute timer stops. */
  stopClock(): void {
    this.#timer?.cancel();
    this.#timer = null;
  }

  /** The battery is no longer followed; nothing notifies any more. */
  override dispose(): void {
    this.#running = false;
    this.stopClock();
    this.#batterySubscription?.();
    this.#batterySubscription = null;
    super.dispose();
  }
}
