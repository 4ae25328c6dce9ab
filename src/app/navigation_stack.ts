/**
 * The navigation stack as a plain class: screens pushed with a completion, popped with a result, replaced
 * in place. Views subscribe to it; a screen's operations are bound to its own entry, so a screen that has
 * already gone cannot pop or replace anything.
 */

export interface StackEntry<V> {
  readonly id: number;
  readonly view: V;
  /** The back handler of the screen, if it installed one. */
  backHandler: (() => void) | null;
}

interface Slot<V> extends StackEntry<V> {
  complete: (result: unknown) => void;
}

export class NavigationStack<V> {
  private slots: Array<Slot<V>> = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private snapshot: ReadonlyArray<StackEntry<V>> = [];

  constructor(first: V) {
    this.slots = [this.makeSlot(first, () => {})];
    this.publish();
  }

  /** The screens, bottom first. The same array until the stack changes. Bound, for store hooks. */
  readonly entries = (): ReadonlyArray<StackEntry<V>> => this.snapshot;

  /** Calls `listener` after every change; returns the unsubscribe function. Bound, for store hooks. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get depth(): number {
    return this.slots.length;
  }

  topId(): number | null {
    return this.slots[this.slots.length - 1]?.id ?? null;
  }

  contains(id: number): boolean {
    return this.slots.some((slot) => slot.id === id);
  }

  /** Pushes a screen; resolves with its result when it (or what replaced it) is popped. */
  push<T>(view: V): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.slots = [...this.slots, this.makeSlot(view, (result) => resolve(result as T | undefined))];
      this.publish();
    });
  }

  /**
   * Pops the screen `id` when it is the top one and not the last; anything else is ignored, so a late
   * pop of a screen that has already gone changes nothing.
   */
  pop(id: number, result?: unknown): boolean {
    const top = this.slots[this.slots.length - 1];
    if (!top || top.id !== id || this.slots.length < 2) return false;
    this.slots = this.slots.slice(0, -1);
    this.publish();
    top.complete(result);
    return true;
  }

  /**
   * Puts `view` in the place of screen `id` and of the `below` screens under it (the earlier steps of a
   * flow that has ended, such as an add chooser under its form). The new screen inherits the pending
   * completion of the lowest one replaced, so whoever pushed that one waits until the slot is popped.
   */
  replace(id: number, view: V, below = 0): boolean {
    const index = this.slots.findIndex((slot) => slot.id === id);
    if (index < 0 || index - below < 0) return false;
    const lowest = this.slots[index - below]!;
    this.slots = [
      ...this.slots.slice(0, index - below),
      this.makeSlot(view, lowest.complete),
      ...this.slots.slice(index + 1),
    ];
    this.publish();
    return true;
  }

  setBackHandler(id: number, handler: (() => void) | null): void {
    const slot = this.slots.find((candidate) => candidate.id === id);
    if (slot) slot.backHandler = handler;
  }

  /** A back request goes to the top screen's handler; without one it pops the top screen. */
  back(): void {
    const top = this.slots[this.slots.length - 1];
    if (!top) return;
    if (top.backHandler) top.backHandler();
    else this.pop(top.id);
  }

  private makeSlot(view: V, complete: (result: unknown) => void): Slot<V> {
    return { id: this.nextId++, view, backHandler: null, complete };
  }

  private publish(): void {
    this.snapshot = this.slots.map((slot) => slot);
    for (const listener of this.listeners) listener();
  }
}
