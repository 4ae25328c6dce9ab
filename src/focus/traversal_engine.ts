/**
 * Directional traversal: which node lies nearest in a direction, how focus enters a group, and which edges
 * of a group it may not cross. This is norigin's spatial navigation engine, which is free of the DOM: it
 * knows nodes by focus key and measures them through the focus surface. The only module that imports it.
 */
import {
  ROOT_FOCUS_KEY,
  SpatialNavigationService,
  type AddEventListenersOptions,
  type FocusableComponent,
  type FocusableComponentLayout,
  type FocusDetails,
} from '@noriginmedia/norigin-spatial-navigation-core';
import type { DpadDirection } from './dpad_keys';
import type { FocusRect } from './focus_restoration';
import type { FocusSurface } from './focus_surface';

declare module '@noriginmedia/norigin-spatial-navigation-core' {
  // The engine's nodes are focus keys; the surface maps them to the page.
  interface NodeTypeOverrides {
    node: string;
  }
}

/** A key as the engine takes it: a direction, or the OK key. */
export type TraversalKey = DpadDirection | 'enter';

/** A node (scope, region or control) as the engine sees it. */
export interface TraversalNode {
  readonly key: string;
  /** The enclosing group; {@link TraversalEngine.ROOT} at the top. */
  readonly parent: string;
  /** Directions in which focus may not leave this group. */
  readonly closedEdges?: readonly DpadDirection[];
  /** Focus entering the group goes back to the child focused last. */
  readonly remembersLast?: boolean;
  /** Otherwise it goes to this child; otherwise to the child nearest the top-left corner. */
  readonly preferredChild?: string;
  readonly onEnterDown?: () => void;
  readonly onEnterUp?: () => void;
  readonly onFocus?: () => void;
  readonly onBlur?: () => void;
  readonly onFocusedChange?: (focused: boolean) => void;
  /** A scope or region rather than a control: focus enters it, and rests only on controls. */
  readonly group?: boolean;
}

type EngineNode = Parameters<SpatialNavigationService['addFocusable']>[0];
type EngineKeyDown = NonNullable<AddEventListenersOptions['keyDown']>;
type EngineKeyUp = NonNullable<AddEventListenersOptions['keyUp']>;

const NOWHERE: FocusRect = { left: 0, top: 0, width: 0, height: 0 };

function layoutOf(rect: FocusRect | null, node: string): FocusableComponentLayout {
  const { left, top, width, height } = rect ?? NOWHERE;
  return { left, top, width, height, x: left, y: top, right: left + width, bottom: top + height, node };
}

/**
 * A node's layout, measured when the engine first reads it rather than when it is taken: the engine takes
 * one for every node added, in the commit that mounts it (a row of posters coming into view mid-scroll),
 * and one for every node focus lands on, where measuring would lay the page out in the middle of a
 * commit or between two steps of a held key. Only a move reads them, and every move takes them afresh.
 */
function lazyLayout(measure: () => FocusRect | null, node: string): FocusableComponentLayout {
  let layout: FocusableComponentLayout | undefined;
  const read = (): FocusableComponentLayout => (layout ??= layoutOf(measure(), node));
  return {
    node,
    get left() {
      return read().left;
    },
    get top() {
      return read().top;
    },
    get width() {
      return read().width;
    },
    get height() {
      return read().height;
    },
    get x() {
      return read().x;
    },
    get y() {
      return read().y;
    },
    get right() {
      return read().right;
    },
    get bottom() {
      return read().bottom;
    },
  };
}

const noop = (): void => {};

/** The engine hands a key's event on to focus callbacks, which read nothing of it. */
const KEY_EVENT = new Event('dpad');

