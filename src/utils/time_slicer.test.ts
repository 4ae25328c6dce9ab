/*
 * Drives afterPaint with fake timers and a stubbed requestAnimationFrame, so a frame comes only
 * when a test calls for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './time_slicer';

describe('afterPaint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the next frame and then a task, not for the frame alone', async () => {
    vi.useFakeTimers();
    let frame: (() => void) | null = null;
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => (frame = callback));
    let resolved = false;
    void afterPaint().then(() => (resolved = true));
    // Stays below the default longest wait of 250 ms, whose timer would otherwise resolve the
    // promise without a frame.
    await vi.advanceTimersByTimeAsync(100);
    expect(resolved).toBe(false);
    frame!();
    // Lets waiting promise callbacks run: the frame has only queued a timer, so nothing may
    // resolve yet.
    await Promise.resolve();
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(true);
  });

  it('goes on after its longest wait on a page that gets no frames (a hidden one)', async () => {
    vi.useFakeTimers();
    // Never calls back, which leaves the longest wait as the only way on.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    let resolved = false;
    void afterPaint(250).then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(249);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved).toBe(true);
  });
});
