/**
 * The probe of a held D-pad key on the benchmark pages: the frames painted while the key is held, the
 * cells focus passed through, when focus stopped after the key's release and when the pictures in view
 * were all shown after it. A page installs it with what it alone knows: the index of a focused cell, and
 * whether the pictures now in view are shown.
 */

/** One hold of the key, from its first key-down to the moment the page has settled. */
export interface HeldKeyRecord {
  /** The start of each frame, while recording. */
  readonly frames: number[];
  /** The cells focus went to, in order, with the time of each move. */
  readonly trail: Array<{ readonly index: number; readonly at: number }>;
  /** The index focus sat on at the start. */
  readonly startIndex: number | null;
  /** The time stamps of the first key-down and of the release. */
  firstKeyDownAt: number | null;
  releasedAt: number | null;
  /** The first frame after the release in which every picture in view is shown. */
  picturesShownAt: number | null;
  /**
   * The browser's own timing of each key-down (Event Timing): from the key's time stamp to the paint
   * after its handling, and to the start of its handling. Keys done in under 16 ms are not reported.
   */
  readonly keyTimings: Array<{ readonly toPaint: number; readonly waited: number }>;
}

export interface HeldKeyProbe {
  /** Starts recording a hold (clearing the last one). */
  start(): void;
  /** Stops and returns the record. */
  stop(): HeldKeyRecord;
  /** The record so far, without stopping. */
  peek(): HeldKeyRecord;
}

declare global {
  interface Window {
    benchHeldKey?: HeldKeyProbe;
  }
}

export interface HeldKeyPage {
  /** The index of the focused cell in reading order, or null when it is not a cell. */
  readonly indexOf: (focused: Element) => number | null;
  /** Whether every picture in view is shown now. */
  readonly picturesShown: () => boolean;
}

export function probeHeldKey({ indexOf, picturesShown }: HeldKeyPage): HeldKeyProbe {
  let record: HeldKeyRecord | null = null;
  let frame = 0;
  const onFrame = (now: number): void => {
    if (!record) return;
    record.frames.push(now);
    if (record.releasedAt !== null && record.picturesShownAt === null && picturesShown())
      record.picturesShownAt = now;
    frame = requestAnimationFrame(onFrame);
  };
  const onFocus = (event: FocusEvent): void => {
    const index = event.target instanceof Element ? indexOf(event.target) : null;
    if (record && index !== null) record.trail.push({ index, at: performance.now() });
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (record && record.firstKeyDownAt === null) record.firstKeyDownAt = event.timeStamp;
  };
  const onKeyUp = (event: KeyboardEvent): void => {
    if (record) record.releasedAt = event.timeStamp;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[])
      if (record && entry.name === 'keydown' && entry.startTime >= (record.firstKeyDownAt ?? Infinity))
        record.keyTimings.push({ toPaint: entry.duration, waited: entry.processingStart - entry.startTime });
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  document.addEventListener('focusin', onFocus, true);
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keyup', onKeyUp, true);
  const probe: HeldKeyProbe = {
    start() {
      const focused = document.activeElement;
      record = {
        frames: [],
        trail: [],
        startIndex: focused ? indexOf(focused) : null,
        firstKeyDownAt: null,
        releasedAt: null,
        picturesShownAt: null,
        keyTimings: [],
      };
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(onFrame);
    },
    stop() {
      cancelAnimationFrame(frame);
      const done = probe.peek();
      record = null;
      return done;
    },
    peek() {
      if (!record) throw new Error('No hold is being recorded');
      return structuredClone(record);
    },
  };
  window.benchHeldKey = probe;
  return probe;
}

/** Whether `element` shows at least partly inside `box`. */
export function showsInside(element: Element, box: DOMRect): boolean {
  const rect = element.getBoundingClientRect();
  return rect.bottom > box.top && rect.top < box.bottom && rect.right > box.left && rect.left < box.right;
}
