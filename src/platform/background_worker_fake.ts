import type { BackgroundJob, BackgroundRunOptions, BackgroundWorker } from './background_worker';

/** Runs a job's entry in process, after the current task, as a worker would; counts the runs. */
export class FakeBackgroundWorker implements BackgroundWorker {
  /** The names of the jobs run, in order. */
  readonly runs: string[] = [];

  async run<I, S, R>(
    job: BackgroundJob<I, S, R>,
    input: I,
    options: BackgroundRunOptions<S> = {},
  ): Promise<R> {
    this.runs.push(job.name);
    await Promise.resolve();
    // A worker gets its own copy of the input (moved buffers are gone from the caller's side);
    // slices and the result come back as copies too.
    const copy = structuredClone(input, { transfer: options.transfer ?? [] });
    const result = await job.entry(copy, (slice) => options.onSlice?.(structuredClone(slice)));
    return structuredClone(result);
  }
}
