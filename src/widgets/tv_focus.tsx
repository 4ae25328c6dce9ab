/**
 * The D-pad focus layer and the focusable controls every screen is made of. This is the only module that
 * talks to norigin-spatial-navigation: it supplies directional traversal; this module adds the remote's key
 * set, select at key-down, the 500 ms long select, touch, reveal scrolling and focus restoration per screen.
 */
import {
  FocusContext,
  GetBoundingClientRectAdapter,
  SpatialNavigation,
  init,
  setFocus,
  useFocusable,
  type AddEventListenersOptions,
  type Direction,
  type FocusableComponent,
} from '@noriginmedia/norigin-spatial-navigation';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import { dpadCommandOf, fieldKeepsKey } from '../app/dpad_keys';
import { FocusNode, createFocusNode } from '../app/focus_node';
import { FocusScope, setScopeActive, topActiveScope } from '../app/focus_scopes';
import { LONG_SELECT_MS, PressGesture } from '../app/press_gesture';
import { DEFAULT_REVEAL_DURATION_MS, DEFAULT_REVEAL_PADDING, revealElement } from '../app/reveal_scroll';
import { ButtonFace, IconButtonFace, TileFace } from '../app/control_faces';

export type { Direction };
export { LONG_SELECT_MS };
export { FocusNode, createFocusNode };

// ---------------------------------------------------------------------------------------------------------
// The layer

/** Measures with getBoundingClientRect (right inside scrolled lists) and reads the remote's key set. */
class DpadLayoutAdapter extends GetBoundingClientRectAdapter {
  /** Gives the control the page focus, unless focus already sits inside it (a text field of the control). */
  override focusNode = (component: FocusableComponent): void => {
    const node = component.node;
    if (!node) return;
    if (!node.contains(document.activeElement)) node.focus({ preventScroll: true });
    node.setAttribute('data-focused', 'true');
  };

  private onKeyDown: ((event: KeyboardEvent) => void) | null = null;
  private onKeyUp: ((event: KeyboardEvent) => void) | null = null;

  override addEventListeners({ keyDown, keyUp }: AddEventListenersOptions): void {
    this.onKeyDown = (event) => {
      const command = dpadCommandOf(event);
      // Back and menu are not consumed here: they reach the navigator and the system handling.
      if (!command || command === 'back' || command === 'menu' || event.defaultPrevented) return;
      if (fieldKeepsKey(command, event)) return;
      event.preventDefault();
      // Keys belong to the top screen (or dialog) only. Until focus has landed there, for example in the
      // frame after a screen was pushed, a key places focus instead of acting on a covered control.
      if (!focusIsInActiveScope()) {
        if (!event.repeat) restoreFocus(topActiveScope());
        return;
      }
      if (command === 'select') {
        // The auto-repeat of a held OK runs nothing more.
        if (!event.repeat) keyDown?.('enter', event);
        return;
      }
      keyDown?.(command, event);
    };
    this.onKeyUp = (event) => {
      const command = dpadCommandOf(event);
      if (!command || !focusIsInActiveScope()) return;
      if (command === 'select') keyUp?.('enter');
      else if (command === 'up' || command === 'down' || command === 'left' || command === 'right')
        keyUp?.(command);
    };
    window.addEventListener('keydown', this.onKeyDown);
    window.addEventListener('keyup', this.onKeyUp);
  }

  override removeEventListeners(): void {
    if (this.onKeyDown) window.removeEventListener('keydown', this.onKeyDown);
    if (this.onKeyUp) window.removeEventListener('keyup', this.onKeyUp);
  }
}

let initialised = false;

/** Starts the layer once for the page. The root view calls it before the first screen is built. */
export function initTvFocus(): void {
  if (initialised) return;
  initialised = true;
  init({
    layoutAdapter: DpadLayoutAdapter,
    shouldFocusDOMNode: true,
    // The layer scrolls with its own margin and curve.
    domNodeFocusOptions: { preventScroll: true },
    throttle: 0,
  });
  // Back from the background: put focus back where it was, or somewhere sensible.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    const key = currentFocusKey();
    // The control focused last is still there: give it the page focus again; otherwise restore.
    if (key && focusIsInActiveScope()) void setFocus(key);
    else restoreFocus(topActiveScope());
  });
}

