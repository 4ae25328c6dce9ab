/**
 * Runs asynchronous tasks one after the other, in the order they were added. A failing task does not stop
 * the ones after it; its error goes to whoever added it.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    // The tail never rejects, so each task starts once the one before it has settled either way.
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * Serialises writes of one value that always writes its latest state. A request made while a write runs
 * waits for it and shares the single write that follows, so a burst of changes costs at most two writes
 * and the last write holds every change.
 */
export class LatestStateWriter {
  private readonly queue = new SerialQueue();
  private next: Promise<void> | null = null;

  constructor(private readonly write: () => Promise<void>) {}

  /** Resolves once a write that started after this call has finished; rejects with that write's error. */
  request(): Promise<void> {
    if (this.next) return this.next;
    const next = this.queue.run(async () => {
      // From here on the state is read: a later change needs a later write.
      this.next = null;
      await this.write();
    });
    this.next = next;
    return next;
  }
}

/** One value per owner object, created on first use (a queue or cache per preference store). */
export function perOwner<O extends object, V>(create: (owner: O) => V): (owner: O) => V {
  const values = new WeakMap<O, V>();
  return (owner) => {
    let value = values.get(owner);
    if (value === undefined) {
      value = create(owner);
      values.set(owner, value);
    }
    return value;
  };
}
