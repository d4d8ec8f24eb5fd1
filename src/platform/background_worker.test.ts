import { describe, expect, it } from 'vitest';
import {
  serveBackgroundJob,
  type BackgroundJob,
  type BackgroundMessage,
} from './background_worker';
import { FakeBackgroundWorker } from './background_worker_fake';
import { WebBackgroundWorker } from './background_worker_web';

type Message = BackgroundMessage<number, string>;

/** A worker whose module is `serveBackgroundJob(entry)`, run in process with its messages queued. */
class LoopbackWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  readonly transferred: Transferable[][] = [];
  private readonly scope = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    postMessage: (message: unknown, transfer: Transferable[] = []) => {
      this.transferred.push(transfer);
      queueMicrotask(() => {
        if (!this.terminated) this.onmessage?.({ data: message } as MessageEvent);
      });
    },
  };

  constructor(entry: BackgroundJob<number[], number, string>['entry']) {
    serveBackgroundJob(entry, this.scope);
  }

  postMessage(input: unknown): void {
    queueMicrotask(() => this.scope.onmessage?.({ data: input } as MessageEvent));
  }

  terminate(): void {
    this.terminated = true;
  }
}

function job(entry: BackgroundJob<number[], number, string>['entry']) {
  const workers: LoopbackWorker[] = [];
  const made: BackgroundJob<number[], number, string> = {
    name: 'sum',
    entry,
    spawn: () => {
      const worker = new LoopbackWorker(entry);
      workers.push(worker);
      return worker as unknown as Worker;
    },
  };
  return { made, workers };
}

const summing: BackgroundJob<number[], number, string>['entry'] = (input, emit) => {
  let sum = 0;
  for (const value of input) {
    sum += value;
    emit(sum);
  }
  return `sum ${sum}`;
};

describe('background workers', () => {
  it('hands the slices on in order before the result, and ends the worker', async () => {
    const { made, workers } = job(summing);
    const slices: number[] = [];
    const result = await new WebBackgroundWorker().run(made, [1, 2, 3], {
      onSlice: (slice) => slices.push(slice),
    });
    expect(result).toBe('sum 6');
    expect(slices).toEqual([1, 3, 6]);
    expect(workers[0]!.terminated).toBe(true);
  });

  it("fails the run with the job's error, named by the job", async () => {
    const { made, workers } = job(() => {
      throw new Error('bad input');
    });
    await expect(new WebBackgroundWorker().run(made, [])).rejects.toThrow('sum: bad input');
    expect(workers[0]!.terminated).toBe(true);
  });

  it('runs the same entry in process in the fake, moving transferred buffers', async () => {
    const worker = new FakeBackgroundWorker();
    const slices: number[] = [];
    const buffer = new Uint8Array([4, 5]).buffer;
    const bufferJob: BackgroundJob<ArrayBuffer, number, string> = {
      name: 'bytes',
      entry: (input, emit) => {
        const bytes = new Uint8Array(input);
        bytes.forEach((b) => emit(b));
        return `got ${bytes.length}`;
      },
      spawn: () => {
        throw new Error('no workers in tests');
      },
    };
    expect(
      await worker.run(bufferJob, buffer, { transfer: [buffer], onSlice: (s) => slices.push(s) }),
    ).toBe('got 2');
    expect(slices).toEqual([4, 5]);
    expect(buffer.byteLength).toBe(0);
    expect(worker.runs).toEqual(['bytes']);
  });

  it('serves one message with slices, then the result or the failure', async () => {
    const sent: Message[] = [];
    const scope = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      postMessage: (message: unknown) => sent.push(message as Message),
    };
    serveBackgroundJob(summing, scope);
    scope.onmessage!({ data: [2, 2] } as MessageEvent);
    await Promise.resolve();
    await Promise.resolve();
    expect(sent).toEqual([
      { kind: 'slice', slice: 2 },
      { kind: 'slice', slice: 4 },
      { kind: 'done', result: 'sum 4' },
    ]);
  });
});
