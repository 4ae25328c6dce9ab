/** The TV typing screen's text and its key rule: OK or Enter on the field confirms the text. */
import { confirmsText } from '../focus/dpad_keys';
import { createFocusNode } from '../focus/focus_node';
import { ScreenState } from './screen_state';

/** A key event as the field's key listener sees it. */
export interface FieldKeyEvent {
  /** The DOM key name ("Enter", "ArrowDown", ...). */
  readonly key: string;
  /** The DOM code ("NumpadEnter" for the keypad's Enter). */
  readonly code?: string;
  readonly type: 'keydown' | 'keyup';
  readonly repeat: boolean;
}

export interface TvTypingHost {
  /** Takes focus away from the screen, which closes the on-screen keyboard. */
  unfocus(): void;
  /** Closes the screen with `text` as its result. */
  close(text: string): void;
}

export class TvTypingState extends ScreenState<TvTypingState, TvTypingHost> {
  /** The field's text, exactly as typed. */
  controller: string;
  readonly fieldFocus = createFocusNode();
  readonly doneFocus = createFocusNode();

  constructor(initialText: string) {
    super();
    this.controller = initialText;
  }

  setText(text: string): void {
    this.setState({ controller: text });
  }

  /**
   * The key listener around the field: while the field has focus, the key-down of a confirm key closes
   * the screen with the text (handled, true); every other event passes on (false), so Down still moves
   * focus to "Tamam".
   */
  handleFieldKey(event: FieldKeyEvent): boolean {
    if (!this.fieldFocus.hasFocus) return false;
    if (event.type !== 'keydown' || event.repeat) return false;
    if (!confirmsText(event)) return false;
    this.done();
    return true;
  }

  /** Closes the screen with the text as typed; the caller trims it. */
  done(): void {
    this.host.unfocus();
    this.host.close(this.controller);
  }
}
