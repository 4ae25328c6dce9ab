/**
 * The focusable wrapper: one element of the focus layer that draws itself from its focus state through a
 * look builder, selects on OK, tap or click, and long-selects on a held OK or touch when it has that action.
 */
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import { ParentKeyContext, ScopeContext, usePageFocus } from './focus_context';
import type { FocusNode } from './focus_node';
import { PressGesture } from './press_gesture';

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
  /** Runs when OK or a touch is held for the long-select time; the release then runs nothing. */
  onLongSelect?: () => void;
  /**
   * Takes focus when first shown: always (true), or only while the user has not put focus elsewhere on
   * the screen ('ifFree', for lists that appear after a load).
   */
  autofocus?: boolean | 'ifFree';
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

/** One DOM element with `data-focused="true"` while it holds focus. */
export function TvFocusable({
  look,
  onSelect,
  onLongSelect,
  autofocus = false,
  entryPoint = false,
  focusNode,
  revealPadding,
  revealDuration,
  label,
  tooltip,
  style,
}: TvFocusableProps): ReactNode {
  const { layer, surface } = usePageFocus();
  const parent = useContext(ParentKeyContext);
  const scope = useContext(ScopeContext);
  const [key] = useState(() => layer.newKey());
  const [focused, setFocused] = useState(false);
  const [pressed, setPressed] = useState(false);
  const [press] = useState(() => new PressGesture(setPressed));
  // Latest actions and options, so the control stays registered across renders.
  const latestOptions = useRef({ entryPoint, revealPadding, revealDurationMs: revealDuration });
  useLayoutEffect(() => {
    press.setActions({ onSelect, onLongSelect });
  });

  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    surface.attach(key, ref.current);
    const remove = layer.addControl({
      key,
      parent,
      scope,
      press,
      // The layer tells a move's changes together, in one synchronous commit (see TvFocusLayer).
      onFocusedChange: setFocused,
      ...latestOptions.current,
    });
    return () => {
      remove();
      surface.detach(key);
    };
  }, [layer, surface, key, parent, scope, press]);
  useLayoutEffect(() => {
    latestOptions.current = { entryPoint, revealPadding, revealDurationMs: revealDuration };
    layer.updateControl(key, latestOptions.current);
  }, [layer, key, entryPoint, revealPadding, revealDuration]);

  useEffect(() => (focusNode ? layer.attachNode(focusNode, key) : undefined), [layer, focusNode, key]);

  // In the commit that shows the control, before the screen's own restoration is scheduled.
  useLayoutEffect(() => {
    if (autofocus === 'ifFree') layer.offerFocus(key);
    else if (autofocus) layer.requestFocus(key);
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => press.cancel, [press]);

  const onPointerDown = () => {
    layer.requestFocus(key);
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
