/**
 * Where in-app players get their picture from. Start-up installs the maker of the platform that has an
 * in-app player (the browser's page); the Android shell installs none, so a panel request there says so.
 */
import type { VideoSurface } from './video_player';

export type MakeVideoSurface = () => VideoSurface;

let installed: MakeVideoSurface | null = null;

export function installVideoSurfaces(make: MakeVideoSurface | null): void {
  installed = make;
}

/** The installed maker; null where the platform has no in-app player. */
export function videoSurfaceMaker(): MakeVideoSurface | null {
  return installed;
}
