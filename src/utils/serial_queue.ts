/**
 * Runs asynchronous tasks one after another, in the order they were handed in.
 * Stores that read a whole value, change it and write it back run every
 * operation through one queue, so two overlapping calls cannot both read the
 * old value and the later write drop the earlier change.
 *
 * A failing task fails only its own caller; the queue goes on with the next.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task);
    // The next task waits for this one to settle, whatever its outcome.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
