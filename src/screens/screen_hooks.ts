/**
 * The one way a screen's view connects to its state: {@link useScreenState} creates the state once,
 * starts it with its host when the screen is inserted, runs its after-the-first-frame step and disposes
 * it when the screen goes ({@link useStateLifecycle} does the same for a page outside the app's shell);
 * {@link usePart} subscribes a view to one part of a large state.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useDialogs, useMessageBar } from '../app/dialogs';
import { useNavigator, type Navigator } from '../app/navigator';
import type { ViewSize } from '../utils/device_layout';
import { useWindowSize } from '../widgets/window_size';
import type { ScreenPart, ScreenState } from './screen_state';

/**
 * What a state's host is made of. The state outlives renders, so the navigator and the window size are
 * read when called (always the latest), and frames still waiting are cancelled when the screen goes.
 */
export interface LiveScreen {
  navigator(): Navigator;
  view(): ViewSize;
  readonly dialogs: ReturnType<typeof useDialogs>;
  readonly messageBar: ReturnType<typeof useMessageBar>;
  /** Runs `callback` after the next frame has been drawn, unless the screen went away first. */
  nextFrame(callback: () => void): void;
}

/** The host type a screen state's `start` takes. */
type HostOf<State> = State extends ScreenState<infer _Self, infer Host> ? Host : never;

/**
 * Creates the screen's state once and ties it to the screen's life. `connect` builds the state's host
 * when the screen is inserted (once): read what changes (navigator, window size) through `screen`. The
 * view re-renders when the state's own fields change; parts are subscribed to with {@link usePart}.
 */
export function useScreenState<State extends ScreenState<unknown, unknown>>(
  create: () => State,
  connect: (screen: LiveScreen) => HostOf<State>,
): State {
  const navigator = useNavigator();
  const view = useWindowSize();
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const latest = useRef({ navigator, view });
  useLayoutEffect(() => {
    latest.current = { navigator, view };
  });
  return useStateLifecycle(create, (nextFrame) =>
    connect({
      navigator: () => latest.current.navigator,
      view: () => latest.current.view,
      dialogs,
      messageBar,
      nextFrame,
    }),
  );
}

/**
 * The lifecycle of {@link useScreenState} without the app's shell, for a page of its own that has no
 * navigator or dialogs (the companion page): creates the state once, re-renders on its fields, starts it
 * with the host `connect` builds, runs its after-the-first-frame step and disposes it when the view goes.
 */
export function useStateLifecycle<State extends ScreenState<unknown, unknown>>(
  create: () => State,
  connect: (nextFrame: (callback: () => void) => void) => HostOf<State>,
): State {
  const latest = useRef(connect);
  useLayoutEffect(() => {
    latest.current = connect;
  });
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.version);
  useEffect(() => {
    const frames = new Set<number>();
    const nextFrame = (callback: () => void): void => {
      const frame = requestAnimationFrame(() => {
        frames.delete(frame);
        callback();
      });
      frames.add(frame);
    };
    state.start(latest.current(nextFrame));
    nextFrame(() => state.afterFirstFrame());
    return () => {
      for (const frame of frames) cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  return state;
}

/** The part's data; the calling view re-renders whenever the part changes. */
export function usePart<Data extends object>(part: ScreenPart<Data>): Readonly<Data>;
/**
 * What `select` picks from the part; the calling view re-renders only when that pick changes
 * (`Object.is`), so a grid cell that selects "am I focused" re-renders only when its own focus changes.
 * `select` must return a primitive or an object held in the part, not a new object.
 */
export function usePart<Data extends object, Picked>(
  part: ScreenPart<Data>,
  select: (data: Readonly<Data>) => Picked,
): Picked;
export function usePart<Data extends object, Picked>(
  part: ScreenPart<Data>,
  select?: (data: Readonly<Data>) => Picked,
): Readonly<Data> | Picked {
  const snapshot = (): Readonly<Data> | Picked => (select ? select(part.get()) : part.get());
  return useSyncExternalStore(part.subscribe, snapshot, snapshot);
}
