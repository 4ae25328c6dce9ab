/**
 * A test page for the web player's core and engines, without the player's views: a bare `<video>` and a
 * `window.lab` handle through which a browser test starts play requests, moves, and reads what the page
 * shows. Frames drawn are counted with requestVideoFrameCallback, so a test sees the picture move.
 */
import type { EngineTracks } from '../../../src/platform/video_engine';
import { RelayStreamProber } from '../../../src/platform/web/player/relay_stream_prober';
import { WebVideoEngines } from '../../../src/platform/web/player/web_video_engines';
import { parsePlayRequest } from '../../../src/services/web_player/play_request';
import { WebPlayerSession, type PlayerSnapshot } from '../../../src/services/web_player/web_player_session';

interface Lab {
  play(args: unknown): void;
  snapshot(): PlayerSnapshot | null;
  /** Every notice shown so far, in order. */
  notices: string[];
  frames: number;
  next(): boolean;
  previous(): boolean;
  seekTo(ms: number): void;
  selectTrack(kind: keyof EngineTracks, id: string | null): void;
  close(): Record<string, unknown> | null;
}

declare global {
  interface Window {
    lab: Lab;
  }
}

const video = document.createElement('video');
video.style.cssText = 'width:640px;height:360px;background:#000';
video.playsInline = true;
document.body.append(video);
const engines = new WebVideoEngines(video);
const prober = new RelayStreamProber();
let session: WebPlayerSession | null = null;

const countFrames = (): void => {
  window.lab.frames++;
  video.requestVideoFrameCallback(countFrames);
};

window.lab = {
  notices: [],
  frames: 0,
  play(args) {
    session?.close();
    const next = new WebPlayerSession(parsePlayRequest(args), { engines, prober, openTimeoutMs: 4000 });
    next.subscribe((s) => {
      if (s.notice && window.lab.notices.at(-1) !== s.notice) window.lab.notices.push(s.notice);
    });
    session = next;
    next.start();
  },
  snapshot: () => session?.state ?? null,
  next: () => session?.next() ?? false,
  previous: () => session?.previous() ?? false,
  seekTo: (ms) => session?.seekTo(ms),
  selectTrack: (kind, id) => session?.selectTrack(kind, id),
  close() {
    const result = session?.close() ?? null;
    session = null;
    return result;
  },
};
video.requestVideoFrameCallback(countFrames);
