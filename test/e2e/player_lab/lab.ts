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
import type { LiveChannelSource } from '../../../src/player/core/live_channel_source';
import { PlayerLiveKeys, channelMemory } from '../../../src/player/core/player_live_keys';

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
  /**
   * The remote's keys on the live request playing, as the full-screen player reads them (channels numbered
   * by their place in its list); the clock starts at the last key.
   */
  pressLiveKeys(keys: string[]): void;
  /** For comparison: the browser's own element loading an address directly, in place of any before. */
  directElement(url: string): Promise<void>;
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
let liveKeys: PlayerLiveKeys | null = null;
let clockStart: number | null = null;
/** The peer's element, made on first use beside the player's. */
let peer: HTMLVideoElement | null = null;

/** The player's own live keys over `playing`, its channels numbered 1, 2, ... in list order. */
function liveKeysOver(playing: WebPlayerSession): PlayerLiveKeys {
  const source: LiveChannelSource = {
    findNumber: async (number) => playing.channels[Number(number) - 1] ?? null,
    numberOf: (entry) => String(playing.channels.indexOf(entry) + 1),
    lastChannel: channelMemory(),
    categories: () => [],
    categoryId: null,
    channels: async () => [],
    nowTitles: { watch: () => () => {}, title: () => null, subscribe: () => () => {} },
    openGuide: () => {},
  };
  return new PlayerLiveKeys(playing, source, { leave: () => {}, showInfo: () => {} });
}

/**
 * When the new source began to load (after the clock started); a frame presented before it belongs to the
 * source before. The first frame may come before "loadeddata", so that event cannot be waited for.
 */
let loadStartedAt: number | null = null;

/** Starts timing the next first frame. */
const startClock = (): void => {
  clockStart = performance.now();
  loadStartedAt = null;
  window.lab.firstFrameMs = null;
};

/** Times the first frame `element` presents of a source loaded after the clock started. */
function timeFirstFrames(element: HTMLVideoElement, counted: () => void = () => {}): void {
  element.addEventListener('loadstart', () => {
    if (clockStart !== null && loadStartedAt === null) loadStartedAt = performance.now();
  });
  const onFrame = (_now: number, frame: VideoFrameCallbackMetadata): void => {
    counted();
    const presented = frame.presentationTime;
    if (
      clockStart !== null &&
      loadStartedAt !== null &&
      presented >= loadStartedAt &&
      window.lab.firstFrameMs === null
    )
      window.lab.firstFrameMs = presented - clockStart;
    element.requestVideoFrameCallback(onFrame);
  };
  element.requestVideoFrameCallback(onFrame);
}

window.lab = {
  notices: [],
  frames: 0,
  firstFrameMs: null,
  play(args) {
    liveKeys?.dispose();
    liveKeys = null;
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
    liveKeys?.dispose();
    liveKeys = null;
    const result = session?.close() ?? null;
    session = null;
    return result;
  },
  pressLiveKeys(keys) {
    if (session === null) return;
    liveKeys ??= liveKeysOver(session);
    keys.forEach((key, i) => {
      if (i === keys.length - 1) startClock();
      liveKeys!.keyDown({ key }, false);
    });
  },
  async directElement(url) {
    if (peer === null) {
      peer = document.createElement('video');
      peer.style.cssText = video.style.cssText;
      peer.playsInline = true;
      document.body.append(peer);
      timeFirstFrames(peer);
    }
    startClock();
    peer.src = url;
    await peer.play();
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
timeFirstFrames(video, () => window.lab.frames++);
