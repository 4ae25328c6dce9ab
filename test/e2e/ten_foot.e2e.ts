/**
 * The TV layout in a 1920 × 1080 browser window, by remote, as the Android shell draws a 1080p screen:
 * laid out on 960 × 540 units at twice the size, so the tiles' names and hints read from the sofa; the
 * focus engine's geometry and the full-screen picture stay right under that scale; Back out of the live
 * grid and into the tab row lands on the open tab, and Page Down keeps the focused poster in view.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startIptvProvider, type IptvProvider } from '../provider/iptv_provider';
import {
  focusOn,
  focusedName,
  focusedText,
  openPage,
  press,
  waitForScreen,
  type OpenedPage,
} from './harness';
import { expectPictureMoves } from './picture_moves';

let provider: IptvProvider;
let app: OpenedPage | null = null;

beforeAll(async () => {
  provider = await startIptvProvider();
});
afterAll(() => provider.close());
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The home screen of one stored profile in a 1920 × 1080 window that is not a television device. */
async function openHome(url: string): Promise<Page> {
  app = await openPage({
    width: 1920,
    height: 1080,
    storage: { lumarin_profiles: JSON.stringify([{ id: '1', name: 'Demo', url }]) },
  });
  const { page } = app;
  await waitForScreen(page, 'profile-list-screen');
  await press(page, 'Enter');
  await waitForScreen(page, 'home-screen');
  return page;
}

const top = (page: Page, selector: string) => page.locator(`[data-screen="top"] ${selector}`);
const sidebar = (page: Page) => top(page, '[data-testid="home-sidebar"] [role="button"]').allInnerTexts();

/** Presses `key` until the focused control's name starts with `name`. */
async function moveTo(page: Page, key: string, name: string): Promise<void> {
  for (let i = 0; i < 12 && !((await focusedName(page)) ?? '').startsWith(name); i++) await press(page, key);
  expect(await focusedName(page)).toMatch(new RegExp(`^${name.replace(/[|()]/g, '\\$&')}`));
}

/** The focused poster: its text sizes as drawn, in window pixels, and whether it lies inside the grid's view. */
function focusedPoster(page: Page) {
  return page.evaluate(() => {
    const tile = document.querySelector(
      '[data-screen="top"] [data-focused="true"] [data-testid="media-grid-tile"]',
    );
    const scroller = document.querySelector('[data-screen="top"] [data-testid="home-grid-scroll"]');
    if (!(tile instanceof HTMLElement) || !scroller) return null;
    const drawnSize = (selector: string): number => {
      const element = tile.querySelector<HTMLElement>(selector)!;
      return parseFloat(getComputedStyle(element).fontSize) * element.currentCSSZoom;
    };
    const [box, view] = [tile.getBoundingClientRect(), scroller.getBoundingClientRect()];
    return {
      name: drawnSize('.lm-grid-tile-caption'),
      hint: drawnSize('.lm-grid-tile-hint'),
      inView: box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
      row: Number(tile.closest('[data-index]')?.getAttribute('data-index')),
    };
  });
}

