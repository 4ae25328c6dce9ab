/**
 * The intro's steps: the landscape request on televisions, the orientation step after the first frame,
 * and the one-time replacement by the profile list after the delay.
 */
import { deviceIsTelevision, type ViewSize } from '../utils/device_layout';
import { OrientationLock, applyScreenOrientation } from '../utils/orientation_lock';
import { ScreenState } from './screen_state';

/** The picture fades in over this long, in milliseconds. */
export const INTRO_FADE_MS = 800;
/** The intro gives way to the profile list this long after it appeared, in milliseconds. */
export const INTRO_DELAY_MS = 3200;

/** What the intro needs from its view. */
export interface IntroHost {
  /** The window size now. */
  view(): ViewSize;
  /** Puts the profile list in the intro's place on the stack. */
  replaceWithProfileList(): void;
}

function ignoreFailure(work: Promise<void>): void {
  // An orientation the host refuses leaves the current one; the intro goes on regardless.
  work.catch(() => {});
}

/** The intro's state: the orientation steps and the one-time hand-over to the profile list. */
export class IntroScreenState extends ScreenState<IntroScreenState, IntroHost> {
  private navigated = false;
  private delay: ReturnType<typeof setTimeout> | null = null;

  /** The fade runs in the view from the same moment; the delay starts here. */
  protected override onStart(): void {
    if (deviceIsTelevision() === true) ignoreFailure(OrientationLock.lockLandscape());
    this.delay = setTimeout(() => {
      this.delay = null;
      this.goNext();
    }, INTRO_DELAY_MS);
  }

  protected override onFirstFrame(): void {
    ignoreFailure(applyScreenOrientation(this.host.view()));
  }

  protected override onDispose(): void {
    if (this.delay) clearTimeout(this.delay);
    this.delay = null;
  }

  /** Replaces the intro once, and only while it is shown. */
  goNext(): void {
    if (this.navigated || !this.shown) return;
    this.navigated = true;
    this.host.replaceWithProfileList();
  }
}
