/**
 * Drops the late answer of a request that a newer one has superseded: each `begin()` aborts the signal of
 * the request before it, so work that awaited an answer checks its own signal before it applies the answer.
 * A screen aborts its requests when it goes away, so nothing lands on a screen that is no longer shown.
 */
export class LatestRequest {
  private current: AbortController | null = null;

  /** Starts a new request: aborts the running one and returns the new one's signal. */
  begin(): AbortSignal {
    this.current?.abort();
    this.current = new AbortController();
    return this.current.signal;
  }

  /** Aborts the running request, if any; the next `begin()` starts afresh. */
  abort(): void {
    this.current?.abort();
    this.current = null;
  }
}
