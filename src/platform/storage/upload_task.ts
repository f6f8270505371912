import type { UploadTask } from './types';

/** An upload as an awaitable task; `work` reports its progress as a fraction. */
export function uploadTask(
  work: (progress: (fraction: number) => void) => Promise<void>,
): UploadTask {
  const listeners: Array<(fraction: number) => void> = [];
  let latest: number | undefined;
  const progress = (fraction: number) => {
    latest = fraction;
    for (const listener of listeners) listener(fraction);
  };
  const done = Promise.resolve().then(() => work(progress));
  // A task nobody awaits must not end the app with an unhandled rejection.
  done.catch(() => undefined);
  return {
    then: done.then.bind(done),
    onProgress(listener) {
      listeners.push(listener);
      if (latest !== undefined) listener(latest);
    },
  };
}
