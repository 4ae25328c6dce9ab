import { orientationLockType } from '../orientation_lock_type';
import type { DeviceOrientation, SystemUi, SystemUiMode } from '../system_ui';

/** The parts of the browser this class drives; the real `screen` and `document` by default. */
export interface WebSystemUiEnvironment {
  readonly orientation?: {
    lock?(type: string): Promise<void>;
    unlock?(): void;
  };
  readonly document: Pick<Document, 'fullscreenElement' | 'exitFullscreen'> & {
    readonly documentElement: Pick<HTMLElement, 'requestFullscreen'>;
  };
}

/**
 * A browser may keep a lock request pending (until full screen, or forever); the app must not wait on it.
 * In milliseconds; a real lock answers within a frame or two.
 */
const LOCK_ANSWER_WAIT_MS = 1500;

/**
 * Orientations through the Screen Orientation API and the immersive mode through the Fullscreen API. Most
 * desktop and TV browsers refuse or lack both; a refusal counts as accepted, since the window then simply
 * keeps its shape and the layout tests adapt to it.
 */
export class WebSystemUi implements SystemUi {
  constructor(private readonly environment: () => WebSystemUiEnvironment = browserEnvironment) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = this.environment().orientation;
    const type = orientationLockType(orientations);
    try {
      if (type === null) {
        orientation?.unlock?.();
        return;
      }
      const lock = orientation?.lock?.(type);
      if (!lock) return;
      await Promise.race([lock, new Promise((done) => setTimeout(done, LOCK_ANSWER_WAIT_MS))]);
    } catch {
      // Refused (not full screen, not a phone, not allowed): the orientation stays as it is.
    }
  }

  async setSystemUiMode(mode: SystemUiMode): Promise<void> {
    const doc = this.environment().document;
    try {
      if (mode === 'immersiveSticky') {
        if (!doc.fullscreenElement) await doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
      } else if (doc.fullscreenElement) {
        await doc.exitFullscreen();
      }
    } catch {
      // Full screen needs a user gesture or may be disabled; the page then stays as it is.
    }
  }
}

function browserEnvironment(): WebSystemUiEnvironment {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    WebSystemUiEnvironment['orientation'] | undefined;
  return { orientation, document };
}
