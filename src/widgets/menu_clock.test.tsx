// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRoot, type TestRoot } from '../../test/dom/react_root';
import { MenuClock, format } from './menu_clock';

describe('format', () => {
  // The month argument of `Date` counts from 0, so 2 must come out as "03" and 11 as "12".
  it.each([
    [new Date(2025, 2, 5, 9, 7), '05.03.2025  09:07'],
    [new Date(2025, 11, 31, 23, 59), '31.12.2025  23:59'],
    [new Date(2026, 0, 1, 0, 0), '01.01.2026  00:00'],
    [new Date(987, 6, 4, 12, 30), '04.07.987  12:30'],
    [new Date(12345, 9, 10, 10, 10), '10.10.12345  10:10'],
  ])('%s -> %s', (time, text) => {
    expect(format(time)).toBe(text);
  });
});

describe('MenuClock', () => {
  let root: TestRoot;

  beforeEach(() => {
    // Only the clock's own timer and the date are faked; React schedules its work as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    root = createTestRoot();
  });

  afterEach(() => {
    // Unmount while the timers are still faked, so the clock's cleanup clears its interval with
    // the `clearInterval` that matches the faked `setInterval`.
    root.unmount();
    vi.useRealTimers();
  });

  const shown = () => root.container.querySelector('[data-testid="menu-clock"]')?.textContent;
  // A tick sets React state; `act` applies that update to the DOM before `shown` reads it.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('shows the new minute at its next 30-second refresh, and stops its timer when it goes', () => {
    // Set before the render, because the clock reads the date for its first text as it mounts.
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59, 40));
    root.render(<MenuClock />);
    expect(shown()).toBe('31.12.2025  23:59');
    advance(20_000);
    // 00:00:00 has passed, but the text waits for the refresh.
    expect(shown()).toBe('31.12.2025  23:59');
    // Mounted at 23:59:40, the clock first ticks here, at 00:00:10; the later ticks fall at
    // 00:00:40 and 00:01:10.
    advance(10_000);
    expect(shown()).toBe('01.01.2026  00:00');
    advance(30_000);
    expect(shown()).toBe('01.01.2026  00:00');
    advance(30_000);
    expect(shown()).toBe('01.01.2026  00:01');
    expect(vi.getTimerCount()).toBe(1);
    // Another element type in the same root unmounts the clock, which runs its effect's cleanup.
    root.render(<div />);
    expect(vi.getTimerCount()).toBe(0);
  });
});
