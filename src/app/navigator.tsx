/**
 * The navigation stack view: every screen stays mounted (so a screen below keeps its state) but only the
 * top one is visible, holds focus and receives back requests. Back requests come from the remote's back
 * keys and from the browser's (or the Android WebView's) history back.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { dpadCommandOf } from '../focus/dpad_keys';
import { TvFocusScope } from '../focus/tv_focus_scope';
import { DialogStack } from './dialog_stack';
import { DialogLayer, DialogStackContext, MessageBarHost } from './dialogs';
import { NavigationStack } from './navigation_stack';

/** What a screen can do with the stack. */
export interface Navigator {
  /** Shows a new screen on top; resolves with the result it is popped with (undefined without one). */
  push<T>(build: () => ReactNode): Promise<T | undefined>;
  /** Closes the calling screen (the top one) with `result`; ignored for a screen that is not on top. */
  pop(result?: unknown): void;
  /** Puts a new screen in the place of the calling one; whoever pushed it goes on waiting. */
  replace(build: () => ReactNode): void;
  /** Whether there is a screen below the top one. */
  readonly canPop: boolean;
}

interface Shell {
  readonly stack: NavigationStack<ReactNode>;
  readonly dialogs: DialogStack;
}

const ShellContext = createContext<Shell | null>(null);
/** The stack entry of the screen a component belongs to (null in dialogs). */
const ScreenIdContext = createContext<number | null>(null);

function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useNavigator needs NavigatorProvider above it');
  return shell;
}

/** The navigator, bound to the calling screen. */
export function useNavigator(): Navigator {
  const { stack } = useShell();
  const ownId = useContext(ScreenIdContext);
  const entries = useSyncExternalStore(stack.subscribe, stack.entries);
  const canPop = entries.length > 1;
  // The same object while nothing it reports changes, so screens may list it in effect dependencies.
  return useMemo(() => {
    const id = (): number | null => ownId ?? stack.topId();
    return {
      push: <T,>(build: () => ReactNode) => stack.push<T>(build()),
      pop: (result?: unknown) => {
        const target = id();
        if (target !== null) stack.pop(target, result);
      },
      replace: (build: () => ReactNode) => {
        const target = id();
        if (target !== null && stack.contains(target)) stack.replace(target, build());
      },
      canPop,
    };
  }, [stack, ownId, canPop]);
}

/**
 * Lets the calling screen receive back requests while it is on top. Without a handler, back pops the
 * screen. The latest `handler` is always the one called.
 */
export function useBackRequest(handler: () => void): void {
  const { stack } = useShell();
  const ownId = useContext(ScreenIdContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (ownId === null) return;
    stack.setBackHandler(ownId, () => latest.current());
    return () => stack.setBackHandler(ownId, null);
  }, [stack, ownId]);
}

/** A back request: the top dialog closes, else the top screen handles it (or is popped). */
function requestBack(shell: Shell): void {
  if (shell.dialogs.closeTop()) return;
  shell.stack.back();
}

function useBackSources(shell: Shell): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.defaultPrevented || dpadCommandOf(event) !== 'back') return;
      event.preventDefault();
      // A held back key would otherwise close screen after screen.
      if (!event.repeat) requestBack(shell);
    };
    // One guard entry in the session history turns the browser's back into a back request instead of
    // leaving the app; it is put back after every use.
    const guard = { lumarinBackGuard: true };
    const onPopState = (): void => {
      history.pushState(guard, '');
      requestBack(shell);
    };
    if (!(history.state as { lumarinBackGuard?: boolean } | null)?.lumarinBackGuard)
      history.pushState(guard, '');
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('popstate', onPopState);
    };
  }, [shell]);
}

/** The root of the screens, the dialogs and the message bar; `first` is the first screen. */
export function NavigatorProvider({ first }: { first: () => ReactNode }): ReactNode {
  const [shell] = useState<Shell>(() => ({
    stack: new NavigationStack<ReactNode>(first()),
    dialogs: new DialogStack(),
  }));
  const entries = useSyncExternalStore(shell.stack.subscribe, shell.stack.entries);
  const dialogOpen = useSyncExternalStore(shell.dialogs.subscribe, () => shell.dialogs.isOpen);
  useBackSources(shell);
  return (
    <ShellContext.Provider value={shell}>
      <DialogStackContext.Provider value={shell.dialogs}>
        {entries.map((entry, index) => {
          const top = index === entries.length - 1;
          return (
            <div
              key={entry.id}
              data-screen={top ? 'top' : 'hidden'}
              inert={!top}
              style={{ position: 'fixed', inset: 0, visibility: top ? 'visible' : 'hidden' }}
            >
              <ScreenIdContext.Provider value={entry.id}>
                <TvFocusScope active={top && !dialogOpen} style={{ width: '100%', height: '100%' }}>
                  {entry.view ?? <div style={{ width: 0, height: 0 }} />}
                </TvFocusScope>
              </ScreenIdContext.Provider>
            </div>
          );
        })}
        <DialogLayer stack={shell.dialogs} />
        <MessageBarHost stack={shell.dialogs} />
      </DialogStackContext.Provider>
    </ShellContext.Provider>
  );
}
