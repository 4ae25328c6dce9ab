/**
 * Which full-screen player a screen's request goes to: the page's own where one is installed (the
 * browser's layer, while it is mounted), else the Android shell's, behind the player channel.
 */
import { androidPlayerChannel } from './android/player_channel';
import type { PlayerPort } from './core/player_port';

let installed: PlayerPort | null = null;

/** Installs the page's own player; returns the function that puts back the one before. */
export function installHostPlayer(port: PlayerPort): () => void {
  const previous = installed;
  installed = port;
  return () => {
    if (installed === port) installed = previous;
  };
}

export function hostPlayer(): PlayerPort {
  return installed ?? androidPlayerChannel;
}
