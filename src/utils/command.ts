import { ChangeNotifier } from './change_notifier';
import { Err, Ok, type Result } from './result';

/** What `Command.execute` answers when the command is already running. */
export class CommandBusyError extends Error {
  constructor() {
    super('command already running');
    this.name = 'CommandBusyError';
  }
}

/** Whether a result is the refusal of a second start while the command runs. */
export function isCommandBusy(result: Result<unknown>): boolean {
  return !result.ok && result.error instanceof CommandBusyError;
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
 */
export class Command<T, A extends unknown[] = []> extends ChangeNotifier {
  readonly #action: (...args: A) => Promise<Result<T>>;
  #running = false;
  #result: Result<T> | null = null;
  #error: Err | null = null;

  constructor(action: (...args: A) => Promise<Result<T>>) {
    super();
    this.#action = action;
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
  static fromAsync<T, A extends unknown[] = []>(action: (...args: A) => Promise<T>): Command<T, A> {
    return new Command(async (...args: A) => new Ok(await action(...args)));
  }

  /** Runs the action unless a run is in progress; answers its result. */
  async execute(...args: A): Promise<Result<T>> {
    if (this.#running) return new Err(new CommandBusyError());
    this.#running = true;
    this.notifyListeners();
    let result: Result<T>;
    try {
      result = await this.#action(...args);
    } catch (error) {
      result = new Err(error);
    }
    this.#running = false;
    this.#result = result;
    this.#error = result.ok ? null : result;
    this.notifyListeners();
    return result;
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
