/**
 * A read done by workers: a promise that `start` settles from the workers' replies, which stops the workers
 * (through `stop`) as soon as it is settled, and fails with the signal's reason when aborted first.
 */
export function workerRead<T>(
  signal: AbortSignal | undefined,
  stop: () => void,
  start: (resolve: (value: T) => void, fail: (error: unknown) => void) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const settle = (): void => {
      stop();
      signal?.removeEventListener('abort', onAbort);
    };
    const fail = (error: unknown): void => {
      settle();
      reject(error);
    };
    const onAbort = (): void => fail(signal?.reason);
    signal?.addEventListener('abort', onAbort, { once: true });
    start((value) => {
      settle();
      resolve(value);
    }, fail);
  });
}
