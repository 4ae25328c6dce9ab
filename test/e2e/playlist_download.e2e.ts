/**
 * A playlist profile opened through the app in a real Chromium, driven by the remote's keys: a playlist of
 * several parts is downloaded by a worker of its own (its body never passes through the page) and its
 * categories are listed; an address that answers 404 tells the viewer so; leaving while the body still
 * arrives ends the request to the server.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startIptvProvider, type IptvProvider } from '../provider/iptv_provider';
import { userTexts } from '../../src/utils/user_texts';
import { openPage, press, waitForScreen, type OpenedPage } from './harness';

/** About 13 MB: two of the playlist workers' parts. */
const ENTRIES = 60_000;
const GROUPS = 12;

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

const sidebar = (page: Page) =>
  page.locator('[data-screen="top"] [data-testid="home-sidebar"] [role="button"]').allInnerTexts();

/** Opens the app on a single profile of `url` and enters it with the remote's OK. */
async function enterProfile(url: string): Promise<{ page: Page; workers: string[] }> {
  app = await openPage({
    storage: { lumarin_profiles: JSON.stringify([{ id: '1', name: 'Liste', url }]) },
  });
  const { page } = app;
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await waitForScreen(page, 'profile-list-screen');
  await press(page, 'Enter');
  await waitForScreen(page, 'home-screen');
  return { page, workers };
}

describe('a playlist downloaded by a worker', () => {
  it('lists the categories of a playlist of several parts, every entry counted', async () => {
    const { page, workers } = await enterProfile(
      `${provider.baseUrl}/generated/${ENTRIES}.m3u?groups=${GROUPS}`,
    );
    await expect.poll(() => sidebar(page), { timeout: 30_000 }).toHaveLength(GROUPS + 1);
    const counts = (await sidebar(page)).slice(1).map((name) => Number(/\((\d+)\)$/.exec(name)?.[1]));
    expect(counts.reduce((sum, count) => sum + count, 0)).toBe(ENTRIES);
    expect(workers.some((url) => url.includes('download_worker'))).toBe(true);
    expect(provider.requests.filter((r) => r.url.startsWith('/generated/'))).toHaveLength(1);
  });

  it('tells the viewer the server answered 404', async () => {
    const { page } = await enterProfile(`${provider.baseUrl}/status/404`);
    const error = userTexts.catalogueFailure.httpStatus(404);
    await expect.poll(() => page.getByText(error).count()).toBeGreaterThan(0);
    await expect
      .poll(() => page.getByText(userTexts.catalogueFailureHint.checkAddress).count())
      .toBeGreaterThan(0);
  });

  it('ends the request to the server when the viewer leaves while the body still arrives', async () => {
    let farAsked = false;
    let farClosed = false;
    const far = createServer((req, res) => {
      farAsked = true;
      req.socket.on('close', () => (farClosed = true));
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      // A first stretch, then nothing: the download is still under way when Back is pressed.
      res.write('#EXTM3U\n' + '#EXTINF:-1 group-title="Haber",Kanal\nhttp://h/live/1.ts\n'.repeat(20_000));
    });
    await new Promise<void>((resolve) => far.listen(0, '127.0.0.1', resolve));
    try {
      const { page } = await enterProfile(`http://127.0.0.1:${(far.address() as AddressInfo).port}/list.m3u`);
      await expect.poll(() => farAsked).toBe(true);
      expect(await page.getByText(userTexts.home.loadingProfile('Liste')).count()).toBeGreaterThan(0);
      await press(page, 'Escape');
      await waitForScreen(page, 'profile-list-screen');
      await expect.poll(() => farClosed, { timeout: 10_000 }).toBe(true);
    } finally {
      far.closeAllConnections();
      await new Promise((resolve) => far.close(resolve));
    }
  });
});
