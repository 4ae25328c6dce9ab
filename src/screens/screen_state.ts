/**
 * The base of a screen's state class: a group of fields changes through one `setState`, which notifies the
 * view once, and `mounted` says whether the screen is still shown. Views subscribe with
 * `useSyncExternalStore(state.subscribe, state.version)`. `Self` is the state class itself, so a patch
 * names its public fields.
 */
export abstract class ScreenState<Self> {
  /** Whether the screen is shown; work that finishes after it went away changes nothing. */
  mounted = false;
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  /** Registers a listener for state changes; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that changes with every `setState`: the snapshot the view subscribes to. */
  readonly version = (): number => this.changes;

  /** Applies `patch` to the fields and notifies once. */
  setState(patch: Partial<Self>): void {
    Object.assign(this, patch);
    this.changes += 1;
    for (const listener of this.listeners) listener();
  }
}
