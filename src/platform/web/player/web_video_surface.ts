import type { VideoSurface } from '../../video_player';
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

  constructor() {
    const { video } = this;
    video.playsInline = true;
    video.disablePictureInPicture = true;
    // The picture keeps its aspect ratio inside whatever box the view gives it.
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:#000';
  }

  attachView(container: HTMLElement): () => void {
    container.append(this.video);
    return () => {
      if (this.video.parentElement === container) this.video.remove();
    };
  }

  release(): void {
    const { video } = this;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}
