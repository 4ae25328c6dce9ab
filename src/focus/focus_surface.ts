/**
 * The adapter between the focus core and the page it runs on. The core knows its controls by focus key
 * only; the surface tells it where each one is and in which order they come, and carries out the few
 * effects of focus. The web adapter implements it on the DOM; the scenario tests on a table of rectangles.
 */
import type { FocusRect } from './focus_restoration';

/** Where controls are and in which order they come. */
export interface FocusPositions {
  /** The box of the node (control, region or scope) in viewport pixels; null when it is not on the page. */
  rectOf(key: string): FocusRect | null;
  /** Traversal (document) order: negative when `a` comes before `b`, positive when after. */
  compareOrder(a: string, b: string): number;
}

export interface FocusSurface extends FocusPositions {
  /** Gives the control the input focus (unless focus already sits inside it) and marks it focused. */
  focus(key: string): void;
  /** Takes the focused mark off the control. */
  blur(key: string): void;
  /**
   * Scrolls the control into view inside its scrolling containers, keeping `padding`: smoothly, or at
   * once when `durationMs` is 0.
   */
  reveal(key: string, padding: number, durationMs: number): void;
  /**
   * How many rows of the control's height fit in the view of the container that scrolls it up and down
   * (at least 1); 0 when no container does.
   */
  stepsPerPage(key: string): number;
  /** Runs `task` after the next frame, once what has just changed is laid out. */
  afterFrame(task: () => void): void;
}
