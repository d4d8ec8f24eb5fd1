/**
 * Long computations off the UI thread. A job is a plain function of one input that may hand
 * back partial results (slices) before its final one; the web runs it in a module worker, the
 * fake in process. Inputs, slices and results cross by structured clone, so they are plain
 * values; buffers named in `transfer` move instead of being copied.
 */
export type BackgroundJobEntry<I, S, R> = (
  input: I,
  emit: (slice: S, transfer?: Transferable[]) => void,
) => R | Promise<R>;

export interface BackgroundJob<I, S, R> {
  /** For logs and errors. */
  readonly name: string;
  /** The same function the worker runs, for running in process. */
  readonly entry: BackgroundJobEntry<I, S, R>;
  /**
   * Starts the job's worker. Written at the job as
   * `() => new Worker(new URL('./x_worker.ts', import.meta.url), { type: 'module' })`,
   * so the bundler builds the worker module; the worker module calls `serveBackgroundJob`.
   */
  readonly spawn: () => Worker;
}

export interface BackgroundRunOptions<S> {
  /** Buffers of the input to move to the worker (the caller must not use them after). */
  readonly transfer?: Transferable[];
  /** Each slice, in order, as it arrives; all have arrived when the run settles. */
  readonly onSlice?: (slice: S) => void;
}

export interface BackgroundWorker {
  run<I, S, R>(
    job: BackgroundJob<I, S, R>,
    input: I,
    options?: BackgroundRunOptions<S>,
  ): Promise<R>;
}

/** Messages from a worker to the page. */
export type BackgroundMessage<S, R> =
  | { readonly kind: 'slice'; readonly slice: S }
  | { readonly kind: 'done'; readonly result: R }
  | { readonly kind: 'failed'; readonly message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/** The body of a worker module: answers one input message by running the job's entry. */
export function serveBackgroundJob<I, S, R>(
  entry: BackgroundJobEntry<I, S, R>,
  scope: WorkerScope = globalThis as unknown as WorkerScope,
): void {
  scope.onmessage = (event: MessageEvent) => {
    const send = (message: BackgroundMessage<S, R>, transfer: Transferable[] = []): void =>
      scope.postMessage(message, transfer);
    void (async () => {
      try {
        const result = await entry(event.data as I, (slice, transfer) =>
          send({ kind: 'slice', slice }, transfer),
        );
        send({ kind: 'done', result });
      } catch (error) {
        send({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
      }
    })();
  };
}

export class BackgroundJobException extends Error {
  constructor(jobName: string, message: string) {
    super(`${jobName}: ${message}`);
    this.name = 'BackgroundJobException';
  }
}