function engineNode(node: TraversalNode): EngineNode {
  const closedEdges = [...(node.closedEdges ?? [])];
  return {
    focusKey: node.key,
    node: node.key,
    parentFocusKey: node.parent,
    onEnterPress: node.onEnterDown ?? noop,
    onEnterRelease: node.onEnterUp ?? noop,
    onArrowPress: () => true,
    onArrowRelease: noop,
    onFocus: node.onFocus ?? noop,
    onBlur: node.onBlur ?? noop,
    onUpdateFocus: (focused = false) => node.onFocusedChange?.(focused),
    onUpdateHasFocusedChild: noop,
    saveLastFocusedChild: node.remembersLast ?? true,
    preferredChildFocusKey: node.preferredChild,
    trackChildren: false,
    focusable: true,
    isFocusBoundary: closedEdges.length > 0,
    focusBoundaryDirections: closedEdges,
    // Restoring focus when a node goes away is the layer's own rule.
    autoRestoreFocus: false,
    forceFocus: false,
    measureChildrenLayout: true,
  };
}

/** The nodes as the engine was given them: which are groups, and what each group holds. */
class NodeTree {
  private readonly groups = new Set<string>();
  private readonly parents = new Map<string, string>();
  private readonly children = new Map<string, Set<string>>();

  constructor(private readonly surface: FocusSurface) {}

  add(key: string, parent: string, group: boolean): void {
    if (group) this.groups.add(key);
    this.parents.set(key, parent);
    this.children.set(parent, (this.children.get(parent) ?? new Set()).add(key));
  }

  remove(key: string): void {
    // The node's own children stay listed: a group added again under its key still holds them.
    this.groups.delete(key);
    const parent = this.parents.get(key);
    this.parents.delete(key);
    if (parent === undefined) return;
    const siblings = this.children.get(parent);
    siblings?.delete(key);
    if (siblings?.size === 0) this.children.delete(parent);
  }

  isGroup(key: string): boolean {
    return this.groups.has(key);
  }

  /** A group with no control inside it, directly or in a group within it. */
  isEmptyGroup(key: string): boolean {
    if (!this.groups.has(key)) return false;
    for (const child of this.children.get(key) ?? []) if (!this.isEmptyGroup(child)) return false;
    return true;
  }

  contains(group: string, key: string): boolean {
    for (let node = this.parents.get(key); node !== undefined; node = this.parents.get(node))
      if (node === group) return true;
    return false;
  }

  /** The control inside `group` nearest the top-left corner, as the engine picks one by position. */
  topLeftControlIn(group: string): string | null {
    let best: string | null = null;
    let bestRect: FocusRect | null = null;
    const pending = [group];
    while (pending.length > 0) {
      for (const child of this.children.get(pending.pop()!) ?? []) {
        if (this.groups.has(child)) {
          pending.push(child);
          continue;
        }
        const rect = this.surface.rectOf(child);
        if (
          rect &&
          (!bestRect || rect.top < bestRect.top || (rect.top === bestRect.top && rect.left < bestRect.left))
        ) {
          best = child;
          bestRect = rect;
        }
      }
    }
    return best;
  }
}

/**
 * Norigin's engine, except that focus rests on controls only. Left alone, the engine would put focus on
 * a group that holds no control (a pane showing a hint instead of its posters) when it is the nearest node
 * in the direction pressed: nothing on the page would show focus, and the layer would spend the next key
 * bringing it back. Here such a group keeps its place and a press toward it leaves focus where it is, as
 * at a closed edge; and a group that holds a control is entered on a control even when the child its rule
 * picks is a group with nothing inside.
 */
class ControlFocusService extends SpatialNavigationService {
  /** The focus step of the move running now, when it found a node to go to. */
  private landing: Promise<void> | null = null;

  constructor(private readonly tree: NodeTree) {
    super();
    // A move hands the node it found to its focus step without waiting for it. The step is kept, so a
    // move can be awaited to its end and moves can run one after another within one frame.
    const engine = this as unknown as {
      setImmediateFocus: (key: string, details?: FocusDetails) => Promise<void>;
    };
    const focusNow = engine.setImmediateFocus;
    engine.setImmediateFocus = (key, details) => (this.landing = focusNow(key, details));
  }

  /** Focuses `key` at once; resolves once focus has landed. */
  async focusNow(key: string): Promise<void> {
    this.landing = null;
    const engine = this as unknown as { setImmediateFocus: (key: string) => Promise<void> };
    await engine.setImmediateFocus(key);
  }

