import { HttpException } from './http_client';

/** Longest delay a timer takes; a longer one would fire at once, so it is held at this (about 24.8 days). */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/**
 * The stop of one request: its signal aborts when the caller's signal aborts, when the time limit passes or
 * when `abort()` is called, whichever comes first, and `timedOut` tells a passed limit from the rest.
 *
 * The limit is a timer the request owns, not `AbortSignal.timeout` joined to the caller's signal with
 * `AbortSignal.any`: on Node 20 the timeout signal inside such a join can be garbage-collected before it
 * fires (nodejs/node#57736), so the limit silently never fires, and it is lost exactly when the process is
 * busy. An armed timer is held by the event loop until it fires or is cleared.
 *
 * `release()` must be called once the request settles: it clears the timer and unhooks the caller's signal,
 * so that a long-lived caller signal shared by many requests does not gather listeners.
 */
export class Deadline {
  private readonly controller = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout> | undefined;
  private expired = false;
  private readonly onCallerAbort = (): void => this.abort(this.callerSignal?.reason);

  constructor(
    timeoutMs: number | undefined,
    private readonly callerSignal?: AbortSignal,
  ) {
    if (callerSignal?.aborted) {
      this.controller.abort(callerSignal.reason);
      return;
    }
    callerSignal?.addEventListener('abort', this.onCallerAbort, { once: true });
    if (timeoutMs !== undefined) {
      this.timer = setTimeout(
        () => {
          this.expired = true;
          this.abort(new DOMException('The request timed out', 'TimeoutError'));
        },
        Math.min(Math.max(timeoutMs, 0), MAX_TIMER_DELAY_MS),
      );
    }
  }

  /** Aborts when the request must stop; hand it to the transport. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Whether the stop came from the time limit. */
  get timedOut(): boolean {
    return this.expired;
  }

  /** Stops the request now, as if its caller had aborted. */
  abort(reason?: unknown): void {
    if (this.controller.signal.aborted) return;
    this.release();
    this.controller.abort(reason);
  }

  /** Clears the timer and unhooks the caller's signal; the request settled. */
  release(): void {
    clearTimeout(this.timer);
    this.callerSignal?.removeEventListener('abort', this.onCallerAbort);
  }

  /** The failure of a request this deadline stopped. */
  error(url: string): HttpException {
    return this.expired
      ? new HttpException('timeout', 'Request timed out', url)
      : new HttpException('aborted', 'Request aborted', url);
  }
}
