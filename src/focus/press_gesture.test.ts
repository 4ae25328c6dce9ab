/*
 * Drives PressGesture through start, end and cancel on fake timers, checking which actions run and
 * whether the pressed look is left on. Fake timers must be in place before a press starts, since
 * the gesture schedules its long select with setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_SELECT_MS, PressGesture } from './press_gesture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A gesture that logs the actions it runs and shows whether the pressed look is on. */
function gesture(withLongSelect: boolean): { press: PressGesture; ran: string[]; pressed: () => boolean } {
  const ran: string[] = [];
  let pressed = false;
  const actions = {
    onSelect: () => ran.push('select'),
    ...(withLongSelect ? { onLongSelect: () => ran.push('long') } : {}),
  };
  const press = new PressGesture((now) => {
    pressed = now;
  });
  press.setActions(actions);
  return { press, ran, pressed: () => pressed };
}

describe('PressGesture', () => {
  it.each([
    ['held to 500 ms runs the long select at 500 ms and nothing at release', LONG_SELECT_MS, ['long']],
    ['released at 499 ms selects at release', LONG_SELECT_MS - 1, ['select']],
  ])('with a long select: %s', (_name, holdMs, expected) => {
    const { press, ran, pressed } = gesture(true);
    press.start();
    expect(pressed()).toBe(true);
    vi.advanceTimersByTime(holdMs);
    press.end();
    // Running past the full hold time after release shows that no timer survives to add a second
    // action. At 499 ms the release has cleared it; at 500 ms it has already fired.
    vi.advanceTimersByTime(LONG_SELECT_MS);
    expect(ran).toEqual(expected);
    expect(pressed()).toBe(false);
  });

  it('a press cancelled by losing focus runs nothing, even when released later', () => {
    const { press, ran, pressed } = gesture(true);
    press.start();
    vi.advanceTimersByTime(200);
    press.cancel();
    vi.advanceTimersByTime(LONG_SELECT_MS);
    // The cancel cleared the held state, so this late release returns before it can select.
    press.end();
    expect(ran).toEqual([]);
    expect(pressed()).toBe(false);
  });

  it('a new press starts the 500 ms over', () => {
    const { press, ran } = gesture(true);
    press.start();
    vi.advanceTimersByTime(400);
    // Restarting at 400 ms drops the timer due at 500 and sets one due at 900, so nothing has run
    // at 800.
    press.start();
    vi.advanceTimersByTime(400);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['long']);
  });

  it('without a long select the press only drives the look (select runs at key-down elsewhere)', () => {
    const { press, ran, pressed } = gesture(false);
    press.start();
    vi.advanceTimersByTime(2 * LONG_SELECT_MS);
    // With no long select, no timer is set, so the look stays on until release.
    expect(pressed()).toBe(true);
    press.end();
    expect(ran).toEqual([]);
    expect(pressed()).toBe(false);
  });
});
