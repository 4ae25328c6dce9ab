/*
 * Feeds key events through dpadCommandOf as a table, pairing each with the command it must give,
 * or null for keys the D-pad layer leaves alone.
 */
import { describe, expect, it } from 'vitest';
import { dpadCommandOf } from './dpad_keys';

describe('dpadCommandOf', () => {
  // The 'Unidentified' row resolves only through `code`, while rows with an empty or absent `code`
  // must resolve by `key` alone.
  it.each([
    [{ key: 'ArrowUp', code: 'ArrowUp' }, 'up'],
    [{ key: 'ArrowRight', code: 'ArrowRight' }, 'right'],
    [{ key: 'Enter', code: 'Enter' }, 'select'],
    [{ key: 'Enter', code: 'NumpadEnter' }, 'select'],
    [{ key: ' ', code: 'Space' }, 'select'],
    [{ key: 'Select', code: '' }, 'select'],
    [{ key: 'Unidentified', code: 'GamepadA' }, 'select'],
    [{ key: 'Escape', code: 'Escape' }, 'back'],
    [{ key: 'GoBack', code: '' }, 'back'],
    [{ key: 'BrowserBack', code: 'BrowserBack' }, 'back'],
    [{ key: 'GamepadB' }, 'back'],
    [{ key: 'ContextMenu', code: 'ContextMenu' }, 'menu'],
    [{ key: 'a', code: 'KeyA' }, null],
    [{ key: 'Tab', code: 'Tab' }, null],
  ])('%j -> %s', (event, command) => {
    expect(dpadCommandOf(event)).toBe(command);
  });
});
