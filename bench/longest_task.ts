/**
 * Times work on a benchmark page, to the painted frame that shows its result, with the longest task the
 * page's thread ran meanwhile: a heartbeat of messages, each answered at once, whose longest gap is that task.
 */
export interface TimedRun<T> {
  readonly ms: number;
  readonly longestTaskMs: number;
  readonly result: T;
}

/** A heartbeat on the page's thread: the longest gap between its beats is the longest task meanwhile. */
export class Heartbeat {
  private longest = 0;
  private last = performance.now();
  private beating = true;
  private readonly channel = new MessageChannel();

  constructor(private readonly onBeat: () => void = () => {}) {
    this.channel.port1.onmessage = () => {
      const now = performance.now();
      this.longest = Math.max(this.longest, now - this.last);
      this.last = now;
      this.onBeat();
      if (this.beating) this.channel.port2.postMessage(0);
    };
    this.channel.port2.postMessage(0);
  }

  /** The longest task since the heartbeat started or since the last call; the next phase starts now. */
  take(): number {
    const longest = Math.max(this.longest, performance.now() - this.last);
    this.longest = 0;
    return longest;
  }

  stop(): void {
    this.beating = false;
  }
}

/** Resolves once the frame that shows what was done before it is painted. */
export function painted(): Promise<void> {
  return new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

export async function timedWithLongestTask<T>(work: () => Promise<T>): Promise<TimedRun<T>> {
  const heartbeat = new Heartbeat();
  const start = performance.now();
  const result = await work();
  await painted();
  const ms = performance.now() - start;
  const longestTaskMs = heartbeat.take();
  heartbeat.stop();
  return { ms, longestTaskMs, result };
}
