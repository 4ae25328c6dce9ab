/*
 * Runs the key map's three lookups over tables of plain key objects, with no DOM and no focus
 * layer. Each row holds the arguments followed by the expected result, and the title prints them
 * in that order, so a new key needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { confirmsText, dpadCommandOf, isBackKey } from './dpad_keys';

describe('dpadCommandOf', () => {
  // `key` is looked up first and `code` only when `key` has no command: "Unidentified" with
  // "GamepadA" misses on the first and selects by the second. Rows with an empty or absent `code`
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
    // `toBe` is strict, so an unmapped key has to give null; undefined would fail.
    expect(dpadCommandOf(event)).toBe(command);
  });
});

describe('isBackKey', () => {
  // The middle value is `inTextField`. Escape gives true for both values because it is a back
  // command, while Backspace has no command and depends on the flag.
  it.each([
    [{ key: 'Escape', code: 'Escape' }, false, true],
    [{ key: 'Escape', code: 'Escape' }, true, true],
    [{ key: 'GoBack' }, true, true],
    [{ key: 'BrowserBack', code: 'BrowserBack' }, false, true],
    // Backspace deletes inside a text field and goes back everywhere else.
    [{ key: 'Backspace', code: 'Backspace' }, false, true],
    [{ key: 'Backspace', code: 'Backspace' }, true, false],
    [{ key: 'Delete', code: 'Delete' }, false, false],
    [{ key: 'ArrowLeft', code: 'ArrowLeft' }, false, false],
  ])('%j in a text field: %s -> %s', (event, inTextField, back) => {
    expect(isBackKey(event, inTextField)).toBe(back);
  });
});

describe('confirmsText', () => {
  it.each([
    [{ key: 'Enter', code: 'Enter' }, true],
    [{ key: 'Enter', code: 'NumpadEnter' }, true],
    [{ key: 'Select' }, true],
    [{ key: 'Unidentified', code: 'NumpadEnter' }, true],
    // Select keys that are not confirm keys: Space types, the game pad's A belongs to the control.
    [{ key: ' ', code: 'Space' }, false],
    [{ key: 'GamepadA', code: 'GamepadA' }, false],
    [{ key: 'ArrowDown', code: 'ArrowDown' }, false],
  ])('%j -> %s', (event, confirms) => {
    expect(confirmsText(event)).toBe(confirms);
  });
});
