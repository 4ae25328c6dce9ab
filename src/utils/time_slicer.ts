/** Work on the UI thread may run this long before it lets other tasks (input, painting) have a turn. */
export const DEFAULT_SLICE_MS = 8;

/** Waits for the next task: what follows runs after the input and painting already waiting. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Waits until the frame being prepared has been painted (the next animation frame, then a task), so that
 * background work started now does not hold back what the viewer is waiting to see. Without frames (Node)
 * the next task; a hidden page, which gets no frames, waits at most `maxWaitMs`.
 */
export function afterPaint(maxWaitMs = 250): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const timer = setTimeout(resolve, maxWaitMs);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      setTimeout(resolve, 0);
    });
  });
}

/**
 * Cuts a long computation on the UI thread into slices: call `pauseIfDue` between steps, and once a slice
 * has run `sliceMs` it waits for the next task. Time is read from `Date.now`, so under a stopped fake clock
 * a slice never ends and the work simply runs through.
 */
export class TimeSlicer {
  private sliceStart = Date.now();

  constructor(
    private readonly sliceMs: number = DEFAULT_SLICE_MS,
    private readonly pause: () => Promise<void> = nextTask,
  ) {}

  /** Waits for the next task when the current slice is used up; fails with the reason once aborted. */
  async pauseIfDue(signal?: AbortSignal): Promise<void> {
    signal?.throwIfAborted();
    if (Date.now() - this.sliceStart < this.sliceMs) return;
    await this.pause();
    signal?.throwIfAborted();
    this.sliceStart = Date.now();
  }
}
