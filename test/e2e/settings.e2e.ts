/**
 * The app's language in a real browser: chosen by the device at start, changed on the settings screen
 * (reached by the remote from the profile list and the home header, and by touch), kept over a reload,
 * with the page's `lang` following it.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { textsFor } from '../../src/utils/user_texts';
import { startIptvProvider, type IptvProvider } from '../provider/iptv_provider';
import {
  expectFocus,
  focusedName,
  focusOn,
  type OpenedPage,
  type OpenPageOptions,
  openPage,
  press,
  waitForScreen,
} from './harness';

/**
 * The home header test stores its one profile under this key, as a JSON array, before the page
 * opens, so the app starts with something to open.
 */
const PROFILES_KEY = 'lumarin_profiles';
/**
 * Expected words come from the app's own text tables, so rewording a label does not break these
 * tests. Only the two language names, "Türkçe" and "English", are written out, since they read the
 * same in either language.
 */
const tr = textsFor('tr');
const en = textsFor('en');

let provider: IptvProvider;
/**
 * The page of the running test, kept outside it so that `afterEach` can close it even when the
 * test throws halfway.
 */
let app: OpenedPage | null = null;

beforeAll(async () => {
  provider = await startIptvProvider();
});

afterAll(async () => {
  await provider.close();
});

afterEach(async () => {
  // Null here means that the test failed before a page was opened. Clearing the variable
  // afterwards keeps a later test that fails that early from closing this page a second time.
  await app?.close();
  app = null;
});

/**
 * The caller's options are spread last, so `query: ''` replaces the default `tv=1`. `app` is set
 * before the wait, so a page that never reaches the profile list is still closed after the test.
 */
async function open(options: OpenPageOptions = {}): Promise<Page> {
  app = await openPage({ query: 'tv=1', ...options });
  await waitForScreen(app.page, 'profile-list-screen');
  return app.page;
}

const pageLang = (page: Page) => page.evaluate(() => document.documentElement.lang);
const screenText = (page: Page) => page.locator('[data-screen="top"]').innerText();

/**
 * The loose `!= null` turns both "no active element" (undefined) and "not inside the header"
 * (null) into false.
 */
const inHeader = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid="home-header"]') != null);

/** Presses `key` until the focused control's name is `name`. */
async function moveTo(page: Page, key: string, name: string, most = 12): Promise<void> {
  // The name is read before each press, so a control that already has focus costs no key, and
  // after `most` presses the loop gives up. The poll below then decides: it passes once the name
  // matches and otherwise fails the test showing the name it found.
  for (let i = 0; i < most && (await focusedName(page)) !== name; i++) await press(page, key);
  await expect.poll(() => focusedName(page)).toBe(name);
}

describe('the app language', () => {
  it('follows a device set to English at start, page language included', async () => {
    const page = await open({ locale: 'en-US' });
    // This poll has to come before the negative check: an empty screen would also lack the Turkish
    // text.
    await expect.poll(() => screenText(page)).toContain(en.profileList.addProfile);
    expect(await screenText(page)).not.toContain(tr.profileList.addProfile);
    expect(await pageLang(page)).toBe('en-US');
  });

  it('switches by the remote on the settings screen, keeps the choice over a reload, and is Turkish again the same way', async () => {
    const page = await open();
    expect(await pageLang(page)).toBe('tr-TR');
    await moveTo(page, 'ArrowDown', tr.settings.title);
    await press(page, 'Enter');
    await waitForScreen(page, 'settings-screen');
    await focusOn(page, 'Türkçe');
    // Focus starts on the language in use, and English stands below it, so one press down is
    // enough. The way back further on is one press up.
    await press(page, 'ArrowDown');
    await focusOn(page, 'English');
    await press(page, 'Enter');
    // The screens start again at the profile list, in English.
    await waitForScreen(page, 'profile-list-screen');
    await expect.poll(() => screenText(page)).toContain(en.profileList.addRemotely);
    expect(await pageLang(page)).toBe('en-US');
    // No locale was given and the page first came up in Turkish, so a choice held only in memory
    // would be lost here and Turkish would return.
    await page.reload();
    await waitForScreen(page, 'profile-list-screen');
    await expect.poll(() => screenText(page)).toContain(en.profileList.addRemotely);
    await moveTo(page, 'ArrowDown', en.settings.title);
    await press(page, 'Enter');
    await waitForScreen(page, 'settings-screen');
    await focusOn(page, 'English');
    await press(page, 'ArrowUp', 'Enter');
    await waitForScreen(page, 'profile-list-screen');
    await expect.poll(() => screenText(page)).toContain(tr.profileList.addRemotely);
    expect(await pageLang(page)).toBe('tr-TR');
  });

  it('opens from the home header by the remote, and the open tab’s names change with it', async () => {
    const page = await open({
      storage: { [PROFILES_KEY]: JSON.stringify([{ id: '1', name: 'Demo M3U', url: provider.playlistUrl }]) },
    });
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await expect.poll(() => screenText(page)).toContain(tr.catalogue.favorites);
    // Up to the header, then along it to the settings at its start.
    for (let i = 0; i < 12 && !(await inHeader(page)); i++) await press(page, 'ArrowUp');
    await moveTo(page, 'ArrowLeft', tr.settings.title);
    await press(page, 'Enter');
    await waitForScreen(page, 'settings-screen');
    // A key sent before the screen's focus has landed only places it: wait for it, as a viewer would.
    await focusOn(page, 'Türkçe');
    await press(page, 'ArrowDown', 'Enter');
    await waitForScreen(page, 'profile-list-screen');
    // The control's text may go on after the profile's name, so only its start is compared, and a
    // null text counts as not yet focused. Without this wait the Enter below could be sent before
    // the restarted screen has placed its focus.
    await expectFocus(page, (text) => text?.startsWith('Demo M3U') ?? false);
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await expect.poll(() => screenText(page)).toContain(en.catalogue.favorites);
    expect(await screenText(page)).toContain(en.home.tabs.live);
  });

  it('switches by touch in a phone window', async () => {
    // The empty query drops `tv=1`, so the window's size decides the form.
    const page = await open({ query: '', width: 412, height: 915 });
    await page.getByRole('button', { name: tr.settings.title }).click();
    await waitForScreen(page, 'settings-screen');
    await page.getByRole('button', { name: 'English' }).click();
    await waitForScreen(page, 'profile-list-screen');
    await expect.poll(() => screenText(page)).toContain(en.profileList.addProfile);
  });
});
