/**
 * Locks by name within one JavaScript context: each name has a queue, and a task starts once every task
 * that asked for the same name before it has settled, either way.
 */
export class NamedLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const result = before.then(task);
    const tail = result.catch(() => undefined);
    this.tails.set(name, tail);
    // The last waiter clears its name, so names used once do not pile up.
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }
}
