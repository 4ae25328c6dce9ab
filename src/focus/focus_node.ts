/**
 * A handle to move focus to one control from code, free of the focus library: the owner
 * creates it before the control is built and keeps it; the control binds itself to it while it is shown.
 */

/** What the control that carries a node lends it. */
export interface FocusNodeBinding {
  /** Moves focus to the control (on a covered screen: when that screen is on top again). */
  request(): void;
  isFocused(): boolean;
}

export class FocusNode {
  private key: string | null = null;
  private binding: FocusNodeBinding | null = null;
  private wanted = false;

  /** Binds the node to the control `key`; a request made before it existed is honoured now. */
  attach(key: string, binding: FocusNodeBinding): void {
    this.key = key;
    this.binding = binding;
    if (this.wanted) {
      this.wanted = false;
      binding.request();
    }
  }

  /** Unbinds the control `key` when it leaves the screen (a later control may have bound already). */
  detach(key: string): void {
    if (this.key !== key) return;
    this.key = null;
    this.binding = null;
  }

  /** Moves focus to the control, now or as soon as it is shown. */
  requestFocus(): void {
    if (this.binding) this.binding.request();
    else this.wanted = true;
  }

  /** Whether the control holds focus now. */
  get hasFocus(): boolean {
    return this.binding?.isFocused() ?? false;
  }
}

/** A new focus node, for owners outside React components (state classes). */
export function createFocusNode(): FocusNode {
  return new FocusNode();
}
