/**
 * The D-pad focus layer, free of the DOM: a tree of scopes (screens, dialogs), regions and controls known
 * by focus key, the remote's keys, and the rules this app adds to directional traversal: keys belong to the
 * top scope only, select runs at key-down (or at release with a long select), regions enter and leave by
 * their rules, focus is put back sensibly when it falls to a scope, and a focused control is revealed.
 *
 * Directional traversal itself (which control lies nearest in a direction) is norigin's spatial
 * navigation engine, which is DOM-free too: it measures through the surface like everything else here.
 * One layer serves one page; each instance owns its engine, so tests build a fresh one per scenario.
 */
import {
  ROOT_FOCUS_KEY,
  SpatialNavigationService,
  type AddEventListenersOptions,
  type FocusableComponent,
  type FocusableComponentLayout,
} from '@noriginmedia/norigin-spatial-navigation-core';
import {
  DPAD_DIRECTIONS,
  dpadCommandOf,
  isDirection,
  type DpadCommand,
  type DpadDirection,
  type KeyLike,
} from './dpad_keys';
import type { FocusNode } from './focus_node';
import type { FocusRect } from './focus_restoration';
import { FocusScope, ScopeStack } from './focus_scopes';
import type { FocusSurface } from './focus_surface';
import type { PressGesture } from './press_gesture';
import { DEFAULT_REVEAL_DURATION_MS, DEFAULT_REVEAL_PADDING } from './reveal_scroll';

declare module '@noriginmedia/norigin-spatial-navigation-core' {
  // The engine's nodes are our focus keys; the surface maps them to the page.
  interface NodeTypeOverrides {
    node: string;
  }
}

/** How focus entering a region picks its control. */
export type RegionEnterRule = 'lastFocused' | 'entryPoint' | 'first';

export interface RegionRules {
  readonly enter: RegionEnterRule;
  /** The directions in which focus may leave the region. */
  readonly leave: readonly DpadDirection[];
}

/** A key event as the layer reads it. */
export interface KeyPress extends KeyLike {
  readonly repeat?: boolean;
}

/** What a control may change after it was added. */
export interface ControlOptions {
  /** The preferred control of its region and scope. */
  readonly entryPoint?: boolean;
  /** Margin kept when revealed in a scrolling container, and the duration of that scroll. */
  readonly revealPadding?: number;
  readonly revealDurationMs?: number;
}

export interface ControlSpec extends ControlOptions {
  readonly key: string;
  /** The enclosing region or scope (the root when there is none). */
  readonly parent: string;
  readonly scope: FocusScope | null;
  /** Runs the control's select and long select for the OK key. */
  readonly press: PressGesture;
  /** Told whenever the control gains or loses focus. */
  readonly onFocusedChange: (focused: boolean) => void;
}

interface Control {
  readonly spec: ControlSpec;
  options: ControlOptions;
}

type EngineNode = Parameters<SpatialNavigationService['addFocusable']>[0];
type EngineKeyDown = NonNullable<AddEventListenersOptions['keyDown']>;
type EngineKeyUp = NonNullable<AddEventListenersOptions['keyUp']>;

function layoutOf(rect: FocusRect | null, node: string): FocusableComponentLayout {
  const { left, top, width, height } = rect ?? { left: 0, top: 0, width: 0, height: 0 };
  return { left, top, width, height, x: left, y: top, right: left + width, bottom: top + height, node };
}

const noop = (): void => {};

/** The engine hands a key's event on to focus callbacks, which read nothing of it. */
const KEY_EVENT = new Event('dpad');

export class FocusLayer {
  /** The parent of nodes outside any scope or region. */
  static readonly ROOT = ROOT_FOCUS_KEY;

  private readonly engine = new SpatialNavigationService();
  private readonly scopes = new ScopeStack();
  private readonly controls = new Map<string, Control>();
  private readonly regions = new Map<string, { parent: string; rules: RegionRules }>();
  /** Entry-point controls per parent, in the order they were added. */
  private readonly entries = new Map<string, string[]>();
  private engineKeyDown: EngineKeyDown | null = null;
  private engineKeyUp: EngineKeyUp | null = null;
  private keyCounter = 0;

  constructor(private readonly surface: FocusSurface) {
    this.engine.init({
      throttle: 0,
      shouldFocusDOMNode: true,
      layoutAdapter: {
        measureLayout: async (component: FocusableComponent) =>
          layoutOf(surface.rectOf(component.focusKey), component.focusKey),
        focusNode: (component: FocusableComponent) => surface.focus(component.focusKey),
        blurNode: (component: FocusableComponent) => surface.blur(component.focusKey),
        // Keys reach the engine through keyDown and keyUp below.
        addEventListeners: ({ keyDown, keyUp }: AddEventListenersOptions) => {
          this.engineKeyDown = keyDown ?? null;
          this.engineKeyUp = keyUp ?? null;
        },
        removeEventListeners: () => {
          this.engineKeyDown = null;
          this.engineKeyUp = null;
        },
      },
    });
  }

