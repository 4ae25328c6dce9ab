/** The browser's full-screen player on the page's engines and prober, loaded with the first play. */
import { RelayStreamProber } from './engines/relay_stream_prober';
import { WebVideoEngines } from './engines/web_video_engines';
import { browserPlayerPort, type PresentPlayer } from './core/browser_player_port';
import { streamTrackDescriber } from './core/described_tracks';
import type { PlayerPort } from './core/player_port';
import { WebPlayerSession } from './core/web_player_session';

/**
 * The engines, the prober and the track describer are created once per call and shared by all
 * sessions of the returned port, whereas each request gets a fresh `WebPlayerSession`. Those
 * sessions therefore play through the same engines on the one `video` element.
 */
export function browserPlayerOnEngines(video: HTMLVideoElement, present: PresentPlayer): PlayerPort {
  const engines = new WebVideoEngines(video);
  const prober = new RelayStreamProber();
  const describeTracks = streamTrackDescriber();
  return browserPlayerPort(
    (request) => new WebPlayerSession(request, { engines, prober, describeTracks }),
    present,
  );
}
