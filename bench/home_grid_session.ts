/**
 * What the grid benchmarks share: the generated playlist with posters on the local provider, and the grid
 * page opened over a playlist with focus on its first cell.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { generatePlaylist } from '../test/provider/m3u_playlist_generator';

export interface PosterPlaylist {
  readonly url: string;
  close(): Promise<void>;
}

/** A playlist of `items` films in one group whose posters the provider at `providerUrl` answers at once. */
export async function servePosterPlaylist(providerUrl: string, items: number): Promise<PosterPlaylist> {
  const text = generatePlaylist(items, 1, 1).replaceAll(
    'http://logo.example.net/img/',
    `${providerUrl}/images/poster_`,
  );
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(text),
  );
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/local-posters.m3u`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}

/** Opens the grid page over `playlist` in a new 1920x1080 context, with focus on the grid's first cell. */
export async function openGrid(
  browser: Browser,
  pageUrl: string,
  playlist: string,
): Promise<{ page: Page; columns: number }> {
  const page = await (await browser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
  await page.goto(`${pageUrl}?tv=1&playlist=${encodeURIComponent(playlist)}`);
  const tiles = page.locator('[data-testid="media-grid-tile"]');
  // FAVORILER has focus; the one group is below it.
  await page.locator('[data-testid="home-sidebar"] [role="button"]').nth(1).waitFor({ timeout: 60_000 });
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await tiles.first().waitFor({ timeout: 60_000 });
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(() => document.activeElement?.textContent?.includes('Uzun OK = favori'));
  await page.waitForTimeout(500);
  const columns = await page.evaluate(() => {
    const tops = [...document.querySelectorAll('[data-testid="media-grid-tile"]')].map(
      (tile) => tile.getBoundingClientRect().top,
    );
    return tops.filter((top) => top === tops[0]).length;
  });
  return { page, columns };
}
