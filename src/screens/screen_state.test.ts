/*
 * Drives `ScreenState` and `ScreenPart` through a small sample subclass and a host that returns a
 * fixed title. The sample mixes plain fields with a readonly field, a getter, a private field,
 * methods and a part, so the type test can show which of them `setState` accepts. The other tests
 * follow one path: a patch is compared with the current values, applied if something differs, then
 * counted in `version()` and passed to the listeners. The lifecycle tests call `start` first,
 * because `onStart` reads `host`, which throws before that.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { ScreenPart, ScreenState, type StateFields } from './screen_state';

interface Host {
  title(): string;
}

class SampleState extends ScreenState<SampleState, Host> {
  count = 0;
  label: string | null = null;
  readonly fixed = 'fixed';
  readonly part = new ScreenPart({ focused: 0, total: 3 });
  private secret = 1;
  /**
   * Field initialisers of a subclass run after the base constructor, so the base's list of
   * requests already exists when `latestRequest()` adds this one to it. That registration is what
   * lets `dispose` abort it.
   */
  readonly loads = this.latestRequest();
  started: string[] = [];
  frames = 0;

  get doubled(): number {
    return this.count * 2;
  }

  increment(): void {
    this.setState({ count: this.count + 1 });
  }

  protected override onStart(): void {
    // Builds a new array instead of pushing to the old one: `setState` compares by `Object.is`, so
    // the same array, even with an added item, would count as unchanged and notify nobody.
    this.setState({ started: [...this.started, this.host.title()] });
  }

  protected override onFirstFrame(): void {
    this.frames += 1;
  }

  revealSecret(): number {
    return this.secret;
  }
}

const host: Host = { title: () => 'sample' };

describe('ScreenState.setState', () => {
  it('takes data fields only (checked by the type checker)', () => {
    expectTypeOf<keyof StateFields<SampleState>>().toEqualTypeOf<'count' | 'label' | 'started' | 'frames'>();
    // Never called: these lines only have to fail to compile.
    const _rejected = (state: SampleState): void => {
      // @ts-expect-error a method is not data
      state.setState({ increment: () => {} });
      // @ts-expect-error a readonly field is not replaced
      state.setState({ fixed: 'other' });
      // @ts-expect-error a getter is not data
      state.setState({ doubled: 4 });
      // @ts-expect-error private members are not named from outside
      state.setState({ secret: 2 });
      // @ts-expect-error the base's members are not data
      state.setState({ shown: false });
      // @ts-expect-error a field keeps its type
      state.setState({ count: 'one' });
    };
  });

  it('notifies once per patch that changes something, and not at all for one that does not', () => {
    const state = new SampleState();
    const listener = vi.fn();
    const stop = state.subscribe(listener);
    state.setState({ count: 1, label: 'a' });
    expect([listener.mock.calls.length, state.version()]).toEqual([1, 1]);
    state.setState({ count: 1, label: 'a' });
    expect([listener.mock.calls.length, state.version()]).toEqual([1, 1]);
    stop();
    // With the listener removed, its call count stays at 1, while the state still changes: `count`
    // goes from 1 to 2 and the version from 1 to 2.
    state.increment();
    expect([listener.mock.calls.length, state.count, state.version()]).toEqual([1, 2, 2]);
  });
});

describe('ScreenState lifecycle', () => {
  it('is shown between start and dispose, and aborts its requests when it goes', () => {
    const state = new SampleState();
    expect(state.shown).toBe(false);
    state.start(host);
    expect([state.shown, state.started]).toEqual([true, ['sample']]);
    const load = state.loads.begin();
    state.afterFirstFrame();
    state.dispose();
    // This second call comes after `dispose`, so `onFirstFrame` is skipped and `frames` stays at
    // 1.
    state.afterFirstFrame();
    expect([state.shown, load.aborted, state.frames]).toEqual([false, true, 1]);
  });

  it('can be started again after it was disposed, as a view remounted in place', () => {
    const state = new SampleState();
    state.start(host);
    state.dispose();
    state.start(host);
    expect([state.shown, state.loads.begin().aborted]).toEqual([true, false]);
  });
});

describe('ScreenPart', () => {
  it('notifies its own listeners only, and keeps its data object until a change', () => {
    const state = new SampleState();
    const onState = vi.fn();
    const onPart = vi.fn();
    state.subscribe(onState);
    state.part.subscribe(onPart);
    const before = state.part.get();
    state.part.set({ focused: 0 });
    expect([onPart.mock.calls.length, state.part.get()]).toEqual([0, before]);
    // The part merges the patch into a new object, so `total` stays 3 and the object held in
    // `before` still reads `focused: 0`.
    state.part.set({ focused: 2 });
    expect(state.part.get()).toEqual({ focused: 2, total: 3 });
    expect(before).toEqual({ focused: 0, total: 3 });
    expect([onPart.mock.calls.length, onState.mock.calls.length, state.part.version()]).toEqual([1, 0, 1]);
    state.increment();
    expect([onPart.mock.calls.length, onState.mock.calls.length]).toEqual([1, 1]);
  });

  it('hands out frozen data, so a view cannot change it behind the listeners', () => {
    const part = new ScreenPart({ focused: 0 });
    expect(Object.isFrozen(part.get())).toBe(true);
  });
});
