/**
 * One press of a focusable control, by a held OK key or a touch, free of the focus library. With a
 * long-select action, a press still held after {@link LONG_SELECT_MS} runs it and the release then runs
 * nothing, while an earlier release selects. Without one, select has already run at key-down and the press
 * only drives the pressed look.
 */

/** Holding a select key (or a touch) this long turns the press into a long select, in milliseconds. */
export const LONG_SELECT_MS = 500;

/** The actions of the control. */
export interface PressActions {
  readonly onSelect: () => void;
  readonly onLongSelect?: () => void;
}

export class PressGesture {
  private actions: PressActions = { onSelect: () => {} };
  private held = false;
  private longFired = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** @param onPressedChange told whenever the pressed look turns on or off. */
  constructor(private readonly onPressedChange: (pressed: boolean) => void) {}

  /** The control's latest actions; set after every render, so the gesture's callbacks stay stable. */
  setActions(actions: PressActions): void {
    this.actions = actions;
  }

  /** The actions set last. */
  get current(): PressActions {
    return this.actions;
  }

  /** A select key went down or a touch began; a press already running starts over. */
  readonly start = (): void => {
    this.cancel();
    this.held = true;
    this.onPressedChange(true);
    if (!this.actions.onLongSelect) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.longFired = true;
      this.onPressedChange(false);
      this.actions.onLongSelect?.();
    }, LONG_SELECT_MS);
  };

  /** The key or touch was released: a short press of a long-select control selects now. */
  readonly end = (): void => {
    if (!this.held) return;
    const selectNow = this.actions.onLongSelect !== undefined && !this.longFired;
    this.cancel();
    if (selectNow) this.actions.onSelect();
  };

  /** Focus left, the touch was cancelled or the control went away: the press runs nothing. */
  readonly cancel = (): void => {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.held = false;
    this.longFired = false;
    this.onPressedChange(false);
  };
}
