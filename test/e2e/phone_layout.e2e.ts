/**
 * The home screen in an upright phone window (412 × 915), by touch, against the demo provider: the
 * catalogue over the whole width with tabs whose names show whole, a visible way back from a category,
 * a search typed over the category list showing what it found, and the picture above the list (16:9, the
 * window's width) only once something plays.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userTexts } from '../../src/utils/user_texts';
import { startIptvProvider, type IptvProvider } from '../provider/iptv_provider';
import { openPage, press, waitForScreen, type OpenedPage } from './harness';
import { expectPictureMoves } from './picture_moves';

/**
 * Sizes are in CSS pixels. The row width and the picture's box below are measured against this
 * width: a 16:9 picture over 412 is 231.75 high.
 */
const WIDTH = 412;
const HEIGHT = 915;
let provider: IptvProvider;
let app: OpenedPage | null = null;

beforeAll(async () => {
  provider = await startIptvProvider();
});
afterAll(() => provider.close());
// Setting `app` back to null keeps a test whose page fails to open from closing the previous
// test's page a second time.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Stores one profile holding the provider's login address, so Enter on the profile list opens it
 * without the form. `app` is set before the first wait, so the page is closed even when a wait
 * fails.
 */
async function openHome(): Promise<Page> {
  app = await openPage({
    width: WIDTH,
    height: HEIGHT,
    storage: { lumarin_profiles: JSON.stringify([{ id: '1', name: 'Demo', url: provider.loginUrl }]) },
  });
  const { page } = app;
  await waitForScreen(page, 'profile-list-screen');
  await press(page, 'Enter');
  await waitForScreen(page, 'home-screen');
  return page;
}

/**
 * Looks only inside the screen marked as top, so the same control on a screen beneath it is not
 * counted.
 */
const top = (page: Page, selector: string) => page.locator(`[data-screen="top"] ${selector}`);
const listTiles = (page: Page) => top(page, '[data-testid="media-list-tile"]');
const button = (page: Page, name: string) => top(page, `[role="button"][aria-label="${name}"]`);

describe('the home screen in an upright phone window', () => {
  it('lists the catalogue over the whole width with whole tab names, and a way back from a category', async () => {
    const page = await openHome();
    // The rows arrive after the screen is shown. This wait lets the single reads below see a
    // filled list.
    await expect.poll(() => listTiles(page).count()).toBe(6);
    // No empty picture pane beside the list: nothing plays yet.
    expect(await top(page, '[data-testid="video-panel"]').count()).toBe(0);
    const list = (await top(page, '[data-testid="media-list-tile"]').first().boundingBox())!;
    expect(list.width).toBeGreaterThan(WIDTH * 0.9);
    // Each tab and each category name shows whole, on one line.
    const cut = await page.evaluate(() =>
      [...document.querySelectorAll('[data-screen="top"] [role="button"]')]
        .filter((control) => ['Canlı TV', 'Filmler', 'Diziler'].includes(control.getAttribute('aria-label')!))
        .map((tab) => {
          // A caption wider inside than its visible box is cut off.
          const caption = tab.querySelector('span:last-child')!;
          return caption.scrollWidth > caption.clientWidth;
        }),
    );
    // Three values also prove that the three tabs were found; a missing one would shorten the
    // array.
    expect(cut).toEqual([false, false, false]);
    // Outer boxes holding only this text match as well. The last match in document order is the
    // innermost, so its height is the caption's own.
    const favourites = (await listTiles(page)
      .first()
      .locator('div', { hasText: /^FAVORİLER$/ })
      .last()
      .boundingBox())!;
    expect(favourites.height).toBeLessThan(24);

    await listTiles(page).filter({ hasText: 'TR | SPOR' }).click();
    await expect.poll(() => listTiles(page).first().innerText()).toBe('=======> TR | SPOR <=======');
    await button(page, userTexts.browseList.backToCategories).click();
    await expect.poll(() => listTiles(page).allInnerTexts()).toContain('TR | HABER');
    // One read is enough here, because the poll above has already seen the categories come back.
    expect(await button(page, userTexts.browseList.backToCategories).count()).toBe(0);
  });

  it('shows a search typed over the category list, and plays a channel in 16:9 above the list', async () => {
    const page = await openHome();
    await expect.poll(() => listTiles(page).count()).toBe(6);
    await button(page, 'Ara').click();
    await waitForScreen(page, 'typing-screen');
    await page.keyboard.type('trt');
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    // Other results may stand beside these two, in any order. The patterns are tied only to the
    // start, since a row's text may go on after the name.
    await expect
      .poll(() => listTiles(page).allInnerTexts())
      .toEqual(expect.arrayContaining([expect.stringMatching(/^TRT Spor/), expect.stringMatching(/^TRT 1/)]));

    await listTiles(page)
      .filter({ hasText: /^TRT Spor/ })
      .click();
    await waitForScreen(page, 'media-info-screen');
    await button(page, 'Oynat').click();
    await waitForScreen(page, 'home-screen');
    const panel = top(page, '[data-testid="video-panel"]');
    await expect.poll(() => panel.count()).toBe(1);
    const box = (await panel.boundingBox())!;
    // With 0 digits the allowed difference is under half a pixel: a height between 231.25 and
    // 232.25 passes for 231.75.
    expect(box.width).toBeCloseTo(WIDTH, 0);
    expect(box.height).toBeCloseTo((WIDTH * 9) / 16, 0);
    expect(box.y).toBeCloseTo(0, 0);
    // The list goes on under the picture.
    const firstRow = (await listTiles(page).first().boundingBox())!;
    expect(firstRow.y).toBeGreaterThan(box.y + box.height);
    // Passed as a function because the helper reads it repeatedly and compares a later time and
    // frame count with earlier ones.
    await expectPictureMoves(() =>
      panel.locator('video').evaluate((video: HTMLVideoElement) => ({
        playing: !video.paused && video.readyState >= 2,
        time: video.currentTime,
        frames: video.getVideoPlaybackQuality().totalVideoFrames,
      })),
    );
  });
});
