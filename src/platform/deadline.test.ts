/*
 * Checks the ways a `Deadline` can end: its limit passes, its caller aborts, or it is released.
 * Fake timers step through the limits without waiting, and listener counts on the caller's signal
 * show whether it was unhooked.
 */
import { getEventListeners } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Deadline } from './deadline';

afterEach(() => {
  vi.useRealTimers();
});

describe('Deadline', () => {
  it('aborts at its limit, says it timed out, and unhooks the caller', () => {
    vi.useFakeTimers();
    const caller = new AbortController();
    const deadline = new Deadline(1_000, caller.signal);
    vi.advanceTimersByTime(999);
    expect(deadline.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect([deadline.signal.aborted, deadline.timedOut]).toEqual([true, true]);
    expect(deadline.error('http://far/x')).toMatchObject({
      message: 'Request timed out',
      uri: 'http://far/x',
    });
    // `release()` was not called here; aborting does the unhooking itself.
    expect(getEventListeners(caller.signal, 'abort')).toHaveLength(0);
  });

  it.each([
    ['aborts later', false],
    ['was aborted before', true],
  ])('stops at once, not as a time-out, when the caller %s', (_name, before) => {
    vi.useFakeTimers();
    const caller = new AbortController();
    if (before) caller.abort('page gone');
    const deadline = new Deadline(1_000, caller.signal);
    // Matters only in the first row; in the second the signal is already aborted and this changes
    // nothing.
    caller.abort('page gone');
    expect([deadline.signal.aborted, deadline.signal.reason, deadline.timedOut]).toEqual([
      true,
      'page gone',
      false,
    ]);
    expect(deadline.error('http://far/x').message).toBe('Request aborted');
    // Goes well past the limit: a timer still armed would now turn the abort into a time-out.
    vi.advanceTimersByTime(2_000);
    expect(deadline.timedOut).toBe(false);
  });

  it('does nothing more once released: no time-out, no listener left on a shared caller signal', () => {
    vi.useFakeTimers();
    const shared = new AbortController();
    const deadlines = Array.from({ length: 10 }, () => new Deadline(1_000, shared.signal));
    expect(getEventListeners(shared.signal, 'abort')).toHaveLength(10);
    for (const deadline of deadlines) deadline.release();
    expect(getEventListeners(shared.signal, 'abort')).toHaveLength(0);
    // Passing the limit and then aborting the caller tries both triggers, and neither may reach a
    // released deadline.
    vi.advanceTimersByTime(5_000);
    shared.abort();
    expect(deadlines.some((d) => d.signal.aborted)).toBe(false);
  });

  it('treats a limit beyond what a timer holds as a long wait, not an instant time-out', async () => {
    // Node cuts a delay above 2 ** 31 - 1 ms down to 1 ms, so without the cap this would expire
    // within the 30 ms of real waiting below.
    const deadline = new Deadline(2 ** 32, undefined);
    await new Promise((done) => setTimeout(done, 30));
    expect(deadline.signal.aborted).toBe(false);
    // Clears the capped timer, which would otherwise stay armed for weeks.
    deadline.release();
  });
});
