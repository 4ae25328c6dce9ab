/**
 * The browser's answer to the player channel: inside the Android shell the native player answers it; in a
 * browser, the full-screen web player layer plays each request with the page's video engines. The player's
 * code loads with the first play request, so the first page does not carry it.
 */
import { loadPlayerView, type ConnectWebPlayer } from './views/web_player_layer';
import { EXO_PLAYER_CHANNEL } from '../platform/channels';
import { setMethodCallHandler, type MethodHandler } from '../platform/method_channel';

/** Registers the web player as the player channel's handler, playing into `video`. */
export const connectBrowserPlayer: ConnectWebPlayer = (video, present) => {
  let handler: Promise<MethodHandler> | null = null;
  return setMethodCallHandler(EXO_PLAYER_CHANNEL, async (method, args) => {
    // The views load beside the handler, so the first request's messages have a view to show them.
    handler ??= Promise.all([import('./web_player_handler'), loadPlayerView()]).then(
      ([{ webPlayerHandler }]) => webPlayerHandler(video, present),
    );
    return (await handler)(method, args);
  });
};
