import {
  BackgroundJobException,
  type BackgroundJob,
  type BackgroundMessage,
  type BackgroundRunOptions,
  type BackgroundWorker,
} from './background_worker';

/** Each run in a worker of its own, ended when the run settles. */
export class WebBackgroundWorker implements BackgroundWorker {
  run<I, S, R>(
    job: BackgroundJob<I, S, R>,
    input: I,
    options: BackgroundRunOptions<S> = {},
  ): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = job.spawn();
      } catch (error) {
        reject(new BackgroundJobException(job.name, `could not start: ${String(error)}`));
        return;
      }
      const settle = (finish: () => void): void => {
        worker.terminate();
        finish();
      };
      worker.onmessage = (event: MessageEvent<BackgroundMessage<S, R>>) => {
        const message = event.data;
        if (message.kind === 'slice') {
          try {
            options.onSlice?.(message.slice);
          } catch (error) {
            settle(() => reject(error));
          }
        } else if (message.kind === 'done') settle(() => resolve(message.result));
        else settle(() => reject(new BackgroundJobException(job.name, message.message)));
      };
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        settle(() =>
          reject(new BackgroundJobException(job.name, event.message || 'worker failed')),
        );
      };
      worker.onmessageerror = () =>
        settle(() => reject(new BackgroundJobException(job.name, 'a message could not be read')));
      worker.postMessage(input, options.transfer ?? []);
    });
  }
}
