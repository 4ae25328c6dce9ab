/** The web player's channel handler with the browser's engines and prober, loaded with the first play. */
import type { MethodHandler } from './platform/method_channel';
import { RelayStreamProber } from './platform/web/player/relay_stream_prober';
import { WebVideoEngines } from './platform/web/player/web_video_engines';
import { webPlayerChannelHandler, type PresentPlayer } from './services/web_player/web_player_channel';
import { WebPlayerSession } from './services/web_player/web_player_session';

export function webPlayerHandler(video: HTMLVideoElement, present: PresentPlayer): MethodHandler {
  const engines = new WebVideoEngines(video);
  const prober = new RelayStreamProber();
  return webPlayerChannelHandler((request) => new WebPlayerSession(request, { engines, prober }), present);
}
