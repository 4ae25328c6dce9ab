/** Screen orientations a screen may allow. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Sticky immersive hides the system bars for full-screen video; edge-to-edge is the normal mode. */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

/** Orientation locks and system bar modes. Both complete once the host has accepted the change. */
export interface SystemUi {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
}
