/**
 * The D-pad focus layer, free of the DOM: a tree of scopes (screens, dialogs), regions and controls known
 * by focus key, the remote's keys, and the rules this app adds to directional traversal: keys belong to the
 * top scope only, select runs at key-down (or at release with a long select), regions enter and leave by
 * their rules, focus is put back sensibly when it falls to a scope, and a focused control is revealed.
 * It reaches the page only through its {@link FocusSurface}, and finds the nearest control in a direction
 * with the {@link TraversalEngine}. Each layer owns its engine: one serves a page, and every test scenario
 * builds its own.
 */
import {
  DPAD_DIRECTIONS,
  dpadCommandOf,
  pageDirectionOf,
  type DpadCommand,
  type DpadDirection,
  type KeyLike,
} from './dpad_keys';
import type { FocusNode } from './focus_node';
import { FocusScope, ScopeStack } from './focus_scopes';
import type { FocusSurface } from './focus_surface';
import type { PressGesture } from './press_gesture';
import { DEFAULT_REVEAL_DURATION_MS, DEFAULT_REVEAL_PADDING } from './reveal_scroll';
import { TraversalEngine, type TraversalNode } from './traversal_engine';

/** How focus entering a region picks its control. */
export type RegionEnterRule = 'lastFocused' | 'entryPoint' | 'first';

export interface RegionRules {
  readonly enter: RegionEnterRule;
  /** The directions in which focus may leave the region. */
  readonly leave: readonly DpadDirection[];
}

/**
 * The control up to `steps` steps from `from` in `direction` inside a region that knows its own layout (a
 * grid of cells), with the steps it took; or null to leave a step to the nearest-in-direction search (an
 * edge, a cell not laid out).
 */
export type RegionStep = (
  from: string,
  direction: DpadDirection,
  steps: number,
) => { readonly to: string; readonly steps: number } | null;

/** A key event as the layer reads it. */
export interface KeyPress extends KeyLike {
  readonly repeat?: boolean;
  /**
   * The key waited behind the page's work for longer than a frame: the page is behind its keys (a held
   * key on a slow box), so the move joins those of the next frame instead of running on its own.
   */
  readonly late?: boolean;
}

/** Presses of one direction in a row, waiting to move focus. */
interface WaitingMove {
  readonly direction: DpadDirection;
  steps: number;
}

/** A key waiting its turn: a move, or an action of another key (OK, a release). */
type WaitingKey = WaitingMove | { readonly run: () => void };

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

export class FocusLayer {
  /** The parent of nodes outside any scope or region. */
  static readonly ROOT = TraversalEngine.ROOT;

  private readonly engine: TraversalEngine;
  private readonly scopes = new ScopeStack();
  private readonly controls = new Map<string, Control>();
  private readonly regions = new Map<string, { parent: string; rules: RegionRules }>();
  private readonly regionSteps = new Map<string, RegionStep>();
  /** Entry-point controls per parent, in the order they were added. */
  private readonly entries = new Map<string, string[]>();
  private keyCounter = 0;
  /** Keys waiting for the next frame, in the order they came; and whether they are being run. */
  private readonly waiting: WaitingKey[] = [];
  private runningMoves = false;
  /**
   * Focus was last placed by the layer's own restoration (a control went away, a screen came back), not
   * by the user or a request: a control that offers to take focus may then have it.
   */
  private placedByRestoration = false;

  /**
   * @param together runs the focus changes of one step at once (see {@link TraversalEngine}): the
   *   control losing focus and the one gaining it are drawn in one go.
   */
  constructor(
    private readonly surface: FocusSurface,
    together?: (tell: () => void) => void,
  ) {
    this.engine = new TraversalEngine(surface, together);
  }

  /** A focus key unique to this layer. */
  newKey(): string {
    this.keyCounter += 1;
    return `tv-focus-${this.keyCounter}`;
  }

  /** The control holding focus, if it is still there. */
  get focusedKey(): string | null {
    return this.engine.focusedKey;
  }

  // -------------------------------------------------------------------------------------------------------
  // The tree

