/**
 * The control rules every player view shares (the full-screen layer and the home screen's panel): how long
 * the controls stay up, how far one seek press goes, and where a seek lands.
 */

/** The controls hide this long after the last key (while the picture plays, in the full-screen layer). */
export const CONTROLS_HIDE_MS = 4000;
/** One press of Left/Right, rewind or fast-forward moves this far. */
export const SEEK_STEP_MS = 10_000;

/** Where a seek to `positionMs` lands: never before the start, nor past the end once the length is known. */
export function seekTarget(positionMs: number, durationMs: number): number {
  const target = Math.max(0, positionMs);
  return durationMs > 0 ? Math.min(target, durationMs) : target;
}

/** The one pending hide of a player's controls: each reveal restarts it, and it can be called off. */
export class ControlsHideTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Hides the controls (`hide`) CONTROLS_HIDE_MS from now, in place of any hide still pending. */
  restart(hide: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      hide();
    }, CONTROLS_HIDE_MS);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