function currentFocusKey(): string | null {
  const key = SpatialNavigation.getCurrentFocusKey();
  return key && SpatialNavigation.doesFocusableExist(key) ? key : null;
}

/** Whether keys may act on the focused control: it belongs to the top screen or dialog (if there is one). */
function focusIsInActiveScope(): boolean {
  const scope = topActiveScope();
  return scope === null || scope.has(currentFocusKey());
}

/** Puts focus into `scope` by its restoration rule, unless a control of the scope already has it. */
function restoreFocus(scope: FocusScope | null): void {
  if (!scope || !scope.active || scope.has(currentFocusKey())) return;
  const target = scope.restoreTarget();
  if (target) void setFocus(target);
}

/** Restores after the next frame, once the screen that becomes visible has been laid out. */
function restoreFocusSoon(scope: FocusScope): void {
  requestAnimationFrame(() => restoreFocus(scope));
}

const ScopeContext = createContext<FocusScope | null>(null);

let focusKeyCounter = 0;

/** A focus key that is unique for the page. */
function nextFocusKey(): string {
  focusKeyCounter += 1;
  return `tv-focus-${focusKeyCounter}`;
}

/**
 * Focuses `key` now when its scope is active, else when the scope next becomes active. The request is
 * also held by the scope until a control takes focus, so a restoration already scheduled for the same
 * frame does not override it.
 */
function requestFocusIn(scope: FocusScope | null, key: string): void {
  scope?.defer(key);
  if (!scope || scope.active) void setFocus(key);
}

/** A focus node that lives as long as the component calling this hook. */
export function useFocusNode(): FocusNode {
  const [node] = useState(createFocusNode);
  return node;
}

// ---------------------------------------------------------------------------------------------------------
// Scopes and regions

/**
 * A screen or dialog: focus never leaves it by D-pad, only the active one holds focus, and when it becomes
 * active (or its focused control goes away) focus is put back by the restoration rule.
 */
export function TvFocusScope({
  active,
  children,
  style,
}: {
  active: boolean;
  children: ReactNode;
  style?: CSSProperties;
}): ReactNode {
  const [scope] = useState(() => new FocusScope());
  const { ref, focusKey } = useFocusable<unknown, HTMLDivElement>({
    isFocusBoundary: true,
    focusBoundaryDirections: ['up', 'down', 'left', 'right'],
    saveLastFocusedChild: false,
    autoRestoreFocus: false,
  });
  useLayoutEffect(() => {
    // Remember where the focused control was before the screen is covered.
    if (!active) scope.refreshLastRect();
    setScopeActive(scope, active);
    if (active) restoreFocusSoon(scope);
  }, [active, scope]);
  useEffect(() => () => setScopeActive(scope, false), [scope]);
  return (
    <ScopeContext.Provider value={scope}>
      <FocusContext.Provider value={focusKey}>
        <div ref={ref} style={style}>
          {children}
        </div>
      </FocusContext.Provider>
    </ScopeContext.Provider>
  );
}

/** How focus entering a region picks its control. */
export type RegionEnterRule = 'lastFocused' | 'entryPoint' | 'first';

const RegionContext = createContext<((key: string, present: boolean) => void) | null>(null);

const ALL_DIRECTIONS: readonly Direction[] = ['up', 'down', 'left', 'right'];

/**
 * A group of controls (a sidebar, a grid, a row of tabs). Focus entering it goes to the control focused
 * last, the entry point, or the first control; `leave` lists the directions in which focus may leave it
 * (all by default).
 */
