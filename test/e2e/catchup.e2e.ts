/**
 * Catch-up in a real browser, by the remote's keys, against the demo panel: a past programme of a channel
 * that keeps an archive carries the guide's mark, OK plays it through the panel's archive address (its
 * start on the panel's clock) as a film with a seek bar over the programme, and "Canli" goes back to the
 * channel live. A channel without an archive says so.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userTexts } from '../../src/utils/user_texts';
import { startIptvProvider, type IptvProvider } from '../provider/iptv_provider';
import { focusedName, openPage, press, waitForScreen, type OpenedPage } from './harness';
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

const top = (page: Page, selector: string) => page.locator(`[data-screen="top"] ${selector}`);
const details = (page: Page) => top(page, '[data-testid="guide-details"]').innerText();
const focusedCell = (page: Page) => top(page, '[data-testid="guide-cell"][data-focused="true"]');

/** The names of the demo panel's channels that keep an archive, and of those that do not. */
function channelNames(archive: boolean): string[] {
  return provider.catalogue.liveStreams
    .filter((s) => (String(s['tv_archive']) === '1') === archive && !String(s['name']).startsWith('='))
    .map((s) => String(s['name']));
}

/** Opens the guide of the demo panel (or of `url`) on a television, with every live channel. */
async function openGuide(url = provider.loginUrl): Promise<Page> {
  app = await openPage({
    query: 'tv=1',
    storage: {
      lumarin_profiles: JSON.stringify([{ id: '1', name: 'Demo', url }]),
    },
  });
  const { page } = app;
  await waitForScreen(page, 'profile-list-screen');
  await press(page, 'Enter');
  await expect
    .poll(() => top(page, '[data-testid="home-sidebar"] [role="button"]').count(), { timeout: 10_000 })
    .toBeGreaterThan(0);
  await press(page, 'g');
  await expect.poll(() => top(page, '[data-testid="guide-grid"]').count(), { timeout: 10_000 }).toBe(1);
  return page;
}

/** Moves down the guide until the focused channel is one of `names`; returns its name. */
async function downTo(page: Page, names: readonly string[]): Promise<string> {
  for (let i = 0; i < 40; i++) {
    const channel = (await details(page)).split('\n')[1]?.split(' · ')[0] ?? '';
    if (names.includes(channel)) return channel;
    await press(page, 'ArrowDown');
  }
  throw new Error('no such channel in the guide');
}

