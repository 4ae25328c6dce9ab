/**
 * The probe of the D-pad benchmark pages: from each key-down to the painted frame that shows the newly
 * focused control, twice. As the page sees it; and the page's own share, without the wait for the
 * display to ask for that frame (the phase of its refresh, up to a whole frame, the same for any page):
 * the handling of the key from the moment it arrived, plus the frame's work from the moment it was asked
 * for (or from the end of the handling, when it was asked for earlier, while the key was being handled).
 */
export interface KeyToPaint {
  readonly seen: number[];
  readonly own: number[];
  /** The own share in its three parts: the key waiting behind the page's work, its handling, the frame. */
  readonly waited: number[];
  readonly handling: number[];
  readonly frame: number[];
}

declare global {
  interface Window {
    benchKeyToPaint?: KeyToPaint;
  }
  // Chromium's task scheduler, where there is one.
  var scheduler:
    { postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void> } | undefined;
}

/**
 * Runs `task` as soon as the frame being drawn is done: a task of the highest priority, so the reading
 * does not wait behind the page's own work queued meanwhile (a row of cells, pictures arriving).
 */
function afterThisFrame(task: () => void): void {
  if (globalThis.scheduler) void globalThis.scheduler.postTask(task, { priority: 'user-blocking' });
  else setTimeout(task, 0);
}

/**
 * A key that has not moved focus by then never will (it was at an edge). Long: under a throttled
 * processor a held key's presses queue up for seconds before the page handles them.
 */
const GIVE_UP_MS = 30_000;

/** Starts measuring every key-down after which `isTarget` holds for the newly focused element. */
export function probeKeyToPaint(isTarget: (focused: Element) => boolean): KeyToPaint {
  const probe: KeyToPaint = { seen: [], own: [], waited: [], handling: [], frame: [] };
  window.benchKeyToPaint = probe;
  const arrivals = new WeakMap<Event, { arrived: number; started: number; before: Element | null }>();
  let listening = false;
  // Registered at the first key, after the page's own listeners, so it runs once the key is handled.
  // The frames are watched from then on, after any frame callback the page asked for in its handling
  // (a page may move focus in the next frame rather than in the key's handler).
  const onHandled = (event: KeyboardEvent): void => {
    const key = arrivals.get(event);
    if (!key) return;
    const { arrived, started, before } = key;
    const handledAt = performance.now();
    const check = (frameAskedAt: number): void => {
      const focused = document.activeElement;
      if (focused && focused !== before && isTarget(focused)) {
        // The frame that shows it is painted before the next task runs.
        afterThisFrame(() => {
          const painted = performance.now();
          probe.seen.push(painted - arrived);
          const frame = painted - Math.max(frameAskedAt, handledAt);
          probe.own.push(handledAt - arrived + frame);
          probe.waited.push(started - arrived);
          probe.handling.push(handledAt - started);
          probe.frame.push(frame);
        });
      } else if (performance.now() - arrived < GIVE_UP_MS) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  window.addEventListener(
    'keydown',
    (event) => {
      if (!listening) {
        window.addEventListener('keydown', onHandled);
        listening = true;
      }
      // This listener is the page's first: the key's handling starts now.
      arrivals.set(event, {
        arrived: event.timeStamp,
        started: performance.now(),
        before: document.activeElement,
      });
    },
    true,
  );
  return probe;
}
