/**
 * The browser's full-screen player as the app's host player: inside the Android shell the shell's player
 * answers the screens' requests; in a browser, the full-screen layer plays each one with the page's video
 * engines. The player's code loads with the first play request, so the first page does not carry it.
 */
import type { PlayerPort } from './core/player_port';
import { installHostPlayer } from './host_player';
import { loadPlayerView, type ConnectWebPlayer } from './views/web_player_layer';

/** Installs the web player as the host player, playing into `video`; returns its removal. */
export const connectBrowserPlayer: ConnectWebPlayer = (video, present) => {
  let player: Promise<PlayerPort> | null = null;
  return installHostPlayer({
    async play(request) {
      // The views load beside the player, so the first request's messages have a view to show them.
      player ??= Promise.all([import('./browser_player_engines'), loadPlayerView()]).then(
        ([{ browserPlayerOnEngines }]) => browserPlayerOnEngines(video, present),
      );
      return (await player).play(request);
    },
  });
};
