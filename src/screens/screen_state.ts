/**
 * The state of a screen, framework-free: a class whose public data fields change through one `setState`,
 * the lifecycle the view drives (`start`, `afterFirstFrame`, `dispose`), and the requests that are aborted
 * when the screen goes. A large state is split into {@link ScreenPart}s, each with its own version, so a
 * view that shows one part re-renders only when that part changes. Views connect with `useScreenState`
 * and `usePart` (screen_hooks.ts).
 */
import { LatestRequest } from '../utils/latest_request';

/** What a view subscribes to: listeners, and a number that changes with every change. */
export interface Subscribable {
  readonly subscribe: (listener: () => void) => () => void;
  readonly version: () => number;
}

/** True when `X` and `Y` are the same type, readonly-ness included. */
type Same<X, Y> = (<T>() => T extends X ? 1 : 2) extends <T>() => T extends Y ? 1 : 2 ? true : false;

/** Keys of `T` that can be assigned: neither readonly fields nor getters. */
type WritableKeys<T> = {
  [K in keyof T]-?: Same<{ [Q in K]: T[K] }, { -readonly [Q in K]: T[K] }> extends true ? K : never;
}[keyof T];

/**
 * The data fields of a state class: public (private and protected members are never keys), writable, and
 * not methods or other functions. `setState` takes only these.
 */
export type StateFields<T> = {
  [K in WritableKeys<T> as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** True when the patch names no field whose value differs from `current`'s. */
function unchanged(current: object, patch: object): boolean {
  return Object.entries(patch).every(([key, value]) => Object.is(Reflect.get(current, key), value));
}

/** Listeners and a change counter, shared by a screen's state and its parts. */
abstract class ChangeFeed implements Subscribable {
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  /** Registers a listener for changes; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that changes with every change: the snapshot a view subscribes to. */
  readonly version = (): number => this.changes;

  protected notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * One part of a large screen state (the header, the grid, the search, ...): plain data, replaced as a whole
 * on every change, with its own listeners. A view given a part subscribes to it alone (`usePart`), so it can
 * be memoised and re-renders only when this part changes.
 */
export class ScreenPart<Data extends object> extends ChangeFeed {
  private data: Readonly<Data>;

  constructor(initial: Data) {
    super();
    this.data = Object.freeze({ ...initial });
  }

  /** The data now; the same object until the next change, so a view can hold on to it. */
  readonly get = (): Readonly<Data> => this.data;

  /** Applies `patch` and notifies this part's listeners once; a patch that changes nothing notifies nobody. */
  set(patch: Partial<Data>): void {
    if (unchanged(this.data, patch)) return;
    this.data = Object.freeze({ ...this.data, ...patch });
    this.notify();
  }
}

/**
 * What a part of a large state is handed of the screen it belongs to: whether the screen is still shown,
 * its view's side once started, and kinds of request that the screen aborts when it goes.
 */
export interface ScreenScope<Host> {
  readonly shown: boolean;
  /** The view's side; only there once the screen has started. */
  readonly host: Host;
  latestRequest(): LatestRequest;
}

/** A part as another part reads it: its data now, without the right to change it. */
export interface PartReader<Data extends object> {
  readonly get: () => Readonly<Data>;
}

/**
 * The base of a screen's state class. `Self` is the class itself, so `setState` names its data fields;
 * `Host` is what the view gives it at `start` (navigation, dialogs, the window size), read through
 * {@link host}. Subclasses put their start-up in `onStart`, their after-the-first-frame step in
 * `onFirstFrame` and their clean-up in `onDispose`.
 */
export abstract class ScreenState<Self, Host> extends ChangeFeed implements ScreenScope<Host> {
  private hostValue: Host | null = null;
  private showing = false;
  private readonly requests: LatestRequest[] = [];

  /** Whether the screen is shown: started and not yet disposed. Flows that awaited the user check it. */
  get shown(): boolean {
    return this.showing;
  }

  /** The view's side; given by {@link start}. */
  get host(): Host {
    if (this.hostValue === null) throw new Error(`${this.constructor.name} used before start`);
    return this.hostValue;
  }

  /** When the screen is inserted, with the view's side. */
  start(host: Host): void {
    this.hostValue = host;
    this.showing = true;
    this.onStart();
  }

  /** After the first frame has been drawn; nothing once the screen is gone. */
  afterFirstFrame(): void {
    if (this.showing) this.onFirstFrame();
  }

  /** When the screen goes away: every request of the screen is aborted. */
  dispose(): void {
    this.showing = false;
    for (const request of this.requests) request.abort();
    this.onDispose();
  }

  protected onStart(): void {}
  protected onFirstFrame(): void {}
  protected onDispose(): void {}

  /**
   * A kind of request of this screen (its loads, its saves): `begin()` supersedes the one before, and the
   * screen aborts it when it goes.
   */
  latestRequest(): LatestRequest {
    const request = new LatestRequest();
    this.requests.push(request);
    return request;
  }

  /** Applies `patch` to the data fields and notifies once; a patch that changes nothing notifies nobody. */
  setState(patch: Partial<StateFields<Self>>): void {
    if (unchanged(this, patch)) return;
    Object.assign(this, patch);
    this.notify();
  }
}
