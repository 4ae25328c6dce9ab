/**
 * Run by test/e2e/lan_pairing.e2e.ts inside the "phone" network namespace: Chromium on another device of the
 * home network opens the app, is sent to the pairing page, types the code with the keyboard as a remote
 * would, and then uses the app's gateway client from the page. Prints what it saw as one JSON line.
 *
 *   node --import tsx test/lan/phone_browser.ts <JSON of PhoneBrowse>
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import type { GatewayHttpClient } from '../../src/platform/web/gateway_http_client';

export interface PhoneBrowse {
  readonly app: string;
  readonly ownAddress: string;
  readonly code: string;
  readonly chromium: string;
  readonly hostLoopbackService: string;
}

export interface PhoneBrowsed {
  readonly firstStop: string;
  readonly heading: string | null;
  readonly afterPairing: string;
  readonly token: string | null;
  readonly provider: string;
  readonly hostLoopback: string;
}

const browse = JSON.parse(process.argv[2] ?? '{}') as PhoneBrowse;
const provider = createServer((_req, res) => res.end('#EXTM3U\n#EXTINF:-1,Ev kanali\nhttp://x/1.ts\n'));
await new Promise<void>((resolve) => provider.listen(0, browse.ownAddress, resolve));
const providerUrl = `http://${browse.ownAddress}:${(provider.address() as AddressInfo).port}/list.m3u`;

const browser = await chromium.launch({
  executablePath: browse.chromium,
  args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  // A Turkish phone, as the other browser tests' devices are: the pages speak the device's language.
  const page = await browser.newPage({ locale: 'tr-TR' });
  await page.goto(browse.app);
  await page.waitForURL(/\/eslestir$/);
  const firstStop = new URL(page.url()).pathname;
  const heading = await page.locator('h1').textContent();
  // The code field has the focus: type as a remote's number keys would, then OK.
  await page.keyboard.type(browse.code);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/');
  await page.waitForFunction(() => 'GatewayHttpClient' in window);
  const token = await page.locator('meta[name="lumarin-token"]').getAttribute('content');
  const call = (url: string) =>
    page.evaluate(async (target) => {
      const Client = (window as unknown as { GatewayHttpClient: typeof GatewayHttpClient }).GatewayHttpClient;
      try {
        const res = await new Client().send({ url: target, timeoutMs: 5000 });
        return `${res.status} ${new TextDecoder().decode(res.body)}`;
      } catch (error) {
        return `error ${(error as Error).message}`;
      }
    }, url);
  const seen: PhoneBrowsed = {
    firstStop,
    heading,
    afterPairing: new URL(page.url()).pathname,
    token,
    provider: await call(providerUrl),
    hostLoopback: await call(`${browse.hostLoopbackService}/secret`),
  };
  console.log(JSON.stringify(seen));
} finally {
  await browser.close();
  provider.close();
}
