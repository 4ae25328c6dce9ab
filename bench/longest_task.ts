/**
 * Times work on a benchmark page, to the painted frame that shows its result, with the longest task the
 * page's thread ran meanwhile: a heartbeat of messages, each answered at once, whose longest gap is that task.
 */
export interface TimedRun<T> {
  readonly ms: number;
  readonly longestTaskMs: number;
  readonly result: T;
}

export async function timedWithLongestTask<T>(work: () => Promise<T>): Promise<TimedRun<T>> {
  let longest = 0;
  let last = performance.now();
  let beating = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (beating) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const start = performance.now();
  const result = await work();
  await new Promise<void>((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
  const ms = performance.now() - start;
  beating = false;
  return { ms, longestTaskMs: longest, result };
}
