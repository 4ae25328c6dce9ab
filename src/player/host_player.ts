/**
 * Which full-screen player a screen's request goes to: the page's own where one is installed (the
 * browser's layer, while it is mounted), else the Android shell's, behind the player channel.
 */
import { androidPlayerChannel } from './android/player_channel';
import type { PlayerPort, PlayRequest } from './core/player_port';

/** The installed players, the latest last; each removal takes out its own, whatever the order. */
const installed: PlayerPort[] = [];

/** Installs the page's own player; returns the function that takes it out again. */
export function installHostPlayer(port: PlayerPort): () => void {
  const entry = { play: (request: PlayRequest) => port.play(request) };
  installed.push(entry);
  return () => {
    const index = installed.indexOf(entry);
    if (index >= 0) installed.splice(index, 1);
  };
}

export function hostPlayer(): PlayerPort {
  return installed.at(-1) ?? androidPlayerChannel;
}