  /** Moves focus one step in `direction`; resolves once focus has landed (or stayed). */
  async move(direction: DpadDirection): Promise<void> {
    this.landing = null;
    // No parent to start from: the move starts at the focused node.
    await this.smartNavigate(direction, '', { event: KEY_EVENT });
    await this.landing;
  }

  // Not async for a control: the engine's own promise is handed on as it is, so a focus request lands
  // no later than the engine would land it (a control offering focus in the same frame checks where
  // focus is).
  override getNextFocusKey(targetFocusKey: string): Promise<string> {
    const { tree } = this;
    if (!tree.isGroup(targetFocusKey)) return super.getNextFocusKey(targetFocusKey);
    if (tree.isEmptyGroup(targetFocusKey)) return Promise.resolve(this.getCurrentFocusKey());
    return super.getNextFocusKey(targetFocusKey).then((next) => {
      if (!tree.isGroup(next) && tree.contains(targetFocusKey, next)) return next;
      return tree.topLeftControlIn(targetFocusKey) ?? next;
    });
  }
}

export class TraversalEngine {
  /** The parent of nodes outside any group. */
  static readonly ROOT = ROOT_FOCUS_KEY;

  private readonly tree: NodeTree;
  private readonly service: ControlFocusService;
  private onKeyDown: EngineKeyDown | null = null;
  private onKeyUp: EngineKeyUp | null = null;

  constructor(surface: FocusSurface) {
    this.tree = new NodeTree(surface);
    this.service = new ControlFocusService(this.tree);
    this.service.init({
      throttle: 0,
      shouldFocusDOMNode: true,
      layoutAdapter: {
        measureLayout: async (component: FocusableComponent) => {
          return lazyLayout(() => surface.rectOf(component.focusKey), component.focusKey);
        },
        focusNode: (component: FocusableComponent) => surface.focus(component.focusKey),
        blurNode: (component: FocusableComponent) => surface.blur(component.focusKey),
        // Keys come in through keyDown and keyUp, after the layer's own rules.
        addEventListeners: ({ keyDown, keyUp }: AddEventListenersOptions) => {
          this.onKeyDown = keyDown ?? null;
          this.onKeyUp = keyUp ?? null;
        },
        removeEventListeners: () => {
          this.onKeyDown = null;
          this.onKeyUp = null;
        },
      },
    });
  }

  /** The node holding focus, if it is still there. */
  get focusedKey(): string | null {
    const key = this.service.getCurrentFocusKey();
    return key && this.service.doesFocusableExist(key) ? key : null;
  }

  has(key: string): boolean {
    return this.service.doesFocusableExist(key);
  }

  add(node: TraversalNode): void {
    this.tree.add(node.key, node.parent, node.group ?? false);
    this.service.addFocusable(engineNode(node));
  }

  /** Takes a group's new entry and edge settings. */
  update(node: TraversalNode): void {
    if (this.has(node.key)) this.service.updateFocusable(node.key, engineNode(node));
  }

  remove(key: string): void {
    this.service.removeFocusable({ focusKey: key });
    this.tree.remove(key);
  }

  /** Moves focus to `key` (into a group by its entry rule); a key not added yet gets it once added. */
  focus(key: string): void {
    void this.service.setFocus(key);
  }

  /** Presses OK on the focused control. */
  keyDown(key: 'enter'): void {
    this.onKeyDown?.(key, KEY_EVENT);
  }

  /** Moves focus to the control `key` now, without measuring; resolves once it has landed. */
  focusNow(key: string): Promise<void> {
    return this.service.focusNow(key);
  }

  /**
   * Moves focus one step in `direction`; resolves once it has landed, so that the next step starts from
   * there (several presses handled in one frame).
   */
  move(direction: DpadDirection): Promise<void> {
    // The engine would reuse positions measured within the last 16 ms. In a list that scrolls while
    // focus runs down it (a held key, a fast remote) those are out of date by the scroll in between, and
    // a move skips a row or goes back one; so every move measures afresh, just before it runs.
    void this.service.updateAllLayouts();
    return this.service.move(direction);
  }

  keyUp(key: TraversalKey): void {
    this.onKeyUp?.(key);
  }
}
