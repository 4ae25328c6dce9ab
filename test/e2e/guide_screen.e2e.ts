/**
 * The guide screen in a real browser, by the remote's keys, against the demo provider's playlist and
 * guide: opened with "g", moved in time and between channels, the focused programme's details following,
 * and OK on a programme on air playing its channel.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoProgrammes, guideChannels, type DemoProgramme } from '../provider/guide_data';
import { startIptvProvider, type IptvProvider } from '../provider/iptv_provider';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { userTexts } from '../../src/utils/user_texts';
import { focusedName, focusedText, openPage, press, waitForScreen, type OpenedPage } from './harness';

let provider: IptvProvider;
let app: OpenedPage | null = null;
/** Serves a playlist of the provider's first channel that names no guide. */
let plain: Server;
let plainUrl = '';

beforeAll(async () => {
  provider = await startIptvProvider();
  const channel = `${provider.baseUrl}/live/${provider.username}/${provider.password}/1.ts`;
  plain = createServer((_, res) => res.end(`#EXTM3U\n#EXTINF:-1,Rehbersiz Kanal\n${channel}\n`));
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/list.m3u`;
});
afterAll(async () => {
  await provider.close();
  await new Promise((resolve) => plain.close(resolve));
});
afterEach(async () => {
  await app?.close();
  app = null;
});

const top = (page: Page, selector: string) => page.locator(`[data-screen="top"] ${selector}`);
const details = (page: Page) => top(page, '[data-testid="guide-details"]').innerText();
const hhmm = (at: number): string =>
  new Date(at).toLocaleTimeString('tr-TR', { hour: '2-digit', minute: '2-digit', hour12: false });

/** The demo guide's programmes of the channel named `name`, and the one on air now. */
function programmesOf(name: string): { list: DemoProgramme[]; onAir: number } {
  const channel = guideChannels(provider.catalogue.liveStreams).find((c) => c.name === name)!;
  const at = Date.now();
  const list = demoProgrammes(channel, at);
  return { list, onAir: list.findIndex((p) => p.start <= at && p.stop > at) };
}

describe('the guide screen', () => {
  it('opens with "g", moves in time and between channels with the details following, and OK plays', async () => {
    app = await openPage({
      query: 'tv=1',
      storage: {
        lumarin_profiles: JSON.stringify([{ id: '1', name: 'Demo M3U', url: provider.playlistUrl }]),
      },
    });
    const { page } = app;
    await waitForScreen(page, 'profile-list-screen');
    await press(page, 'Enter');
    await expect.poll(() => page.locator('[data-testid="guide-screen"]').count()).toBe(0);
    await expect
      .poll(() => top(page, '[data-testid="home-sidebar"] [role="button"]').allInnerTexts(), {
        timeout: 10_000,
      })
      .toContain('TR | HABER (6)');
    // The guide comes in the background: the screen opens at once and shows the grid once it is there.
    await expect
      .poll(
        async () => {
          await press(page, 'g');
          return top(page, '[data-testid="guide-screen"]').count();
        },
        { timeout: 10_000 },
      )
      .toBe(1);
    // No category is open: every live channel, from the first (a section row without a guide).
    await expect.poll(() => focusedText(page)).toBe('Program bilgisi yok');
    const names = await top(page, '[data-testid="guide-channel-name"]').allInnerTexts();
    expect(names[0]).toMatch(/^=+>/);

    await press(page, 'ArrowDown');
    const { list, onAir } = programmesOf(names[1]!);
    const now = list[onAir]!;
    await expect.poll(() => focusedText(page)).toBe(now.title);
    await expect
      .poll(() => details(page))
      .toContain(`${names[1]} · ${hhmm(now.start)}-${hhmm(now.stop)} · ${now.category}`);
    await expect(details(page)).resolves.toContain(now.description);

    await press(page, 'ArrowRight');
    const next = list[onAir + 1]!;
    await expect.poll(() => focusedText(page)).toBe(next.title);
    await expect.poll(() => details(page)).toContain(`${hhmm(next.start)}-${hhmm(next.stop)}`);
    // Down keeps the moment: the programme of the next channel at the start of the one left.
    await press(page, 'ArrowDown');
    const below = programmesOf(names[2]!).list.find((p) => p.start <= next.start && p.stop > next.start)!;
    await expect.poll(() => focusedText(page)).toBe(below.title);
    await press(page, 'ArrowUp', 'ArrowLeft');
    await expect.poll(() => focusedText(page)).toBe(now.title);

    // Up from the first row reaches "Rehberi yenile"; its download says how it went, and Down comes back.
    await press(page, 'ArrowUp', 'ArrowUp');
    await expect.poll(() => focusedName(page)).toBe(userTexts.guide.refresh);
    await press(page, 'Enter');
    await expect
      .poll(() => top(page, '[data-testid="guide-status"]').innerText(), { timeout: 20_000 })
      .toBe(userTexts.guide.refreshed(guideChannels(provider.catalogue.liveStreams).length));
    await press(page, 'ArrowDown', 'ArrowDown');
    await expect.poll(() => focusedText(page)).toBe(now.title);

    await press(page, 'Enter');
    await expect.poll(() => page.locator('[data-testid="guide-screen"]').count()).toBe(0);
    // A television plays a live channel chosen outside its list on the full-screen player, whose
    // overlay says what is on now and next there.
    await waitForScreen(page, 'live-launcher');
    const player = page.locator('[data-testid="web-player"]');
    await expect.poll(() => player.getByTestId('now-title').innerText()).toBe(now.title);
    await expect(player.getByTestId('now-time').innerText()).resolves.toBe(
      `${hhmm(now.start)}-${hhmm(now.stop)}`,
    );
    await expect(player.getByTestId('next-title').innerText()).resolves.toBe(next.title);
    const percent = Number(await player.getByTestId('now-progress').getAttribute('data-percent'));
    expect(percent).toBeCloseTo(((Date.now() - now.start) / (now.stop - now.start)) * 100, -1);
  });

  it('says a profile without a guide has none, in place of an empty grid', async () => {
    app = await openPage({
      query: 'tv=1',
      storage: { lumarin_profiles: JSON.stringify([{ id: '1', name: 'Rehbersiz', url: plainUrl }]) },
    });
    const { page } = app;
    await waitForScreen(page, 'profile-list-screen');
    await press(page, 'Enter');
    await expect
      .poll(() => top(page, '[data-testid="home-sidebar"] [role="button"]').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await press(page, 'g');
    await expect
      .poll(() => top(page, '[data-testid="guide-empty"]').innerText())
      .toBe(userTexts.guide.noAddress);
    await expect(top(page, '[data-testid="guide-grid"]').count()).resolves.toBe(0);
    await expect.poll(() => focusedName(page)).toBe(userTexts.guide.refresh);
  });
});
