/**
 * The catalogue kept between runs, in a real browser driven by the remote's keys: a playlist profile
 * opened a second time lists its groups from IndexedDB, its server not asked at all; a day later
 * the kept groups are listed at once while the new download is still held back by the server, and the
 * new catalogue swaps in with the focused tile and the open category left where they were.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { focusOn, focusedName, openPage, press, waitForScreen, type OpenedPage } from './harness';

let server: Server;
let playlistUrl = '';
let playlist = '';
/** Playlist downloads asked for, answered or not. */
let asked = 0;
/** While set, downloads wait here until the test lets them go. */
let held: ServerResponse[] | null = null;
let app: OpenedPage | null = null;

function playlistOf(groups: Record<string, string[]>): string {
  const lines = ['#EXTM3U'];
  for (const [group, names] of Object.entries(groups)) {
    for (const name of names)
      lines.push(`#EXTINF:-1 group-title="${group}",${name}`, `http://h/live/${name}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url !== '/list.m3u') {
      res.writeHead(404).end();
      return;
    }
    asked++;
    if (held) held.push(res);
    else res.end(playlist);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  playlistUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/list.m3u`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
afterEach(async () => {
  for (const res of held ?? []) res.end(playlist);
  held = null;
  await app?.close();
  app = null;
});

const top = (page: Page, selector: string) => page.locator(`[data-screen="top"] ${selector}`);
const sidebar = (page: Page) => top(page, '[data-testid="home-sidebar"] [role="button"]').allInnerTexts();
const tiles = (page: Page) => top(page, '[data-testid="media-grid-tile"]').allInnerTexts();
const message = (page: Page) => page.locator('[role="status"]').allInnerTexts();

/** The keys of the browser's store for large data. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('lumarin-large-data');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const database = open.result;
          if (!database.objectStoreNames.contains('bytes')) return resolve([]);
          const keys = database.transaction('bytes').objectStore('bytes').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

describe('a kept playlist', () => {
  it('lists its groups the second time without asking the server, and a day later swaps the new ones in under the focus', async () => {
    playlist = playlistOf({ Haber: ['TRT Haber', 'NTV'], Spor: ['Spor Bir', 'Spor Iki'] });
    asked = 0;
    app = await openPage({
      storage: { lumarin_profiles: JSON.stringify([{ id: '1', name: 'Kayitli Liste', url: playlistUrl }]) },
      fakeClock: true,
    });
    const { page } = app;
    await waitForScreen(page, 'profile-list-screen');
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await expect.poll(() => sidebar(page)).toEqual(['FAVORİLER', 'Haber (2)', 'Spor (2)']);
    await expect.poll(() => keptKeys(page)).toContain('catalogue/1/playlist');
    expect(asked).toBe(1);

    // Back to the profiles and in again, with a server that answers nothing: the kept groups come.
    await press(page, 'Escape');
    await waitForScreen(page, 'profile-list-screen');
    held = [];
    await expect.poll(() => focusedName(page)).toMatch(/Kayitli Liste/);
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await expect.poll(() => sidebar(page)).toEqual(['FAVORİLER', 'Haber (2)', 'Spor (2)']);
    // The guide too reads what was kept: nothing at all was asked of the server.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(asked).toBe(1);
    await press(page, 'Escape');
    await waitForScreen(page, 'profile-list-screen');

    // A day later the kept list is older than the profile's interval: shown at once, refreshed behind it.
    await page.clock.fastForward('25:00:00');
    await expect.poll(() => focusedName(page)).toMatch(/Kayitli Liste/);
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await expect.poll(() => sidebar(page)).toEqual(['FAVORİLER', 'Haber (2)', 'Spor (2)']);
    await expect.poll(() => asked).toBe(2);
    await focusOn(page, 'FAVORİLER');
    await press(page, 'ArrowDown');
    await press(page, 'ArrowDown');
    await expect.poll(() => focusedName(page)).toBe('Spor (2)');
    await press(page, 'Enter');
    await expect.poll(() => tiles(page)).toHaveLength(2);
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedName(page)).toMatch(/^Spor Bir/);
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedName(page)).toMatch(/^Spor Iki/);

    playlist = playlistOf({
      Haber: ['TRT Haber', 'NTV'],
      Spor: ['Spor Bir', 'Spor Iki', 'Spor Uc'],
      Yeni: ['X'],
    });
    for (const res of held.splice(0)) res.end(playlist);
    held = null;
    await expect.poll(() => message(page)).toContain('Liste yenilendi');
    await expect.poll(() => sidebar(page)).toEqual(['FAVORİLER', 'Haber (2)', 'Spor (3)', 'Yeni (1)']);
    await expect.poll(() => tiles(page)).toHaveLength(3);
    expect(await focusedName(page)).toMatch(/^Spor Iki/);
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedName(page)).toMatch(/^Spor Uc/);
  });
});
