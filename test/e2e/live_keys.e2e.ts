/**
 * The remote's live-TV keys in a real browser on a television, against the demo provider's playlist (its
 * channels carry numbers): digits zap the full-screen player to another channel whose picture moves, a
 * number no channel has is said and the channel stays, the last-channel key returns, and OK on the bare
 * picture opens the channel list over it, which zaps and closes with Back while the picture plays on; on
 * the live tab digits play a channel too, and Guide in the player opens the guide on the channel playing.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoProgrammes, guideChannels } from '../provider/guide_data';
import { startIptvProvider, type IptvProvider } from '../provider/iptv_provider';
import { userTexts } from '../../src/utils/user_texts';
import {
  focusOn,
  focusedName,
  focusedText,
  openPage,
  press,
  waitForScreen,
  type OpenedPage,
} from './harness';
import { expectPictureMoves, pictureIn } from './picture_moves';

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

const layer = (page: Page, selector = '') => page.locator(`[data-testid="web-player"] ${selector}`);
const sidebar = (page: Page) => page.locator('[data-testid="home-sidebar"] [role="button"]').allInnerTexts();
const picture = (page: Page) => pictureIn(page, '[data-testid="web-player"]');
const title = (page: Page) => layer(page, '[data-testid="player-title"]').innerText();

/** A remote key a keyboard cannot type, sent to the focused control as the WebView delivers it. */
function remoteKey(page: Page, key: string): Promise<void> {
  return page.evaluate((name) => {
    const target = document.activeElement ?? window;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
  }, key);
}

/** The demo channel reached by `number` (its "num", which the playlist writes as its tvg-chno). */
function channelNumbered(number: number): string {
  return String(provider.catalogue.liveStreams.find((s) => s['num'] === number)!['name']);
}

async function moveTo(page: Page, key: string, name: string, most = 12): Promise<void> {
  for (let i = 0; i < most && !((await focusedName(page)) ?? '').startsWith(name); i++)
    await press(page, key);
  await expect.poll(() => focusedName(page)).toMatch(new RegExp(`^${name.replace(/[|()]/g, '\\$&')}`));
}

/** Opens the app on a television with the demo playlist as its one profile. */
async function openDemo(): Promise<Page> {
  app = await openPage({
    query: 'tv=1',
    storage: {
      lumarin_profiles: JSON.stringify([{ id: '1', name: 'Demo M3U', url: provider.playlistUrl }]),
    },
  });
  await waitForScreen(app.page, 'profile-list-screen');
  return app.page;
}

/** From the profile list: opens a live category of the demo playlist and plays `channel` from its details. */
async function playFromCategory(page: Page, category: string, channel: string): Promise<void> {
  await press(page, 'Enter');
  await waitForScreen(page, 'home-screen');
  // Keys pressed before the categories have come would find only the virtual ones.
  await expect
    .poll(async () => (await sidebar(page)).some((name) => name.startsWith(category)), { timeout: 10_000 })
    .toBe(true);
  await moveTo(page, 'ArrowDown', category);
  await press(page, 'Enter');
  await moveTo(page, 'ArrowRight', channel);
  await press(page, 'Enter');
  await waitForScreen(page, 'media-info-screen');
  await focusOn(page, 'Oynat');
  await press(page, 'Enter');
  await expect.poll(() => layer(page).isVisible()).toBe(true);
  await expect.poll(() => title(page)).toBe(channel);
  await expectPictureMoves(picture(page));
}

describe("the remote's live-TV keys", () => {
  it('zaps by number, keeps the channel for an unknown one, and returns with the last-channel key', async () => {
    const page = await openDemo();
    const first = channelNumbered(2);
    await playFromCategory(page, 'TR | ULUSAL', first);

    // A channel of another category, by its number: shown while typed, then taken after the pause.
    const target = channelNumbered(10);
    await press(page, '1', '0');
    await expect.poll(() => layer(page, '[data-testid="channel-number"]').innerText()).toBe('10');
    await expect.poll(() => title(page), { timeout: 5000 }).toBe(target);
    await expect.poll(() => layer(page, '[data-testid="channel-number"]').count()).toBe(0);
    await expectPictureMoves(picture(page));

    // OK takes a number at once; one no channel has is said, and the channel plays on.
    await press(page, '9', '9', '9', 'Enter');
    await expect
      .poll(() => layer(page, '[data-testid="channel-number-notice"]').innerText())
      .toBe(userTexts.liveTv.unknownChannelNumber('999'));
    expect(await title(page)).toBe(target);
    await expectPictureMoves(picture(page));

    await remoteKey(page, 'MediaLast');
    await expect.poll(() => title(page)).toBe(first);
    await expectPictureMoves(picture(page));
    await remoteKey(page, 'MediaLast');
    await expect.poll(() => title(page)).toBe(target);
  });

  it('opens the channel list over the picture on OK, zaps from it, and closes it with Back', async () => {
    const page = await openDemo();
    const first = channelNumbered(3);
    await playFromCategory(page, 'TR | ULUSAL', first);
    // OK opens the list only over the bare picture: wait for the controls to hide.
    await expect
      .poll(() => layer(page, '[data-testid="player-overlay"]').getAttribute('data-visible'), {
        timeout: 10_000,
      })
      .toBe('false');
    await press(page, 'Enter');
    const list = layer(page, '[data-testid="channel-list"]');
    const selected = () => list.locator('[aria-selected="true"]').innerText();
    await expect.poll(() => selected()).toContain(first);
    await press(page, 'ArrowDown', 'Enter');
    const next = channelNumbered(4);
    await expect.poll(() => title(page)).toBe(next);
    await expectPictureMoves(picture(page));
    // The list stays for a further look, its first entry now leading back to the channel left.
    await expect.poll(() => selected()).toContain(next);
    await expect(list.locator('[role="option"]').first().innerText()).resolves.toContain(
      userTexts.liveTv.previousChannel,
    );
    await press(page, 'Escape');
    await expect.poll(() => list.count()).toBe(0);
    await expect.poll(() => layer(page).isVisible()).toBe(true);
    await expectPictureMoves(picture(page));
  });

  it('plays a number typed on the live tab, and Guide in the player opens the guide on that channel', async () => {
    const page = await openDemo();
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await expect.poll(() => sidebar(page), { timeout: 10_000 }).toContain('TR | ULUSAL (8)');
    const target = channelNumbered(11);
    await press(page, '1', '1');
    await expect
      .poll(() => page.locator('[data-testid="home-screen"] [data-testid="channel-number"]').innerText())
      .toBe('11');
    await expect.poll(() => layer(page).isVisible(), { timeout: 5000 }).toBe(true);
    await expect.poll(() => title(page)).toBe(target);
    await expectPictureMoves(picture(page));

    await remoteKey(page, 'Guide');
    await expect.poll(() => layer(page).isVisible()).toBe(false);
    await waitForScreen(page, 'guide-screen');
    const channel = guideChannels(provider.catalogue.liveStreams).find((c) => c.name === target)!;
    const at = Date.now();
    const onAir = demoProgrammes(channel, at).find((p) => p.start <= at && p.stop > at)!;
    await expect.poll(() => focusedText(page), { timeout: 10_000 }).toBe(onAir.title);
  });
});
