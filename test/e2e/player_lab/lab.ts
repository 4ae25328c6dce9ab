/**
 * A test page for the web player's core and engines, without the player's views: a bare `<video>` and a
 * `window.lab` handle through which a browser test starts play requests, moves, and reads what the page
 * shows. Frames drawn are counted with requestVideoFrameCallback, so a test sees the picture move.
 */
import type { PlaybackReport } from '../../../src/player/core/player_port';
import type { EngineTracks } from '../../../src/player/core/video_engine';
import { RelayStreamProber } from '../../../src/player/engines/relay_stream_prober';
import { WebVideoEngines } from '../../../src/player/engines/web_video_engines';
import { WebPlayerSession, type PlayerSnapshot } from '../../../src/player/core/web_player_session';
import { playRequest, type RequestFields } from '../../player/play_requests';

interface Lab {
  play(args: RequestFields): void;
  snapshot(): PlayerSnapshot | null;
  /** Every notice shown so far, in order. */
  notices: string[];
  frames: number;
  /** Milliseconds from the last play or move to the first frame drawn after it; null until then. */
  firstFrameMs: number | null;
  next(): boolean;
  previous(): boolean;
  seekTo(ms: number): void;
  selectTrack(kind: keyof EngineTracks, id: string | null): void;
  close(): PlaybackReport | null;
  /** For comparison: plays an HLS address with hls.js and its default settings, without the core. */
  directHls(url: string): Promise<void>;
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
let clockStart: number | null = null;

/** Starts timing the next first frame. */
const startClock = (): void => {
  clockStart = performance.now();
  window.lab.firstFrameMs = null;
};

const countFrames = (): void => {
  window.lab.frames++;
  if (clockStart !== null && window.lab.firstFrameMs === null)
    window.lab.firstFrameMs = performance.now() - clockStart;
  video.requestVideoFrameCallback(countFrames);
};

window.lab = {
  notices: [],
  frames: 0,
  firstFrameMs: null,
  play(args) {
    session?.close();
    startClock();
    const next = new WebPlayerSession(playRequest(args), { engines, prober, openTimeoutMs: 4000 });
    next.subscribe((s) => {
      if (s.notice && window.lab.notices.at(-1) !== s.notice) window.lab.notices.push(s.notice);
    });
    session = next;
    next.start();
  },
  snapshot: () => session?.state ?? null,
  next: () => {
    startClock();
    return session?.next() ?? false;
  },
  previous: () => {
    startClock();
    return session?.previous() ?? false;
  },
  seekTo: (ms) => session?.seekTo(ms),
  selectTrack: (kind, id) => session?.selectTrack(kind, id),
  close() {
    const result = session?.close() ?? null;
    session = null;
    return result;
  },
  async directHls(url) {
    startClock();
    const { default: Hls } = await import('hls.js');
    const hls = new Hls();
    hls.loadSource(url);
    hls.attachMedia(video);
    await video.play();
  },
};
video.requestVideoFrameCallback(countFrames);