describe('catch-up from the guide', () => {
  // The panel's own login, and its plain playlist, whose archive channels are marked "xc" (their clock
  // then comes from the login their address holds).
  it.each(['an Xtream login', 'a playlist marking its archives "xc"'])(
    'plays a past programme from the archive with a bounded seek bar, and "Canli" goes back live (%s)',
    async (source) => {
      const page = await openGuide(source === 'an Xtream login' ? provider.loginUrl : provider.playlistUrl);
      const channel = await downTo(page, channelNames(true));
      // The programme before the one on air has ended inside the three days of archive: it is marked.
      await press(page, 'ArrowLeft');
      await expect
        .poll(() => focusedCell(page).locator('[data-testid="guide-archive-mark"]').count())
        .toBe(1);
      const title = await focusedCell(page).innerText();
      const asked = provider.archiveRequests.length;
      await press(page, 'Enter');

      const player = '[data-testid="web-player"]';
      await expect.poll(() => page.locator(player).isVisible()).toBe(true);
      await expectPictureMoves(pictureIn(page, player));
      const requests = provider.archiveRequests.slice(asked);
      // The first address form answered (the probe asks it too): its start is on the panel's clock.
      expect(requests.length).toBeGreaterThan(0);
      expect(new Set(requests.map((r) => `${r.form} ${r.status}`))).toEqual(new Set(['path 200']));
      const playerTitle = page.locator(`${player} [data-testid="player-title"]`);
      await expect(playerTitle.innerText()).resolves.toBe(`${channel}: ${title.replace(/^⟲\s*/, '')}`);
      // The seek bar spans the programme (30, 60 or 90 minutes).
      await expect
        .poll(() => page.locator(`${player} [data-testid="player-duration"]`).innerText())
        .toMatch(/^(30:00|1:00:00|1:30:00)$/);

      // Along the buttons to "Canli", which goes back to the channel live.
      await press(page, 'ArrowDown');
      for (let i = 0; i < 6 && (await focusedName(page)) !== userTexts.guide.backToLive; i++)
        await press(page, 'ArrowRight');
      await expect.poll(() => focusedName(page)).toBe(userTexts.guide.backToLive);
      await press(page, 'Enter');
      await expect.poll(() => playerTitle.innerText()).toBe(channel);
      await expect.poll(() => page.locator(`${player} [data-testid="player-seek-bar"]`).count()).toBe(0);
      await expectPictureMoves(pictureIn(page, player));
    },
  );

  it('says a past programme of a channel without an archive cannot be played', async () => {
    const page = await openGuide();
    await downTo(page, channelNames(false));
    await press(page, 'ArrowLeft');
    await expect.poll(() => focusedCell(page).locator('[data-testid="guide-archive-mark"]').count()).toBe(0);
    await press(page, 'Enter');
    await expect.poll(() => page.getByText(userTexts.guide.noArchive).count()).toBeGreaterThan(0);
    await expect(top(page, '[data-testid="guide-screen"]').count()).resolves.toBe(1);
  });

  it("plays a past programme from the full-screen player's programme list", async () => {
    app = await openPage({
      query: 'tv=1',
      storage: { lumarin_profiles: JSON.stringify([{ id: '1', name: 'Demo', url: provider.loginUrl }]) },
    });
    const { page } = app;
    const { liveStreams, liveCategories } = provider.catalogue;
    const stream = liveStreams.find((s) => channelNames(true).includes(String(s['name'])))!;
    const channel = String(stream['name']);
    const category = String(
      liveCategories.find((c) => c['category_id'] === stream['category_id'])!['category_name'],
    );
    await waitForScreen(page, 'profile-list-screen');
    await press(page, 'Enter');
    await moveUntil(page, 'ArrowDown', category);
    await press(page, 'Enter');
    // The category's channels are drawn before Right reaches into them, however busy the machine.
    await expect
      .poll(() => top(page, '[data-testid="media-grid-tile"]').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await press(page, 'ArrowRight');
    await moveUntil(page, 'ArrowRight', channel);
    await press(page, 'Enter');
    await waitForScreen(page, 'media-info-screen');
    await moveUntil(page, 'ArrowDown', 'Oynat');
    await press(page, 'Enter');

    const player = '[data-testid="web-player"]';
    await expect.poll(() => page.locator(player).isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => page.locator(`${player} [data-testid="now-title"]`).count()).toBe(1);
    await moveUntil(page, 'ArrowRight', userTexts.guide.schedule);
    await press(page, 'Enter');
    const list = page.locator(`${player} [data-testid="programme-list"]`);
    await expect.poll(() => list.count()).toBe(1);
    // Focus starts on the programme on air; the one before it is in the archive.
    await expect
      .poll(() => focusedName(page))
      .toContain(await page.locator(`${player} [data-testid="now-title"]`).innerText());
    await press(page, 'ArrowUp');
    await expect.poll(() => focusedName(page)).toMatch(/^⟲ /);
    const title = ((await focusedName(page)) ?? '').replace(/^⟲ \S+\s+/, '');
    const asked = provider.archiveRequests.length;
    await press(page, 'Enter');
    await expect
      .poll(() => page.locator(`${player} [data-testid="player-title"]`).innerText())
      .toBe(`${channel}: ${title}`);
    await expectPictureMoves(pictureIn(page, player));
    expect(provider.archiveRequests.slice(asked).every((r) => r.status === 200)).toBe(true);
  });
});

/** Presses `key` until the focused control's name starts with `name`. */
async function moveUntil(page: Page, key: string, name: string, most = 30): Promise<void> {
  for (let i = 0; i < most && !((await focusedName(page)) ?? '').startsWith(name); i++)
    await press(page, key);
  await expect.poll(() => focusedName(page)).toMatch(new RegExp(`^${name.replace(/[|()]/g, '\\$&')}`));
}
