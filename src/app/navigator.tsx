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
import { isBackKey } from '../focus/dpad_keys';
import { TvFocusScope } from '../focus/tv_focus_scope';
import { isTextEntry } from '../focus/web_focus';
import { DialogStack } from './dialog_stack';
import { DialogLayer, DialogStackContext, MessageBarHost } from './dialogs';
import { NavigationStack } from './navigation_stack';

/** What a screen can do with the stack. */
export interface Navigator {
  /** Shows a new screen on top; resolves with the result it is popped with (undefined without one). */
  push<T>(build: () => ReactNode): Promise<T | undefined>;
  /** Closes the calling screen (the top one) with `result`; ignored for a screen that is not on top. */
  pop(result?: unknown): void;
  /**
   * Puts a new screen in the place of the calling one and of the `below` screens under it; whoever
   * pushed the lowest of them goes on waiting.
   */
  replace(build: () => ReactNode, below?: number): void;
  /** Whether there is a screen below the top one. */
  readonly canPop: boolean;
}

interface Shell {
  readonly stack: NavigationStack<ReactNode>;
  readonly dialogs: DialogStack;
  /** An overlay drawn above the screens and dialogs (the web player) takes back requests while set. */
  readonly overlayBack: BackTaker;
}

/** Who takes back requests before the dialogs and screens: at most one overlay at a time. */
class BackTaker {
  private taker: (() => void) | null = null;

  set(taker: () => void): void {
    this.taker = taker;
  }

  /** Removes `taker` if it is still the one set. */
  clear(taker: () => void): void {
    if (this.taker === taker) this.taker = null;
  }

  /** Hands the back request to the taker; false when there is none. */
  take(): boolean {
    if (!this.taker) return false;
    this.taker();
    return true;
  }
}

const ShellContext = createContext<Shell | null>(null);
/** The shell and the switch that says an overlay covers the screens and dialogs. */
const OverlayContext = createContext<{ shell: Shell; setCovered: (covered: boolean) => void } | null>(null);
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
      replace: (build: () => ReactNode, below = 0) => {
        const target = id();
        if (target !== null && stack.contains(target)) stack.replace(target, build(), below);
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

/**
 * For an overlay drawn above the screens and dialogs (the full-screen web player): while `shown`, the
 * screens and dialogs below give up focus, and every back request goes to `onBack`. When it is no longer
 * shown, the top screen or dialog takes focus back by its restoration rule. The latest `onBack` is the
 * one called.
 */
export function useShellOverlay(shown: boolean, onBack: () => void): void {
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error('useShellOverlay needs NavigatorProvider above it');
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const { shell, setCovered } = overlay;
  useLayoutEffect(() => {
    if (!shown) return;
    const take = (): void => latest.current();
    shell.overlayBack.set(take);
    setCovered(true);
    return () => {
      shell.overlayBack.clear(take);
      setCovered(false);
    };
  }, [shell, setCovered, shown]);
}

/** A back request: an overlay takes it, else the top dialog closes, else the top screen handles it (or is popped). */
function requestBack(shell: Shell): void {
  if (shell.overlayBack.take()) return;
  if (shell.dialogs.closeTop()) return;
  shell.stack.back();
}

function useBackSources(shell: Shell): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.defaultPrevented || !isBackKey(event, isTextEntry(event.target))) return;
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

/**
 * The root of the screens, the dialogs and the message bar; `first` is the first screen. `overlay` is drawn
 * above them all, inside the shell (it may use the navigator and take back requests).
 */
export function NavigatorProvider({
  first,
  overlay,
}: {
  first: () => ReactNode;
  overlay?: ReactNode;
}): ReactNode {
  const [shell] = useState<Shell>(() => ({
    stack: new NavigationStack<ReactNode>(first()),
    dialogs: new DialogStack(),
    overlayBack: new BackTaker(),
  }));
  const entries = useSyncExternalStore(shell.stack.subscribe, shell.stack.entries);
  const dialogOpen = useSyncExternalStore(shell.dialogs.subscribe, () => shell.dialogs.isOpen);
  const [covered, setCovered] = useState(false);
  const [overlayContext] = useState(() => ({ shell, setCovered }));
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
                <TvFocusScope
                  active={top && !dialogOpen && !covered}
                  style={{ width: '100%', height: '100%' }}
                >
                  {entry.view ?? <div style={{ width: 0, height: 0 }} />}
                </TvFocusScope>
              </ScreenIdContext.Provider>
            </div>
          );
        })}
        <DialogLayer stack={shell.dialogs} covered={covered} />
        <MessageBarHost stack={shell.dialogs} />
        <OverlayContext.Provider value={overlayContext}>{overlay}</OverlayContext.Provider>
      </DialogStackContext.Provider>
    </ShellContext.Provider>
  );
}
