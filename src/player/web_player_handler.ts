/** The web player's channel handler with the browser's engines and prober, loaded with the first play. */
import type { MethodHandler } from '../platform/method_channel';
import { RelayStreamProber } from './engines/relay_stream_prober';
import { WebVideoEngines } from './engines/web_video_engines';
import { webPlayerChannelHandler, type PresentPlayer } from './core/web_player_channel';
import { WebPlayerSession } from './core/web_player_session';

export function webPlayerHandler(video: HTMLVideoElement, present: PresentPlayer): MethodHandler {
  const engines = new WebVideoEngines(video);
  const prober = new RelayStreamProber();
  return webPlayerChannelHandler((request) => new WebPlayerSession(request, { engines, prober }), present);
}
