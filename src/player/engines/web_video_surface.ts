import type { VideoSurface } from '../core/video_player';
import { RelayStreamProber } from './relay_stream_prober';
import { WebVideoEngines } from './web_video_engines';

/**
 * One `<video>` element with the page's engines bound to it, for an in-app player: the element is made
 * here and moved into whichever view shows the picture, so a player can open before its view exists.
 */
export class WebVideoSurface implements VideoSurface {
  private readonly video = document.createElement('video');
  readonly engines = new WebVideoEngines(this.video);
  readonly prober = new RelayStreamProber();
  private wakeLock: Promise<WakeLockSentinel | null> | null = null;
  private readonly stopListening: () => void;

  constructor() {
    const { video } = this;
    video.playsInline = true;
    video.disablePictureInPicture = true;
    // The picture keeps its aspect ratio inside whatever box the view gives it.
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:#000';
    // The display stays awake while the video plays; the browser drops the lock when the page is hidden.
    const awake = (): void => this.keepAwake();
    const asleep = (): void => this.letSleep();
    video.addEventListener('playing', awake);
    video.addEventListener('pause', asleep);
    video.addEventListener('ended', asleep);
    document.addEventListener('visibilitychange', awake);
    this.stopListening = () => {
      video.removeEventListener('playing', awake);
      video.removeEventListener('pause', asleep);
      video.removeEventListener('ended', asleep);
      document.removeEventListener('visibilitychange', awake);
    };
  }

  attachView(container: HTMLElement): () => void {
    container.append(this.video);
    return () => {
      if (this.video.parentElement === container) this.video.remove();
    };
  }

  release(): void {
    this.stopListening();
    this.letSleep();
    const { video } = this;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  private keepAwake(): void {
    if (this.video.paused || document.visibilityState !== 'visible' || !navigator.wakeLock) return;
    if (this.wakeLock) return;
    const lock = navigator.wakeLock.request('screen').catch(() => null);
    this.wakeLock = lock;
    // A lock the browser released (the page was hidden) may be asked for again.
    void lock.then((sentinel) => {
      sentinel?.addEventListener('release', () => {
        if (this.wakeLock === lock) this.wakeLock = null;
      });
      if (sentinel === null && this.wakeLock === lock) this.wakeLock = null;
    });
  }

  private letSleep(): void {
    const lock = this.wakeLock;
    this.wakeLock = null;
    void lock?.then((sentinel) => sentinel?.release()).catch(() => {});
  }
}
