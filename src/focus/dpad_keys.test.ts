import { describe, expect, it } from 'vitest';
import { confirmsText, dpadCommandOf } from './dpad_keys';

describe('dpadCommandOf', () => {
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
