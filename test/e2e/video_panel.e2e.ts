/**
 * The in-app video panel in a real Chromium, driven by the keyboard like a remote: a live channel found
 * by search plays in the panel beside the list through the host's relay (the provider answers only the
 * stream User-Agent), a missing first address gives way to the second, the overlay hides after 4 s on a
 * narrow window and comes back, play/pause and full screen work from the controls.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../host/server';
import { startIptvProvider, type IptvProvider } from '../provider/iptv_provider';
import { buildPage, type BuiltPage, focusedName, focusedText, pressKey, sharedBrowser } from './harness';
import { expectPictureMoves } from './picture_moves';

let built: BuiltPage;
let host: RunningHost;
let provider: IptvProvider;

beforeAll(async () => {
  built = await buildPage({ entry: 'test/e2e/video_panel/panel_page.tsx', title: 'video panel' });
  host = await startHost({ distDir: built.dir, host: '127.0.0.1', port: 0 });
  provider = await startIptvProvider();
});

afterAll(async () => {
  await host?.close();
  await provider?.close();
  await built?.remove();
});

/** A tablet-sized window held upright: the panel beside the list, the overlay hiding after 4 s. */
async function openPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await (await sharedBrowser()).newContext({ viewport: { width: 640, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${host.url}?provider=${encodeURIComponent(provider.baseUrl)}`);
  await expect.poll(() => focusedText(page)).toBe('Kanal 1002');
  return { page, close: () => context.close() };
}

const state = (page: Page) => page.evaluate(() => window.panelPage.state());

/** Whether the panel plays, its element's time and the frames drawn, now. */
const picture = (page: Page) => () =>
  page.evaluate(() => ({
    playing: window.panelPage.state().playing === true,
    time: document.querySelector('video')?.currentTime ?? 0,
    frames: window.panelPage.frames,
  }));

describe('the in-app video panel', () => {
  it('plays a live channel beside the list, with its controls, their 4 s hide, pause and full screen', async () => {
    const { page, close } = await openPage();
    try {
      await pressKey(page, 'Enter');
      await expectPictureMoves(picture(page));
      const panel = page.getByTestId('video-panel');
      expect(await panel.locator('video').count()).toBe(1);
      await expect.poll(() => page.getByTestId('video-controls').innerText()).toContain('Kanal 1002');
      // A live channel: no rewind, forward, slider or times.
      expect(await page.getByTestId('video-position').count()).toBe(0);
      expect(await page.getByRole('button', { name: '10 sn geri' }).count()).toBe(0);
      expect(
        provider.requests.some(
          (r) => r.url.includes('/live/') && r.headers['user-agent'] === 'XCIPTV Player',
        ),
      ).toBe(true);

      // The overlay fades 4 s after the last reveal on this narrow window.
      await expect
        .poll(() => panel.getByTestId('video-overlay').first().getAttribute('data-visible'), {
          timeout: 8000,
        })
        .toBe('false');

      // "Oynatıcı kontrolleri": the overlay is up again and focus is on play/pause; OK pauses, OK plays.
      await pressKey(page, 'ArrowDown');
      await pressKey(page, 'ArrowDown');
      await expect.poll(() => focusedText(page)).toBe('Oynatıcı kontrolleri');
      await pressKey(page, 'Enter');
      await expect.poll(async () => (await state(page)).controlsVisible).toBe(true);
      await expect.poll(() => focusedName(page)).toBe('Duraklat');
      await pressKey(page, 'Enter');
      await expect.poll(() => page.evaluate(() => document.querySelector('video')!.paused)).toBe(true);
      await pressKey(page, 'Enter');
      await expectPictureMoves(picture(page));

      // Up to the full-screen button; OK fills the screen and the picture goes on; back returns.
      await pressKey(page, 'ArrowUp');
      await expect.poll(() => focusedName(page)).toBe('Tam ekran');
      await pressKey(page, 'Enter');
      await expect.poll(() => page.getByTestId('video-fullscreen').count()).toBe(1);
      await expectPictureMoves(picture(page));
      // After the full-screen button the overlay stays up until the next reveal.
      await page.waitForTimeout(4500);
      expect(await page.getByTestId('video-overlay').first().getAttribute('data-visible')).toBe('true');
      await pressKey(page, 'Escape');
      await expect.poll(() => page.getByTestId('video-panel').count()).toBe(1);
      await expectPictureMoves(picture(page));
    } finally {
      await close();
    }
  });

  it('plays the second address of a channel whose first one is missing, without an error', async () => {
    const { page, close } = await openPage();
    try {
      await pressKey(page, 'ArrowDown');
      await expect.poll(() => focusedText(page)).toBe('Yedekli Kanal');
      await pressKey(page, 'Enter');
      await expectPictureMoves(picture(page));
      expect(await state(page)).toMatchObject({ item: 'Yedekli Kanal', error: null });
      expect(provider.requests.some((r) => r.url.endsWith('/522.mp4'))).toBe(true);
    } finally {
      await close();
    }
  });
});
