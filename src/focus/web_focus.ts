/**
 * The focus layer's web adapter, the one module of the layer that touches the DOM: it maps focus keys to
 * elements (measuring, ordering, focusing and scrolling them for the core), feeds the window's keys and
 * visibility to the layer, turns game-pad buttons into keys, and knows which keys a text field keeps.
 */
import type { DpadCommand } from './dpad_keys';
import { FocusLayer } from './focus_layer';
import type { FocusRect } from './focus_restoration';
import type { FocusSurface } from './focus_surface';
import { GamepadKeyTranslator } from './gamepad_keys';
import { revealScrolls, type ScrollBox } from './reveal_scroll';

/**
 * An element's box in the page's layout units: under the ten-foot zoom the browser measures boxes in
 * window pixels but scroll offsets and client sizes in units, and the reveal geometry mixes the two.
 */
function rectOf(element: Element): FocusRect {
  const zoom = document.documentElement.currentCSSZoom || 1;
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left: left / zoom, top: top / zoom, width: width / zoom, height: height / zoom };
}

function scrollsOn(style: CSSStyleDeclaration, axis: 'x' | 'y'): boolean {
  const overflow = axis === 'y' ? style.overflowY : style.overflowX;
  return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
}

/** The scrollable ancestors of `element`, innermost first, as the reveal geometry reads them. */
function scrollBoxesAround(element: Element): Array<{ node: Element; box: ScrollBox }> {
  const boxes: Array<{ node: Element; box: ScrollBox }> = [];
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    const scrollsY = scrollsOn(style, 'y') && node.scrollHeight > node.clientHeight;
    const scrollsX = scrollsOn(style, 'x') && node.scrollWidth > node.clientWidth;
    if (!scrollsX && !scrollsY) continue;
    const outer = rectOf(node);
    boxes.push({
      node,
      box: {
        view: {
          left: outer.left + node.clientLeft,
          top: outer.top + node.clientTop,
          width: node.clientWidth,
          height: node.clientHeight,
        },
        scrollLeft: node.scrollLeft,
        scrollTop: node.scrollTop,
        maxScrollLeft: node.scrollWidth - node.clientWidth,
        maxScrollTop: node.scrollHeight - node.clientHeight,
        scrollsX,
        scrollsY,
      },
    });
  }
  return boxes;
}

/** The page's elements under the focus layer, by focus key. */
class WebFocusSurface implements FocusSurface {
  private readonly elements = new Map<string, HTMLElement>();
  private readonly keys = new WeakMap<Element, string>();

  attach(key: string, element: HTMLElement | null): void {
    if (!element) return;
    this.elements.set(key, element);
    this.keys.set(element, key);
  }

  detach(key: string): void {
    this.elements.delete(key);
  }

  /** The element of the node `key`, when it is on the page. */
  elementOf(key: string): HTMLElement | null {
    return this.elements.get(key) ?? null;
  }

  /** The focus key of `element`, when it is a node still on the page. */
  keyOf(element: Element): string | null {
    const key = this.keys.get(element);
    return key !== undefined && this.elements.get(key) === element ? key : null;
  }

  rectOf(key: string): FocusRect | null {
    const element = this.elements.get(key);
    return element ? rectOf(element) : null;
  }

  compareOrder(a: string, b: string): number {
    const first = this.elements.get(a);
    const second = this.elements.get(b);
    if (!first || !second) return 0;
    return first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
  }

  focus(key: string): void {
    const element = this.elements.get(key);
    if (!element) return;
    // A control with a text field inside keeps the caret where it is.
    if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
    element.setAttribute('data-focused', 'true');
  }

  blur(key: string): void {
    this.elements.get(key)?.removeAttribute('data-focused');
  }

  reveal(key: string, padding: number, durationMs: number): void {
    const element = this.elements.get(key);
    if (!element) return;
    const containers = scrollBoxesAround(element);
    const steps = revealScrolls(
      rectOf(element),
      containers.map(({ box }) => box),
      padding,
    );
    steps.forEach(({ dx, dy }, index) => {
      const container = containers[index]!.node;
      if (dx !== 0 || dy !== 0) this.animateScroll(container, dx, dy, durationMs);
    });
  }

