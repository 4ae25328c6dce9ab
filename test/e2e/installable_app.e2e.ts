/**
 * The app as a browser installs it: the manifest a television's window gets (full screen) and a phone's
 * (a window of its own), with the logo's icons; the offline shell that opens the app without a
 * connection and says so, having kept the build's own files and nothing the app fetched through the host
 * (provider answers, pictures, the gateway).
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_META_NAME } from '../../src/platform/web/gateway_wire';
import { userTexts } from '../../src/utils/user_texts';
import { startIptvProvider, type IptvProvider } from '../provider/iptv_provider';
import { openPage, press, waitForScreen, type OpenedPage } from './harness';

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

/** The manifest the page links to, and whether each of its icons loads as a PNG. */
function manifestOf(page: Page) {
  return page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    const manifest = await (await fetch(link.href)).json();
    const icons = await Promise.all(
      manifest.icons.map(async (icon: { src: string }) => {
        const answer = await fetch(new URL(icon.src, link.href));
        return answer.ok && answer.headers.get('content-type') === 'image/png';
      }),
    );
    return { display: manifest.display, themeColor: manifest.theme_color, icons };
  });
}

describe('the installable app', () => {
  it.each([
    { name: 'a television window', width: 1920, height: 1080, display: 'fullscreen' },
    { name: 'an upright phone window', width: 412, height: 915, display: 'standalone' },
  ])(
    'links $name to a manifest that opens it $display, with the logo icons',
    async ({ width, height, display }) => {
      app = await openPage({ width, height });
      await waitForScreen(app.page, 'profile-list-screen');
      expect(await manifestOf(app.page)).toEqual({
        display,
        themeColor: '#151218',
        icons: [true, true, true],
      });
    },
  );

  it('opens without a connection from the kept shell, says so, and has kept none of what it fetched', async () => {
    app = await openPage({
      storage: { lumarin_profiles: JSON.stringify([{ id: '1', name: 'Demo', url: provider.loginUrl }]) },
    });
    const { page } = app;
    await waitForScreen(page, 'profile-list-screen');
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10_000 })
      .toBe(true);
    // Online, no notice; a profile opens through the host's gateway as always.
    expect(await page.getByTestId('connection-notice').count()).toBe(0);
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await expect
      .poll(() => page.locator('[data-screen="top"] [data-testid="home-sidebar"]').innerText())
      .toContain('TR | SPOR');

    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    const base = `${app.baseUrl}/`;
    expect(kept).toContain(`${base}index.html`);
    // Only the build's files, by path: no gateway call, relayed picture, provider answer or stream.
    const paths = kept.map((url) => (url.startsWith(base) ? url.slice(base.length) : url));
    expect(
      paths.filter((path) => !/^(index\.html|assets\/[^?]+|manifest(_tv)?\.webmanifest)$/.test(path)),
    ).toEqual([]);

    // The kept page holds no gateway token: the host's secret for this run is never stored.
    const keptPage = await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const answer = await (await caches.open(name)).match('index.html');
        if (answer) return answer.text();
      }
      return null;
    });
    expect(keptPage).toContain('<div id="root">');
    expect(keptPage).not.toContain(TOKEN_META_NAME);

    await page.context().setOffline(true);
    await page.reload();
    await waitForScreen(page, 'profile-list-screen');
    await expect
      .poll(() => page.getByTestId('connection-notice').innerText())
      .toBe(userTexts.connection.lost);
    expect(await page.getByText('Demo').count()).toBeGreaterThan(0);
  });
});
