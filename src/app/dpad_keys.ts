/**
 * The remote-control key set: which keyboard keys are D-pad directions, select, back and menu. Android TV
 * remotes, game pads and desktop keyboards name their keys differently, so both `key` and `code` are read.
 * Also which keys a focused text field keeps for itself.
 */

export type DpadDirection = 'up' | 'down' | 'left' | 'right';
export type DpadCommand = DpadDirection | 'select' | 'back' | 'menu';

/** The parts of a keyboard event the key set reads. */
export interface KeyLike {
  readonly key: string;
  readonly code?: string;
}

const COMMAND_BY_NAME: Readonly<Record<string, DpadCommand>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Enter: 'select',
  NumpadEnter: 'select',
  ' ': 'select',
  Space: 'select',
  Select: 'select',
  GamepadA: 'select',
  Escape: 'back',
  GoBack: 'back',
  BrowserBack: 'back',
  GamepadB: 'back',
  ContextMenu: 'menu',
};

/** The command of a key, or null for keys the D-pad layer leaves alone. */
export function dpadCommandOf(event: KeyLike): DpadCommand | null {
  return COMMAND_BY_NAME[event.key] ?? (event.code ? (COMMAND_BY_NAME[event.code] ?? null) : null);
}

/** The keys of a command, for tests and documentation. */
export function keysOf(command: DpadCommand): string[] {
  return Object.keys(COMMAND_BY_NAME).filter((name) => COMMAND_BY_NAME[name] === command);
}

function isTextEntry(target: EventTarget | null): target is HTMLInputElement | HTMLTextAreaElement {
  if (target instanceof HTMLTextAreaElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(target.type);
}

/**
 * Whether a key belongs to the text field it was typed in rather than to the D-pad: left/right move the caret inside a text field until it reaches the field's edge; Space types a space. */
export function fieldKeepsKey(command: string, event: KeyboardEvent): boolean {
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
