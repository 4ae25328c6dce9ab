import type {
  DownloadWorkerReply,
  DownloadWorkerStarter,
  WorkerHttpAccess,
} from '../platform/download_worker';
import { HttpException } from '../platform/http_client';
import type { DownloadAttempt, OpenedDownload } from './download_attempt';
import { receivedFailure } from './sent_failure';

/**
 * Download attempts made by workers of their own (download_job.ts), for bodies that should never pass
 * through the page's thread: the page gets a 200's body as playlist parts, handed over from the worker,
 * and failures rebuilt as the errors they were. Stopping an attempt (its cancel, an abort, {@link close})
 * terminates its worker, which drops its request.
 */
export class WorkerDownloads {
  /** Each running attempt's way to fail it, as a forcibly closed HTTP client fails what it has open. */
  private readonly running = new Set<() => void>();
  private closed = false;

  constructor(
    private readonly start: DownloadWorkerStarter,
    private readonly access: WorkerHttpAccess,
  ) {}

  /**
   * One attempt at `url` ({@link openDownloadAttempt}'s rules, made in a worker): settles once a 200
   * answered, with its body in parts of about `partBytes` cut where an entry line starts (cutM3uParts),
   * or fails as that attempt would.
   */
  async open(url: string, attempt: DownloadAttempt, partBytes: number): Promise<OpenedDownload> {
    const { signal, ...data } = attempt;
    signal?.throwIfAborted();
    if (this.closed) throw new HttpException('aborted', 'HTTP client is closed', url);
    const port = this.start();
    const body = new ArrivingParts();
    const closeDown = (): void => body.fail(new HttpException('aborted', 'HTTP client is closed', url));
    this.running.add(closeDown);
    const stop = (): void => {
      port.terminate();
      this.running.delete(closeDown);
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = (): void => body.fail(signal?.reason);
    signal?.addEventListener('abort', onAbort, { once: true });
    const opened = new Promise<OpenedDownload>((resolve, reject) => {
      body.onFailure = (error) => {
        stop();
        reject(error);
      };
      port.listen(
        (reply) => {
          if (reply.kind === 'opened') {
            resolve({ body: body.parts(stop), url: reply.url, cancel: stop });
          } else {
            take(reply, body);
            if (reply.kind === 'end') stop();
          }
        },
        (error) => body.fail(error),
      );
    });
    port.post({ access: this.access, url, attempt: data, partBytes });
    return await opened;
  }

  /** Stops every attempt still running; none can be opened afterwards. */
  close(): void {
    this.closed = true;
    for (const closeDown of [...this.running]) closeDown();
  }
}

function take(reply: Exclude<DownloadWorkerReply, { kind: 'opened' }>, body: ArrivingParts): void {
  if (reply.kind === 'part') body.add(reply.bytes);
  else if (reply.kind === 'end') body.end();
  else body.fail(receivedFailure(reply.failure));
}

/** A body's parts as the worker sends them, read once, in order, by one reader. */
class ArrivingParts {
  private readonly queue: Uint8Array[] = [];
  private ended = false;
  private failure: { readonly error: unknown } | null = null;
  private wake: (() => void) | null = null;
  /** Called at the first failure (before the body is read, it fails the opening). */
  onFailure: ((error: unknown) => void) | null = null;

  add(part: Uint8Array): void {
    this.queue.push(part);
    this.wakeReader();
  }

  end(): void {
    this.ended = true;
    this.wakeReader();
  }

  fail(error: unknown): void {
    if (this.failure || this.ended) return;
    this.failure = { error };
    this.onFailure?.(error);
    this.wakeReader();
  }

  async *parts(stop: () => void): AsyncGenerator<Uint8Array> {
    try {
      for (;;) {
        const part = this.queue.shift();
        if (part !== undefined) yield part;
        else if (this.failure) throw this.failure.error;
        else if (this.ended) return;
        else await new Promise<void>((resolve) => (this.wake = resolve));
      }
    } finally {
      stop();
    }
  }

  private wakeReader(): void {
    this.wake?.();
    this.wake = null;
  }
}
