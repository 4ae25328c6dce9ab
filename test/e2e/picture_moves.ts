/** "The picture moves", as the browser tests of playing read it from a page. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** What a page shows of its video now: whether it plays, the element's time in seconds, frames drawn. */
export interface PictureReading {
  readonly playing: boolean;
  readonly time: number;
  readonly frames: number;
}

/** Waits until the picture moves: playing, then the element's time advances and frames are drawn. */
export async function expectPictureMoves(read: () => Promise<PictureReading>): Promise<void> {
  await expect.poll(async () => (await read()).playing, { timeout: 20_000 }).toBe(true);
  const before = await read();
  await expect
    .poll(
      async () => {
        const now = await read();
        return now.time - before.time > 0.5 && now.frames - before.frames > 5;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** What the `<video>` inside `container` shows now: whether it plays, its time and the frames it drew. */
export function pictureIn(page: Page, container: string): () => Promise<PictureReading> {
  return () =>
    page.evaluate((selector) => {
      const video = document.querySelector<HTMLVideoElement>(`${selector} video`);
      if (video === null) return { playing: false, time: 0, frames: 0 };
      return {
        playing: !video.paused && video.readyState >= 2,
        time: video.currentTime,
        frames: video.getVideoPlaybackQuality().totalVideoFrames,
      };
    }, container);
}