  stepsPerPage(key: string): number {
    const element = this.elements.get(key);
    const scroller = element ? scrollBoxesAround(element).find(({ box }) => box.scrollsY) : undefined;
    if (!element || !scroller) return 0;
    const rowHeight = rectOf(element).height;
    // A row cut by the edge counts when most of it shows: a page is what the eye takes for one.
    return rowHeight > 0 ? Math.max(1, Math.round(scroller.box.view.height / rowHeight)) : 1;
  }

  afterFrame(task: () => void): void {
    requestAnimationFrame(() => task());
  }

  private animateScroll(container: Element, dx: number, dy: number, durationMs: number): void {
    // The browser's own smooth scroll runs on the compositor: the page's thread does no work per frame
    // of it, and a new target taken mid-way carries on from where the scroll has got to.
    container.scrollTo({
      left: container.scrollLeft + dx,
      top: container.scrollTop + dy,
      behavior: durationMs > 0 ? 'smooth' : 'instant',
    });
  }
}

/** One frame at 60 Hz: a key that waited longer than this behind the page's work came late. */
const FRAME_MS = 1000 / 60;

/** The focus layer of one page on its DOM surface. */
export class PageFocus {
  readonly surface = new WebFocusSurface();
  readonly layer: FocusLayer;

  /** @param together runs the focus changes of one step at once (the view library's batch). */
  constructor(together?: (tell: () => void) => void) {
    this.layer = new FocusLayer(this.surface, together);
  }

  /** Feeds the window's keys and visibility to the layer; returns the function that stops. */
  listen(): () => void {
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.defaultPrevented) return;
      const late = performance.now() - event.timeStamp > FRAME_MS;
      const press = { key: event.key, code: event.code, repeat: event.repeat, late };
      if (this.layer.keyDown(press, (command) => fieldKeepsKey(command, event))) event.preventDefault();
    };
    const onKeyUp = (event: KeyboardEvent): void => this.layer.keyUp(event);
    // Back from the background: put focus back where it was, or somewhere sensible.
    const onVisibility = (): void => {
      if (document.visibilityState === 'visible') this.layer.returnToForeground();
    };
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }
}

/** Whether keys typed into `target` edit text: a text area, or an input that is not a button or picker. */
export function isTextEntry(target: EventTarget | null): target is HTMLInputElement | HTMLTextAreaElement {
  if (target instanceof HTMLTextAreaElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(target.type);
}

/**
 * Whether a key belongs to the text field it was typed in rather than to the D-pad: left and right move
 * the caret inside a text field until it reaches the field's edge; Space types a space.
 */
function fieldKeepsKey(command: DpadCommand, event: KeyboardEvent): boolean {
  const field = event.target;
  if (!isTextEntry(field)) return false;
  if (event.key === ' ') return true;
  const start = field.selectionStart;
  const end = field.selectionEnd;
  if (start === null || end === null) return false;
  if (command === 'left') return start > 0 || end > 0;
  if (command === 'right') return end < field.value.length;
  return false;
}

/** Takes the input focus away from whatever holds it inside `container` (closing the on-screen keyboard). */
export function blurFocusInside(container: Element | null): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && container?.contains(active)) active.blur();
}

/**
 * Polls connected game pads once per frame while any is connected, sending their buttons as key events to
 * the focused element; returns a function that stops it.
 */
export function startGamepadKeys(): () => void {
  if (typeof navigator.getGamepads !== 'function') return () => {};
  const translators = new Map<number, GamepadKeyTranslator>();
  let frame = 0;
  const poll = (now: number): void => {
    let connected = false;
    for (const pad of navigator.getGamepads()) {
      if (!pad || pad.mapping !== 'standard') continue;
      connected = true;
      let translator = translators.get(pad.index);
      if (!translator) translators.set(pad.index, (translator = new GamepadKeyTranslator()));
      for (const event of translator.update((index) => pad.buttons[index]?.pressed === true, now)) {
        const target = document.activeElement ?? document.body;
        target.dispatchEvent(
          new KeyboardEvent(event.type, {
            key: event.key,
            code: event.key,
            repeat: event.repeat,
            bubbles: true,
          }),
        );
      }
    }
    frame = connected ? requestAnimationFrame(poll) : 0;
  };
  const onConnected = (): void => {
    if (!frame) frame = requestAnimationFrame(poll);
  };
  window.addEventListener('gamepadconnected', onConnected);
  return () => {
    window.removeEventListener('gamepadconnected', onConnected);
    if (frame) cancelAnimationFrame(frame);
  };
}
