import { describe, expect, it } from 'vitest';
import { Command, CommandBusyError, isCommandBusy, isCommandDropped } from './command';
import { Err, Ok, type Result } from './result';

/** An action whose runs the test settles by hand. */
function manualAction<T>() {
  const runs: { args: unknown[]; settle(result: Result<T>): void; fail(error: unknown): void }[] =
    [];
  const action = (...args: unknown[]) =>
    new Promise<Result<T>>((resolve, reject) => {
      runs.push({ args, settle: resolve, fail: reject });
    });
  return { runs, action };
}

describe('Command', () => {
  it('is running while its action runs and refuses a second start', async () => {
    const { runs, action } = manualAction<string>();
    const command = new Command<string, [number]>(action);
    let notified = 0;
    command.addListener(() => (notified += 1));

    const first = command.execute(1);
    expect(command.running).toBe(true);
    const second = await command.execute(2);

    expect(isCommandBusy(second)).toBe(true);
    expect(!second.ok && second.error).toBeInstanceOf(CommandBusyError);
    expect(runs.map((r) => r.args)).toEqual([[1]]);
    expect(notified).toBe(1);
    expect(command.error).toBeNull();

    runs[0]!.settle(new Ok('done'));
    expect(await first).toEqual(new Ok('done'));
    expect(command.running).toBe(false);
    expect(command.completed).toBe(true);
    expect(command.value).toBe('done');
    expect(notified).toBe(2);
  });

  it('keeps the error of a failed run through a later run until one succeeds', async () => {
    const { runs, action } = manualAction<number>();
    const command = new Command<number>(action);

    const failed = command.execute();
    runs[0]!.settle(new Err('offline'));
    await failed;
    expect(command.error).toEqual(new Err('offline'));
    expect(command.completed).toBe(false);

    const retry = command.execute();
    expect(command.running).toBe(true);
    expect(command.error).toEqual(new Err('offline'));
    runs[1]!.settle(new Ok(7));
    await retry;
    expect(command.error).toBeNull();
    expect(command.value).toBe(7);
  });

  it('keeps the error until it is cleared', async () => {
    const command = new Command<number>(async () => new Err('refused'));
    await command.execute();
    await Promise.resolve();
    expect(command.error?.error).toBe('refused');
    command.clearError();
    expect(command.error).toBeNull();
    expect(command.result).toEqual(new Err('refused'));
    command.clear();
    expect(command.result).toBeNull();
  });

  it('turns a throwing action into a failed run, never a rejection', async () => {
    const { runs, action } = manualAction<number>();
    const command = new Command<number>(action);
    const run = command.execute();
    runs[0]!.fail(new Error('boom'));
    const result = await run;
    expect(result.ok).toBe(false);
    expect(command.error?.error).toEqual(new Error('boom'));
    expect(command.running).toBe(false);

    const wrapped = Command.fromAsync(async () => {
      throw new Error('bad');
    });
    expect((await wrapped.execute()).ok).toBe(false);
    expect(wrapped.error?.error).toEqual(new Error('bad'));
  });

  it('a restartable command lets the newest start win; the older outcome is dropped', async () => {
    const { runs, action } = manualAction<string>();
    const command = new Command<string, [string]>(action, { restartable: true });

    const older = command.execute('a');
    const newer = command.execute('b');
    expect(runs.map((r) => r.args)).toEqual([['a'], ['b']]);
    runs[1]!.settle(new Ok('B'));
    expect(await newer).toEqual(new Ok('B'));
    expect(command.running).toBe(false);
    runs[0]!.settle(new Err('late failure'));
    expect(isCommandDropped(await older)).toBe(true);
    expect(command.value).toBe('B');
    expect(command.error).toBeNull();
  });

  it('abandon makes the command idle at once and drops the running outcome', async () => {
    const { runs, action } = manualAction<number>();
    const command = new Command<number>(action);
    const run = command.execute();
    command.abandon();
    expect(command.running).toBe(false);
    const next = command.execute();
    expect(runs).toHaveLength(2);
    runs[0]!.settle(new Ok(1));
    expect(isCommandDropped(await run)).toBe(true);
    expect(command.result).toBeNull();
    runs[1]!.settle(new Ok(2));
    expect(await next).toEqual(new Ok(2));
  });
});