export function TvFocusRegion({
  enter = 'lastFocused',
  leave = ALL_DIRECTIONS,
  children,
  style,
  className,
}: {
  enter?: RegionEnterRule;
  leave?: readonly Direction[];
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}): ReactNode {
  const [entryKeys, setEntryKeys] = useState<readonly string[]>([]);
  // A stable list for the layer, which compares it by identity.
  const blockedKey = ALL_DIRECTIONS.filter((direction) => !leave.includes(direction)).join(',');
  const boundaryDirections = useMemo(
    () => (blockedKey ? (blockedKey.split(',') as Direction[]) : []),
    [blockedKey],
  );
  const { ref, focusKey } = useFocusable<unknown, HTMLDivElement>({
    saveLastFocusedChild: enter === 'lastFocused',
    preferredChildFocusKey: enter === 'first' ? undefined : entryKeys[0],
    isFocusBoundary: boundaryDirections.length > 0,
    focusBoundaryDirections: boundaryDirections,
    autoRestoreFocus: false,
  });
  const registerEntry = useCallback((key: string, present: boolean) => {
    setEntryKeys((keys) => {
      if (present) return keys.includes(key) ? keys : [...keys, key];
      return keys.filter((existing) => existing !== key);
    });
  }, []);
  return (
    <RegionContext.Provider value={registerEntry}>
      <FocusContext.Provider value={focusKey}>
        <div ref={ref} style={style} className={className}>
          {children}
        </div>
      </FocusContext.Provider>
    </RegionContext.Provider>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The focusable wrapper

/** What a look builder is told. */
export interface FocusLookState {
  readonly focused: boolean;
  readonly pressed: boolean;
}

export interface TvFocusableProps {
  /** Draws the control from its focus state; called again whenever that changes. */
  look: (state: FocusLookState) => ReactNode;
  /** Runs on select: OK at key-down (at release when there is a long select), a tap or a click. */
  onSelect: () => void;
  /** Runs when OK or a touch is held for {@link LONG_SELECT_MS}; the release then runs nothing. */
  onLongSelect?: () => void;
  autofocus?: boolean;
  /** The preferred control of its region and screen. */
  entryPoint?: boolean;
  focusNode?: FocusNode;
  /** Margin kept when revealed in a scrolling container, in CSS pixels (default 48). */
  revealPadding?: number;
  /** Duration of that scroll, in milliseconds (default 220). */
  revealDuration?: number;
  /** Accessible name (and hover tooltip when `tooltip` is set). */
  label?: string;
  tooltip?: string;
  style?: CSSProperties;
}

/** The focusable wrapper: one DOM element with `data-focused="true"` while it holds focus. */
export function TvFocusable({
  look,
  onSelect,
  onLongSelect,
  autofocus = false,
  entryPoint = false,
  focusNode,
  revealPadding = DEFAULT_REVEAL_PADDING,
  revealDuration = DEFAULT_REVEAL_DURATION_MS,
  label,
  tooltip,
  style,
}: TvFocusableProps): ReactNode {
  const scope = useContext(ScopeContext);
  const registerEntry = useContext(RegionContext);
  const [pressed, setPressed] = useState(false);
  const [press] = useState(() => new PressGesture(setPressed));
  // Latest actions, so the callbacks handed to the layer stay stable.
  useLayoutEffect(() => {
    press.setActions({ onSelect, onLongSelect });
  });

  const onEnterPress = useCallback(() => {
    press.start();
    if (!press.current.onLongSelect) press.current.onSelect();
  }, [press]);

  const [focusKey] = useState(nextFocusKey);
  const elementRef = useRef<HTMLDivElement | null>(null);
  const onFocus = useCallback(() => {
    const node = elementRef.current;
    if (!node) return;
    scope?.noteFocused(focusKey);
    // After the next frame, and only if the control still has focus.
    requestAnimationFrame(() => {
      if (currentFocusKey() === focusKey) revealElement(node, revealPadding, revealDuration);
    });
  }, [scope, focusKey, revealPadding, revealDuration]);

  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    onEnterPress,
    onEnterRelease: press.end,
    onFocus,
    onBlur: press.cancel,
    autoRestoreFocus: false,
  });
  // The layer measures and focuses through its own ref; this one is read by the scope and the reveal.
  useLayoutEffect(() => {
    elementRef.current = ref.current;
  });

  useLayoutEffect(() => {
    if (!scope) return;
    scope.add({ key: focusKey, element: () => elementRef.current, entryPoint });
    return () => {
      const hadFocus = SpatialNavigation.getCurrentFocusKey() === focusKey;
      if (hadFocus) scope.refreshLastRect();
      scope.remove(focusKey);
      // The focused control went away: the nearest control of the screen takes over.
      if (hadFocus && scope.active) restoreFocusSoon(scope);
    };
  }, [scope, focusKey, entryPoint]);

  useEffect(() => {
    if (!entryPoint || !registerEntry) return;
    registerEntry(focusKey, true);
    return () => registerEntry(focusKey, false);
  }, [entryPoint, registerEntry, focusKey]);

  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach(focusKey, {
      request: () => requestFocusIn(scope, focusKey),
      isFocused: () => currentFocusKey() === focusKey,
    });
    return () => focusNode.detach(focusKey);
  }, [focusNode, focusKey, scope]);

  // In the commit that shows the control, before the screen's own restoration is scheduled.
  useLayoutEffect(() => {
    if (autofocus) requestFocusIn(scope, focusKey);
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => press.cancel, [press]);

  const onPointerDown = () => {
    requestFocusIn(scope, focusKey);
    if (press.current.onLongSelect) press.start();
  };
  const onClick = (event: ReactMouseEvent) => {
    // A long-select control selects at pointer release; a click without a pointer (assistive
    // activation, detail 0) still selects.
    if (!press.current.onLongSelect || event.detail === 0) press.current.onSelect();
  };

  return (
    <div
      ref={ref}
      role="button"
      tabIndex={-1}
      aria-label={label}
      title={tooltip}
      data-focused={focused ? 'true' : undefined}
      onPointerDown={onPointerDown}
      onPointerUp={onLongSelect ? press.end : undefined}
      onPointerCancel={press.cancel}
      onPointerLeave={onLongSelect ? press.cancel : undefined}
      onClick={onClick}
      onContextMenu={onLongSelect ? (event) => event.preventDefault() : undefined}
      style={{ cursor: 'pointer', outline: 'none', WebkitTapHighlightColor: 'transparent', ...style }}
    >
      {look({ focused, pressed })}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The three controls

export interface TvFocusButtonProps {
  label: string;
  icon?: ReactNode;
  onPressed: () => void;
  autofocus?: boolean;
  /** The chosen option of a group (a tab, a season, the open category). */
  selected?: boolean;
  /** Takes all free width of the enclosing row. */
  expand?: boolean;
  entryPoint?: boolean;
  compact?: boolean;
  dense?: boolean;
  /** The menu-entry look of the TV category sidebar; overrides compact and dense. */
  tvMenu?: boolean;
  focusNode?: FocusNode;
  revealPadding?: number;
  revealDuration?: number;
}

/** A text button with an optional leading icon. */
export function TvFocusButton({
  label,
  icon,
  onPressed,
  autofocus,
  selected = false,
  expand = false,
  entryPoint,
  compact,
  dense,
  tvMenu,
  focusNode,
  revealPadding,
  revealDuration,
}: TvFocusButtonProps): ReactNode {
  return (
    <TvFocusable
      onSelect={onPressed}
      autofocus={autofocus}
      entryPoint={entryPoint}
      focusNode={focusNode}
      revealPadding={revealPadding}
      revealDuration={revealDuration}
      label={label}
      style={expand ? { flex: '1 1 0', minWidth: 0 } : { display: 'inline-flex', maxWidth: '100%' }}
      look={({ focused }) => (
        <ButtonFace {...{ label, icon, expand, focused, selected, compact, dense, tvMenu }} />
      )}
    />
  );
}

export interface TvFocusIconButtonProps {
  icon: ReactNode;
  tooltip: string;
  onPressed: () => void;
  focusNode?: FocusNode;
}

/** A square icon button with a tooltip. */
export function TvFocusIconButton({
  icon,
  tooltip,
  onPressed,
  focusNode,
}: TvFocusIconButtonProps): ReactNode {
  return (
    <TvFocusable
      onSelect={onPressed}
      focusNode={focusNode}
      label={tooltip}
      tooltip={tooltip}
      style={{ display: 'inline-flex', flex: 'none' }}
      look={({ focused }) => <IconButtonFace focused={focused} icon={icon} />}
    />
  );
}

export interface TvFocusTileProps {
  title: string;
  subtitle: string;
  icon: ReactNode;
  onPressed: () => void;
  autofocus?: boolean;
}

/** A full-width two-line tile with a circular leading icon (one saved profile). */
export function TvFocusTile({ title, subtitle, icon, onPressed, autofocus }: TvFocusTileProps): ReactNode {
  return (
    <TvFocusable
      onSelect={onPressed}
      autofocus={autofocus}
      label={title}
      style={{ display: 'block', width: '100%' }}
      look={({ focused }) => <TileFace focused={focused} title={title} subtitle={subtitle} icon={icon} />}
    />
  );
}
