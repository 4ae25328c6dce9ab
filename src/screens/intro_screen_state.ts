/**
 * The intro's steps: the landscape request on televisions, the orientation step after the first frame,
 * and the one-time replacement by the profile list after the delay.
 */
import { deviceIsTelevision, type ViewSize } from '../utils/device_layout';
import { OrientationLock, applyScreenOrientation } from '../utils/orientation_lock';

/** The picture fades in over this long, in milliseconds. */
export const INTRO_FADE_MS = 800;
/** The intro gives way to the profile list this long after it appeared, in milliseconds. */
export const INTRO_DELAY_MS = 3200;

function ignoreFailure(work: Promise<void>): void {
  // An orientation the host refuses leaves the current one; the intro goes on regardless.
  work.catch(() => {});
}

/** The intro's state: the orientation steps and the one-time hand-over to the profile list. */
export class IntroScreenState {
  /** Whether the intro is still shown; steps that finish later change nothing once it is false. */
  mounted = false;
  private _navigated = false;
  private delay: ReturnType<typeof setTimeout> | null = null;

  /** @param replaceWithProfileList puts the profile list in the intro's place on the stack. */
  constructor(private readonly replaceWithProfileList: () => void) {}

  /** When the intro is first inserted. */
  start(): void {
    this.mounted = true;
    if (deviceIsTelevision() === true) ignoreFailure(OrientationLock.lockLandscape());
    void this._runIntro();
  }

  /** After the first frame, with the window size then. */
  afterFirstFrame(view: ViewSize): void {
    if (this.mounted) ignoreFailure(this._applyScreenOrientation(view));
  }

  /** The fade runs in the view from the same moment; the delay starts here. */
  async _runIntro(): Promise<void> {
    await new Promise<void>((done) => {
      this.delay = setTimeout(done, INTRO_DELAY_MS);
    });
    this.delay = null;
    await this._goNext();
  }

  /** Replaces the intro once, and only while it is shown. */
  async _goNext(): Promise<void> {
    if (this._navigated || !this.mounted) return;
    this._navigated = true;
    this.replaceWithProfileList();
  }

  _applyScreenOrientation(view: ViewSize): Promise<void> {
    return applyScreenOrientation(view);
  }

  /** When the intro goes away. */
  dispose(): void {
    this.mounted = false;
    if (this.delay) clearTimeout(this.delay);
    this.delay = null;
  }
}
