/**
 * The browser's answer to the player channel: inside the Android shell the native player answers it; in a
 * browser, the full-screen web player layer plays each request with the page's video engines.
 */
import type { ConnectWebPlayer } from './app/web_player/web_player_layer';
import { EXO_PLAYER_CHANNEL } from './platform/channels';
import { setMethodCallHandler } from './platform/method_channel';
import { RelayStreamProber } from './platform/web/player/relay_stream_prober';
import { WebVideoEngines } from './platform/web/player/web_video_engines';
import { webPlayerChannelHandler } from './services/web_player/web_player_channel';
import { WebPlayerSession } from './services/web_player/web_player_session';

/** Registers the web player as the player channel's handler, playing into `video`. */
export const connectBrowserPlayer: ConnectWebPlayer = (video, present) => {
  const engines = new WebVideoEngines(video);
  const prober = new RelayStreamProber();
  return setMethodCallHandler(
    EXO_PLAYER_CHANNEL,
    webPlayerChannelHandler((request) => new WebPlayerSession(request, { engines, prober }), present),
  );
};
