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

/** `focusedChanged` is told whenever the node gains or loses focus. */
function engineNode(
  node: TraversalNode,
  focusedChanged: (node: TraversalNode, focused: boolean) => void,
): EngineNode {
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
    onUpdateFocus: (focused = false) => focusedChanged(node, focused),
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
  /** Ends the wait of the move or focus request running now, once focus has landed (or stays). */
  private landed: (() => void) | null = null;
  /** The move running now handed the node it found on to its focus step. */
  private handedOn = false;

  constructor(private readonly tree: NodeTree) {
    super();
  }

  /** Focus landed on a node. */
  noteLanded(): void {
    const landed = this.landed;
    this.landed = null;
    landed?.();
  }

  /**
   * Focuses the control `key`; resolves once focus has landed. The engine may start the request after
   * a key of its own that it is still handling (OK), so the wait is for the landing itself.
   */
  async focusNow(key: string): Promise<void> {
    const landing = this.nextLanding();
    void this.setFocus(key);
    await landing;
  }

  /**
   * Moves focus one step in `direction`; resolves once focus has landed (or stayed). The engine hands
   * the node a move found on to its focus step without waiting for it, so the landing is read from the
   * nodes' own focus callbacks: moves can then run one after another within one frame, each from where
   * the one before landed.
   */
  async move(direction: DpadDirection): Promise<void> {
    const landing = this.nextLanding();
    this.handedOn = false;
    // No parent to start from: the move starts at the focused node.
    await this.smartNavigate(direction, '', { event: KEY_EVENT });
    // A move that found nothing to go to began no focus step.
    if (!this.handedOn) this.noteLanded();
    await landing;
  }

  private nextLanding(): Promise<void> {
    // One wait at a time: one begun before (never, while the layer runs moves in turn) ends here.
    this.noteLanded();
    return new Promise<void>((resolve) => (this.landed = resolve));
  }

  override getNextFocusKey(targetFocusKey: string): Promise<string> {
    this.handedOn = true;
    const next = this.nextFocusKey(targetFocusKey);
    // A focus step that ends nowhere lands no node: the wait for it ends with it.
    void next.then((key) => {
      if (!key || !this.doesFocusableExist(key)) this.noteLanded();
    });
    return next;
  }

  // Not async for a control: the engine's own promise is handed on as it is, so a focus request lands
  // no later than the engine would land it (a control offering focus in the same frame checks where
  // focus is).
  private nextFocusKey(targetFocusKey: string): Promise<string> {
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
  /** The focus changes of the focus step running now, told together once it lands. */
  private readonly changes: Array<() => void> = [];
  private readonly focusedChanged = (node: TraversalNode, focused: boolean): void => {
    const { onFocusedChange } = node;
    if (onFocusedChange) {
      // A step that takes focus away and lands nowhere (a node removed) still tells it.
      if (this.changes.length === 0 && !focused) queueMicrotask(() => this.tellChanges());
      this.changes.push(() => onFocusedChange(focused));
    }
    if (!focused) return;
    this.tellChanges();
    this.service.noteLanded();
  };

  /**
   * @param together runs the focus changes of one step (the control losing focus, the one gaining it),
   *   so that the page draws them at once: a view library's batch.
   */
  constructor(
    surface: FocusSurface,
    private readonly together: (tell: () => void) => void = (tell) => tell(),
  ) {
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
    this.service.addFocusable(engineNode(node, this.focusedChanged));
  }

  /** Takes a group's new entry and edge settings. */
  update(node: TraversalNode): void {
    if (this.has(node.key)) this.service.updateFocusable(node.key, engineNode(node, this.focusedChanged));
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

  private tellChanges(): void {
    if (this.changes.length === 0) return;
    const changes = this.changes.splice(0);
    this.together(() => {
      for (const change of changes) change();
    });
  }

  /** Releases OK on the focused control. */
  keyUp(key: 'enter'): void {
    this.onKeyUp?.(key);
  }
}
