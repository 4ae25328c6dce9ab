/**
 * The remote-control key map: which keyboard keys are D-pad directions, select, back and menu. Android TV
 * remotes, game pads and desktop keyboards name their keys differently, so both `key` and `code` are read.
 */

export type DpadDirection = 'up' | 'down' | 'left' | 'right';
export type DpadCommand = DpadDirection | 'select' | 'back' | 'menu';

export const DPAD_DIRECTIONS: readonly DpadDirection[] = ['up', 'down', 'left', 'right'];

/** The parts of a keyboard event the key map reads. */
export interface KeyLike {
  readonly key: string;
  readonly code?: string;
}

/**
 * The select keys that also confirm a text typed into a field: the keyboard's and the keypad's Enter and
 * the remote's Select. The other select keys do not: Space types a space, and the game pad's A is left to
 * the field's own control.
 */
const TEXT_CONFIRM_KEYS: readonly string[] = ['Enter', 'NumpadEnter', 'Select'];

const KEYS_BY_COMMAND: Readonly<Record<DpadCommand, readonly string[]>> = {
  up: ['ArrowUp'],
  down: ['ArrowDown'],
  left: ['ArrowLeft'],
  right: ['ArrowRight'],
  select: [...TEXT_CONFIRM_KEYS, ' ', 'Space', 'GamepadA'],
  back: ['Escape', 'GoBack', 'BrowserBack', 'GamepadB'],
  menu: ['ContextMenu'],
};

const COMMANDS: readonly DpadCommand[] = [...DPAD_DIRECTIONS, 'select', 'back', 'menu'];

const COMMAND_BY_NAME: ReadonlyMap<string, DpadCommand> = new Map(
  COMMANDS.flatMap((command) => KEYS_BY_COMMAND[command].map((name) => [name, command] as const)),
);

/** The command of a key, or null for keys the D-pad layer leaves alone. */
export function dpadCommandOf(event: KeyLike): DpadCommand | null {
  return COMMAND_BY_NAME.get(event.key) ?? (event.code ? (COMMAND_BY_NAME.get(event.code) ?? null) : null);
}

/** The paging keys of keyboards and remotes, by the direction they page in. */
const PAGE_DIRECTIONS: ReadonlyMap<string, DpadDirection> = new Map([
  ['PageUp', 'up'],
  ['PageDown', 'down'],
]);

/** The direction a paging key pages in, or null for any other key. */
export function pageDirectionOf(event: KeyLike): DpadDirection | null {
  return PAGE_DIRECTIONS.get(event.key) ?? null;
}

/** Keys that mean back only outside a text field, where they delete: the browser's old back key. */
const BACK_OUTSIDE_TEXT_KEYS: readonly string[] = ['Backspace'];

/**
 * Whether a key asks to go back: a back key anywhere, and Backspace where it has no text to delete
 * (`inTextField` false), as browsers and some remotes send it.
 */
export function isBackKey(event: KeyLike, inTextField: boolean): boolean {
  return dpadCommandOf(event) === 'back' || (!inTextField && BACK_OUTSIDE_TEXT_KEYS.includes(event.key));
}

/** Whether the key confirms the text of the field it was typed in (Enter or OK, not Space). */
export function confirmsText(event: KeyLike): boolean {
  return (
    TEXT_CONFIRM_KEYS.includes(event.key) ||
    (event.code !== undefined && TEXT_CONFIRM_KEYS.includes(event.code))
  );
}

export function isDirection(command: DpadCommand): command is DpadDirection {
  return command === 'up' || command === 'down' || command === 'left' || command === 'right';
}