describe('the TV layout at 1920 × 1080', () => {
  it('lays out 960 units at twice the size: names and hints readable, the layout rules reading the units', async () => {
    const page = await openHome(provider.loginUrl);
    expect(await page.evaluate(() => [innerWidth, document.documentElement.currentCSSZoom])).toEqual([
      1920, 2,
    ]);
    await expect.poll(() => sidebar(page)).toContain('TR | SPOR');
    await moveTo(page, 'ArrowDown', 'TR | SPOR');
    await press(page, 'Enter');
    await expect.poll(() => top(page, '[data-testid="media-grid-tile"]').count()).toBe(6);
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedText(page)).toContain('Uzun OK = favori');
    // Twice the 11 and 10 pixels the same names and hints had at the browser's own scale.
    const poster = (await focusedPoster(page))!;
    expect(poster.name).toBeGreaterThanOrEqual(22);
    expect(poster.hint).toBeGreaterThanOrEqual(20);
    // The sidebar and a 4-column grid of 960 units, as on the shell, not the 10 columns 1920 pixels hold.
    const columns = await top(page, '[data-index="0"] [data-testid="media-grid-tile"]').count();
    expect(columns).toBe(4);

    // The picture fills the window's 1920 × 1080 pixels, whatever the page's zoom.
    await press(page, 'Enter');
    await waitForScreen(page, 'media-info-screen');
    await focusOn(page, 'Oynat');
    await press(page, 'Enter');
    const player = page.locator('[data-testid="web-player"]');
    await expect.poll(() => player.isVisible()).toBe(true);
    const video = player.locator('video');
    expect(await video.boundingBox()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    // The controls keep 3 % of the window's height around them, not twice that under the zoom.
    const padding = await player
      .getByTestId('player-overlay')
      .evaluate((overlay) => parseFloat(getComputedStyle(overlay).paddingTop) * overlay.currentCSSZoom);
    expect(padding).toBeCloseTo(0.03 * 1080, 0);
    await expectPictureMoves(() =>
      video.evaluate((element: HTMLVideoElement) => ({
        playing: !element.paused && element.readyState >= 2,
        time: element.currentTime,
        frames: element.getVideoPlaybackQuality().totalVideoFrames,
      })),
    );
    await press(page, 'Escape');
    await expect.poll(() => player.isVisible()).toBe(false);
  });

  it('Back in the live grid closes the category onto the open tab; the tab row is entered on the open tab', async () => {
    const page = await openHome(provider.loginUrl);
    await expect.poll(() => sidebar(page)).toContain('TR | SPOR');
    await moveTo(page, 'ArrowDown', 'TR | SPOR');
    await press(page, 'Enter');
    await expect.poll(() => top(page, '[data-testid="media-grid-tile"]').count()).toBe(6);
    await press(page, 'ArrowRight', 'ArrowRight');
    await expect.poll(() => focusedText(page)).toContain('Uzun OK = favori');
    await press(page, 'Escape');
    await focusOn(page, 'Canlı TV');
    await expect.poll(() => top(page, '[data-testid="home-grid"]').innerText()).toBe('Soldan kategori seçin');

    // Films open; from the sidebar below, Up comes back to "Filmler", not to the tab straight above.
    await press(page, 'ArrowRight');
    await focusOn(page, 'Filmler');
    await press(page, 'Enter');
    await expect.poll(() => sidebar(page)).toContain('Yerli Filmler');
    await press(page, 'ArrowDown');
    await expect.poll(() => focusedText(page)).toBe('FAVORİLER');
    await press(page, 'ArrowUp');
    await focusOn(page, 'Filmler');
  });

  it('Page Down and Up move focus a page of posters at a time, the focused one in view after every key', async () => {
    const page = await openHome(`${provider.baseUrl}/generated/3000.m3u?groups=1`);
    await expect.poll(() => sidebar(page)).toHaveLength(2);
    await press(page, 'ArrowDown', 'Enter');
    await expect.poll(() => top(page, '[data-testid="media-grid-tile"]').count()).toBeGreaterThan(8);
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedText(page)).toContain('Uzun OK = favori');
    // The first page says how many rows one is; each key then moves that many, and the poster lands in view.
    await press(page, 'PageDown');
    await expect.poll(async () => (await focusedPoster(page))?.row).toBeGreaterThan(0);
    const page1 = (await focusedPoster(page))!.row;
    for (const [key, row] of [
      ['PageDown', 2 * page1],
      ['PageDown', 3 * page1],
      ['PageUp', 2 * page1],
    ] as const) {
      await press(page, key);
      await expect.poll(async () => (await focusedPoster(page))?.row).toBe(row);
      await expect.poll(async () => (await focusedPoster(page))?.inView, { timeout: 5_000 }).toBe(true);
    }
  });
});
