import { ChangeNotifier } from './change_notifier';
import { Err, Ok, type Result } from './result';

/** What `Command.execute` answers when the command is already running. */
export class CommandBusyError extends Error {
  constructor() {
    super('command already running');
    this.name = 'CommandBusyError';
  }
}

/** What a run answers when a newer run replaced it or `abandon()` dropped it. */
export class CommandDroppedError extends Error {
  constructor() {
    super('command run dropped');
    this.name = 'CommandDroppedError';
  }
}

/** Whether a result is the refusal of a second start while the command runs. */
export function isCommandBusy(result: Result<unknown>): boolean {
  return !result.ok && result.error instanceof CommandBusyError;
}

/** Whether a result belongs to a run whose outcome was dropped (a newer run, or `abandon()`). */
export function isCommandDropped(result: Result<unknown>): boolean {
  return !result.ok && result.error instanceof CommandDroppedError;
}

export interface CommandOptions {
  /**
   * A start while a run is in progress begins a new run instead of being refused; the older
   * run's outcome is dropped, so the newest query wins (a new search, another filter).
   */
  readonly restartable?: boolean;
}

/**
 * An action of a view model together with its running and failed state.
 *
 * A screen listens to a view model's commands for spinners and error panes,
 * and to the view model itself for data. While a run is in progress a second
 * `execute` is refused (answered with `CommandBusyError`, nothing else
 * happens), so a double tap never sends twice. The error of a failed run is
 * kept until `clearError()` or a later successful run; a run that throws is
 * a failed run, never a rejection.
 *
 * A restartable command (a query whose newest start wins) starts again instead
 * of refusing; `abandon()` drops a run in progress (the list was reset, the
 * user signed out). A dropped run answers `CommandDroppedError` and changes
 * neither `result` nor `error`.
 */
export class Command<T, A extends unknown[] = []> extends ChangeNotifier {
  readonly #action: (...args: A) => Promise<Result<T>>;
  readonly #restartable: boolean;
  /** Counts starts; a run whose number is no longer the latest was dropped. */
  #run = 0;
  #running = false;
  #result: Result<T> | null = null;
  #error: Err | null = null;

  constructor(action: (...args: A) => Promise<Result<T>>, options: CommandOptions = {}) {
    super();
    this.#action = action;
    this.#restartable = options.restartable === true;
  }

  /** A run is in progress. */
  get running(): boolean {
    return this.#running;
  }

  /** The failure of the last failed run, until cleared or a run succeeds. */
  get error(): Err | null {
    return this.#error;
  }

  /** The outcome of the last finished run; null before the first one ends or after `clear()`. */
  get result(): Result<T> | null {
    return this.#result;
  }

  /** The last run finished and succeeded. */
  get completed(): boolean {
    return this.#result?.ok === true;
  }

  /** The value of the last successful run, when the last run succeeded. */
  get value(): T | undefined {
    return this.#result?.ok === true ? this.#result.value : undefined;
  }

  /** A command over an action that throws when it fails (its throw becomes the error). */
  static fromAsync<T, A extends unknown[] = []>(
    action: (...args: A) => Promise<T>,
    options: CommandOptions = {},
  ): Command<T, A> {
    return new Command(async (...args: A) => new Ok(await action(...args)), options);
  }

  /**
   * Runs the action unless a run is in progress (a restartable command starts again, dropping
   * the older run); answers its result.
   */
  async execute(...args: A): Promise<Result<T>> {
    if (this.#running && !this.#restartable) return new Err(new CommandBusyError());
    const run = ++this.#run;
    this.#running = true;
    this.notifyListeners();
    let result: Result<T>;
    try {
      result = await this.#action(...args);
    } catch (error) {
      result = new Err(error);
    }
    if (run !== this.#run) return new Err(new CommandDroppedError());
    this.#running = false;
    this.#result = result;
    this.#error = result.ok ? null : result;
    this.notifyListeners();
    return result;
  }

  /** Drops a run in progress: the command is idle at once and that run's outcome is ignored. */
  abandon(): void {
    if (!this.#running) return;
    this.#run += 1;
    this.#running = false;
    this.notifyListeners();
  }

  /** Forgets the kept error (an error pane was closed). */
  clearError(): void {
    if (this.#error === null) return;
    this.#error = null;
    this.notifyListeners();
  }

  /** Forgets the last result and error; a running run is not affected. */
  clear(): void {
    if (this.#error === null && this.#result === null) return;
    this.#error = null;
    this.#result = null;
    this.notifyListeners();
  }
}