  /** A focus key unique to this layer. */
  newKey(): string {
    this.keyCounter += 1;
    return `tv-focus-${this.keyCounter}`;
  }

  /** The control holding focus, if it is still there. */
  get focusedKey(): string | null {
    const key = this.engine.getCurrentFocusKey();
    return key && this.engine.doesFocusableExist(key) ? key : null;
  }

  // -------------------------------------------------------------------------------------------------------
  // The tree

  /** A screen or dialog: focus never leaves it by D-pad. Returns the function that removes it. */
  addScope(scope: FocusScope, parent: string): () => void {
    this.engine.addFocusable(
      this.engineNode(scope.key, parent, {
        isFocusBoundary: true,
        focusBoundaryDirections: [...DPAD_DIRECTIONS],
        saveLastFocusedChild: false,
      }),
    );
    return () => {
      this.scopes.setActive(scope, false);
      this.engine.removeFocusable({ focusKey: scope.key });
    };
  }

  createScope(): FocusScope {
    return new FocusScope(this.newKey(), this.surface);
  }

  /**
   * Makes `scope` one that may hold focus (the top one activated last) or not. A scope that becomes active
   * gets focus back by its restoration rule once laid out; one that is covered remembers where its focused
   * control was.
   */
  setScopeActive(scope: FocusScope, active: boolean): void {
    if (!active) scope.refreshLastRect();
    this.scopes.setActive(scope, active);
    if (active) this.restoreSoon(scope);
  }

  /** A group of controls with its enter and edge rules. Returns the function that removes it. */
  addRegion(key: string, parent: string, rules: RegionRules): () => void {
    this.regions.set(key, { parent, rules });
    this.engine.addFocusable(this.engineNode(key, parent, this.regionFields(key)));
    return () => {
      this.regions.delete(key);
      this.engine.removeFocusable({ focusKey: key });
    };
  }

  updateRegion(key: string, rules: RegionRules): void {
    const region = this.regions.get(key);
    if (!region || region.rules === rules) return;
    region.rules = rules;
    this.refreshRegion(key);
  }

  /** A focusable control. Returns the function that removes it. */
  addControl(spec: ControlSpec): () => void {
    const { key, press } = spec;
    const control: Control = { spec, options: spec };
    this.controls.set(key, control);
    spec.scope?.add({ key, entryPoint: spec.entryPoint ?? false });
    if (spec.entryPoint) this.addEntry(spec.parent, key);
    this.engine.addFocusable(
      this.engineNode(key, spec.parent, {
        onEnterPress: () => {
          press.start();
          // Without a long select, select runs at key-down; the press then only drives the pressed look.
          if (!press.current.onLongSelect) press.current.onSelect();
        },
        onEnterRelease: press.end,
        onFocus: () => this.controlFocused(control),
        onBlur: press.cancel,
        onUpdateFocus: (focused = false) => spec.onFocusedChange(focused),
      }),
    );
    return () => this.removeControl(control);
  }

  updateControl(key: string, options: ControlOptions): void {
    const control = this.controls.get(key);
    if (!control) return;
    const { scope, parent } = control.spec;
    const entryPoint = options.entryPoint ?? false;
    if (entryPoint !== (control.options.entryPoint ?? false)) {
      scope?.add({ key, entryPoint });
      if (entryPoint) this.addEntry(parent, key);
      else this.removeEntry(parent, key);
    }
    control.options = options;
  }

  private removeControl(control: Control): void {
    const { key, scope, parent } = control.spec;
    const hadFocus = this.engine.getCurrentFocusKey() === key;
    if (hadFocus) scope?.refreshLastRect();
    scope?.remove(key);
    this.controls.delete(key);
    this.removeEntry(parent, key);
    this.engine.removeFocusable({ focusKey: key });
    // The focused control went away: the nearest control of the screen takes over.
    if (hadFocus && scope?.active) this.restoreSoon(scope);
  }

  /** Lends a focus node to the control `key`; returns the function that takes it back. */
  attachNode(node: FocusNode, key: string): () => void {
    node.attach(key, {
      request: () => this.requestFocus(key),
      isFocused: () => this.focusedKey === key,
    });
    return () => node.detach(key);
  }

  /**
   * Focuses `key` now when its scope is active, else when the scope next becomes active. The request is
   * also held by the scope until a control takes focus, so a restoration already scheduled for the same
   * frame does not override it.
   */
  requestFocus(key: string): void {
    const scope = this.controls.get(key)?.spec.scope ?? null;
    scope?.defer(key);
    if (!scope || scope.active) void this.engine.setFocus(key);
  }

  // -------------------------------------------------------------------------------------------------------
  // Keys and visibility