  /** A screen or dialog: focus never leaves it by D-pad. Returns the function that removes it. */
  addScope(scope: FocusScope, parent: string): () => void {
    this.engine.add({
      key: scope.key,
      parent,
      group: true,
      closedEdges: DPAD_DIRECTIONS,
      remembersLast: false,
    });
    return () => {
      this.scopes.setActive(scope, false);
      this.engine.remove(scope.key);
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
    this.engine.add(this.regionNode(key, parent, rules));
    return () => {
      this.regions.delete(key);
      this.engine.remove(key);
    };
  }

  /**
   * Lets the region `key` say where a step from one of its controls goes, from its own layout: no
   * measuring of the page, which a move would otherwise lay out for. Null takes that back.
   */
  setRegionStep(key: string, step: RegionStep | null): void {
    if (step) this.regionSteps.set(key, step);
    else this.regionSteps.delete(key);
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
    this.engine.add({
      key,
      parent: spec.parent,
      onEnterDown: () => {
        press.start();
        // Without a long select, select runs at key-down; the press then only drives the pressed look.
        if (!press.current.onLongSelect) press.current.onSelect();
      },
      onEnterUp: press.end,
      onFocus: () => this.controlFocused(control),
      onBlur: press.cancel,
      onFocusedChange: spec.onFocusedChange,
    });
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
    const hadFocus = this.engine.focusedKey === key;
    scope?.remove(key);
    this.controls.delete(key);
    this.removeEntry(parent, key);
    this.engine.remove(key);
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
    this.placedByRestoration = false;
    scope?.defer(key);
    if (!scope || scope.active) this.engine.focus(key);
  }

  /**
   * Focuses `key` unless the user has focus somewhere on its screen: when no control of the scope holds
   * it, or it only sits where the layer's restoration put it (the list row the user was on went away
   * while the list reloads). A list that appears anew takes focus this way without taking it from the
   * tab the user is moving along.
   */
  offerFocus(key: string): void {
    const scope = this.controls.get(key)?.spec.scope ?? null;
    if (scope && !this.placedByRestoration && scope.has(this.focusedKey)) return;
    this.requestFocus(key);
  }

  // -------------------------------------------------------------------------------------------------------
  // Keys and visibility

  /**
   * A key went down. True when the layer took it (the caller then stops its default action). Back and menu
   * are never taken: they go on to the navigator and the system. `fieldKeeps` says whether the text field
   * the key was typed in keeps it for itself (the caret keys, Space).
   */
  keyDown(event: KeyPress, fieldKeeps: (command: DpadCommand) => boolean = () => false): boolean {
    const page = pageDirectionOf(event);
    if (page !== null) return this.movePage(page);
    const command = dpadCommandOf(event);
    if (!command || command === 'back' || command === 'menu' || fieldKeeps(command)) return false;
    // Keys belong to the top screen (or dialog) only. Until focus has landed there, for example in the
    // frame after a screen was pushed, a key places focus instead of acting on a covered control.
    if (!this.focusIsInActiveScope()) {
      if (!event.repeat) this.restore(this.scopes.top());
      return true;
    }
    this.placedByRestoration = false;
    if (command === 'select') {
      // The auto-repeat of a held OK runs nothing more.
      if (!event.repeat) this.inTurn(() => this.engine.keyDown('enter'));
      return true;
    }
    this.queueMove(command, event.late === true);
    return true;
  }

  keyUp(event: KeyLike): void {
    // Only OK's release acts (a long select); an arrow's acts on nothing, so it takes no turn, and the
    // presses on either side of it can still be one move.
    if (dpadCommandOf(event) !== 'select') return;
    this.inTurn(() => {
      if (this.focusIsInActiveScope()) this.engine.keyUp('enter');
    });
  }

  /** Back from the background: focus goes back where it was, or somewhere sensible. */
  returnToForeground(): void {
    const key = this.focusedKey;
    // The control focused last is still there: give it the input focus again; otherwise restore.
    if (key && this.focusIsInActiveScope()) this.engine.focus(key);
    else this.restore(this.scopes.top());
  }

  // -------------------------------------------------------------------------------------------------------
  // Inside

  /**
   * Page Up or Down where focus sits in a scrolling list or grid: as many steps as rows fit in its view,
   * each revealed as usual, so focus moves with the page instead of the browser scrolling the page away
   * from it. Anywhere else the key is left to the page.
   */
  private movePage(direction: DpadDirection): boolean {
    const from = this.focusedKey;
    if (from === null || !this.focusIsInActiveScope()) return false;
    const steps = this.surface.stepsPerPage(from);
    if (steps === 0) return false;
    this.placedByRestoration = false;
    for (let step = 0; step < steps; step++) this.queueMove(direction, true);
    return true;
  }

  /** Whether keys may act on the focused control: it belongs to the top scope (if there is one). */
  private focusIsInActiveScope(): boolean {
    const scope = this.scopes.top();
    return scope === null || scope.has(this.focusedKey);
  }

  /**
   * A move runs at once, unless its key came late or moves are already waiting: then it waits for the
   * next frame, and all that arrived by then run in it. A held key whose presses come faster than the
   * page paints moves focus several steps in one frame, instead of handling (and laying out) each press
   * on its own while no frame is shown; and a region that knows its layout takes those steps as one move.
   */
  private queueMove(direction: DpadDirection, late: boolean): void {
    if (!late && this.waiting.length === 0 && !this.runningMoves) {
      void this.runWaiting({ direction, steps: 1 });
      return;
    }
    const last = this.waiting.at(-1);
    if (last === undefined && !this.runningMoves) this.surface.afterFrame(() => void this.runWaiting());
    if (last && 'direction' in last && last.direction === direction) last.steps += 1;
    else this.waiting.push({ direction, steps: 1 });
  }

  /** Moves focus `steps` steps in `direction`, as far as the focused control's region can in one go. */
  private async moveSteps(direction: DpadDirection, steps: number): Promise<void> {
    for (let left = steps; left > 0;) {
      // The screen may have changed since the key came.
      if (!this.focusIsInActiveScope()) return;
      const from = this.focusedKey;
      const parent = from === null ? undefined : this.controls.get(from)?.spec.parent;
      const move =
        from === null || parent === undefined
          ? null
          : (this.regionSteps.get(parent)?.(from, direction, left) ?? null);
      if (move !== null && move.steps > 0 && this.controls.has(move.to)) {
        await this.engine.focusNow(move.to);
        left -= move.steps;
      } else {
        await this.engine.move(direction);
        left -= 1;
      }
    }
  }

  /** Runs `action` now, or after the moves still waiting, so that keys act in the order they came. */
  private inTurn(action: () => void): void {
    if (this.waiting.length === 0 && !this.runningMoves) action();
    else this.waiting.push({ run: action });
  }

  /** Runs `first` (when given), then the keys waiting, in order. */
  private async runWaiting(first?: WaitingMove): Promise<void> {
    this.runningMoves = true;
    try {
      if (first) await this.moveSteps(first.direction, first.steps);
      for (let key = this.waiting.shift(); key; key = this.waiting.shift()) {
        if ('run' in key) key.run();
        else await this.moveSteps(key.direction, key.steps);
      }
    } finally {
      this.runningMoves = false;
    }
  }

  /** Puts focus into `scope` by its restoration rule, unless a control of the scope already has it. */
  private restore(scope: FocusScope | null): void {
    if (!scope || !scope.active || scope.has(this.focusedKey)) return;
    const target = scope.restoreTarget();
    if (!target) return;
    this.engine.focus(target);
    this.placedByRestoration = true;
  }

  /** Restores after the next frame, once the scope that becomes visible has been laid out. */
  private restoreSoon(scope: FocusScope): void {
    this.surface.afterFrame(() => this.restore(scope));
  }

  private controlFocused({ spec, options }: Control): void {
    spec.scope?.noteFocused(spec.key);
    // After the next frame, and only if the control still has focus: where it is, for a restoration to
    // start from, and its reveal, both measured once for all the steps of a frame.
    this.surface.afterFrame(() => {
      if (this.focusedKey !== spec.key) return;
      spec.scope?.refreshLastRect();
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

  /** A region for the engine: its enter rule, and the edges focus may not cross. */
  private regionNode(key: string, parent: string, rules: RegionRules): TraversalNode {
    return {
      key,
      parent,
      group: true,
      remembersLast: rules.enter === 'lastFocused',
      preferredChild: rules.enter === 'first' ? undefined : this.entries.get(key)?.[0],
      closedEdges: DPAD_DIRECTIONS.filter((direction) => !rules.leave.includes(direction)),
    };
  }

  private refreshRegion(key: string): void {
    const region = this.regions.get(key);
    if (region) this.engine.update(this.regionNode(key, region.parent, region.rules));
  }
}
