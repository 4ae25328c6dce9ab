/*
 * Drives the typing state without a rendered field: a fake focus handle and a recording host stand
 * in, so key events go straight to handleFieldKey and the outcome is read from the host calls. An
 * event either ends in done() or returns false and leaves the screen open.
 */
import { describe, expect, it, vi } from 'vitest';
import { TvTypingState, type FieldKeyEvent } from './tv_typing_state';

function setup(initial = 'matrix', fieldFocused = true) {
  const host = { unfocus: vi.fn(), close: vi.fn() };
  const state = new TvTypingState(initial);
  state.fieldFocus.attach('field', { request: () => {}, isFocused: () => fieldFocused });
  state.start(host);
  return { host, state };
}

const down = (key: string, code?: string): FieldKeyEvent => ({ key, code, type: 'keydown', repeat: false });

describe('TvTypingState', () => {
  it.each([
    ['Enter', down('Enter')],
    ['Select', down('Select')],
    ['Numpad Enter', down('Enter', 'NumpadEnter')],
  ])('%s on the field returns the text unchanged, keyboard closed first', (_name, event) => {
    const { state, host } = setup('  the matrix ');
    expect(state.handleFieldKey(event)).toBe(true);
    expect(host.unfocus).toHaveBeenCalledBefore(host.close);
    expect(host.close).toHaveBeenCalledWith('  the matrix ');
  });

  // The key-up, key-repeat and unfocused rows use Enter, which would confirm otherwise, so each
  // one exercises a single guard of handleFieldKey.
  it.each([
    ['arrow Down passes on to the focus layer', down('ArrowDown'), true],
    ['a letter', down('a'), true],
    ['a key-up', { ...down('Enter'), type: 'keyup' as const }, true],
    ['a key-repeat', { ...down('Enter'), repeat: true }, true],
    ['Enter while the field has no focus', down('Enter'), false],
  ])('%s is ignored', (_name, event, focused) => {
    const { state, host } = setup('matrix', focused);
    expect(state.handleFieldKey(event)).toBe(false);
    expect(host.close).not.toHaveBeenCalled();
  });

  it('returns an emptied field as empty text', () => {
    // The initial "matrix" must not come back as a fallback when the text is empty.
    const { state, host } = setup();
    state.setText('');
    state.done();
    expect(host.close).toHaveBeenCalledWith('');
  });
});