  /**
   * A key went down. True when the layer took it (the caller then stops its default action). Back and menu
   * are never taken: they go on to the navigator and the system. `fieldKeeps` says whether the text field
   * the key was typed in keeps it for itself (the caret keys, Space).
   */
  keyDown(event: KeyPress, fieldKeeps: (command: DpadCommand) => boolean = () => false): boolean {
    const command = dpadCommandOf(event);
    if (!command || command === 'back' || command === 'menu' || fieldKeeps(command)) return false;
    // Keys belong to the top screen (or dialog) only. Until focus has landed there, for example in the
    // frame after a screen was pushed, a key places focus instead of acting on a covered control.
    if (!this.focusIsInActiveScope()) {
      if (!event.repeat) this.restore(this.scopes.top());
      return true;
    }
    if (command === 'select') {
      // The auto-repeat of a held OK runs nothing more.
      if (!event.repeat) this.engineKeyDown?.('enter', KEY_EVENT);
      return true;
    }
    this.engineKeyDown?.(command, KEY_EVENT);
    return true;
  }

  keyUp(event: KeyLike): void {
    const command = dpadCommandOf(event);
    if (!command || !this.focusIsInActiveScope()) return;
    if (command === 'select') this.engineKeyUp?.('enter');
    else if (isDirection(command)) this.engineKeyUp?.(command);
  }

  /** Back from the background: focus goes back where it was, or somewhere sensible. */
  returnToForeground(): void {
    const key = this.focusedKey;
    // The control focused last is still there: give it the input focus again; otherwise restore.
    if (key && this.focusIsInActiveScope()) void this.engine.setFocus(key);
    else this.restore(this.scopes.top());
  }

  // -------------------------------------------------------------------------------------------------------
  // Inside

  /** Whether keys may act on the focused control: it belongs to the top scope (if there is one). */
  private focusIsInActiveScope(): boolean {
    const scope = this.scopes.top();
    return scope === null || scope.has(this.focusedKey);
  }

  /** Puts focus into `scope` by its restoration rule, unless a control of the scope already has it. */
  private restore(scope: FocusScope | null): void {
    if (!scope || !scope.active || scope.has(this.focusedKey)) return;
    const target = scope.restoreTarget();
    if (target) void this.engine.setFocus(target);
  }

  /** Restores after the next frame, once the scope that becomes visible has been laid out. */
  private restoreSoon(scope: FocusScope): void {
    this.surface.afterFrame(() => this.restore(scope));
  }

  private controlFocused({ spec, options }: Control): void {
    spec.scope?.noteFocused(spec.key);
    // After the next frame, and only if the control still has focus.
    this.surface.afterFrame(() => {
      if (this.focusedKey !== spec.key) return;
      this.surface.reveal(
        spec.key,
        options.revealPadding ?? DEFAULT_REVEAL_PADDING,
        options.revealDurationMs ?? DEFAULT_REVEAL_DURATION_MS,
      );
    });
  }

  private addEntry(parent: string, key: string): void {
    const keys = this.entries.get(parent) ?? [];
    if (!keys.includes(key)) this.entries.set(parent, [...keys, key]);
    this.refreshRegion(parent);
  }

  private removeEntry(parent: string, key: string): void {
    const keys = this.entries.get(parent);
    if (!keys?.includes(key)) return;
    this.entries.set(
      parent,
      keys.filter((existing) => existing !== key),
    );
    this.refreshRegion(parent);
  }

  /** The engine's fields of a region: its enter rule, and the edges focus may not cross. */
  private regionFields(key: string): Partial<EngineNode> {
    const rules = this.regions.get(key)?.rules;
    if (!rules) return {};
    const blocked = DPAD_DIRECTIONS.filter((direction) => !rules.leave.includes(direction));
    return {
      saveLastFocusedChild: rules.enter === 'lastFocused',
      preferredChildFocusKey: rules.enter === 'first' ? undefined : this.entries.get(key)?.[0],
      isFocusBoundary: blocked.length > 0,
      focusBoundaryDirections: blocked,
    };
  }

  private refreshRegion(key: string): void {
    const region = this.regions.get(key);
    if (!region || !this.engine.doesFocusableExist(key)) return;
    const node = this.engineNode(key, region.parent, this.regionFields(key));
    this.engine.updateFocusable(key, node);
  }

  private engineNode(key: string, parent: string, fields: Partial<EngineNode>): EngineNode {
    return {
      focusKey: key,
      node: key,
      parentFocusKey: parent,
      onEnterPress: noop,
      onEnterRelease: noop,
      onArrowPress: () => true,
      onArrowRelease: noop,
      onFocus: noop,
      onBlur: noop,
      onUpdateFocus: noop,
      onUpdateHasFocusedChild: noop,
      saveLastFocusedChild: true,
      trackChildren: false,
      focusable: true,
      isFocusBoundary: false,
      autoRestoreFocus: false,
      forceFocus: false,
      measureChildrenLayout: true,
      ...fields,
    };
  }
}
