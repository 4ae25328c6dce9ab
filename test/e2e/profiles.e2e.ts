/**
 * The profile screens in a real browser, driven with the remote's keys only: adding through the chooser
 * and the form, the list with hidden passwords, editing, deleting, persistence across a reload, a
 * stored list of an unexpected shape and its backup, the layouts by window size, and the TV typing screen on a page of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../host/server';
import { EXPIRED_USERNAME, startIptvProvider } from '../provider/iptv_provider';
import { userTexts } from '../../src/utils/user_texts';
import {
  buildPage,
  type BuiltPage,
  expectFocus,
  focusedName,
  focusOn,
  focusOnField,
  type OpenedPage,
  openPage,
  press,
  sharedBrowser,
  typeInto,
  waitForScreen,
} from './harness';

const PROFILES_KEY = 'lumarin_profiles';
/**
 * What the fields typed in `addXtreamProfile` must become. The space turns into %20 and the & of
 * the password into %26; left as it is, that & would end the password parameter.
 */
const XTREAM_URL =
  'http://tv.example:8080/get.php?username=john%20doe&password=p%26ss&type=m3u_plus&output=ts';

let app: OpenedPage | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The options are spread after the default, so a test can replace `tv=1` with its own query, as
 * the phone layouts do. `app` is set before the wait, which leaves the page to `afterEach` even if
 * the list never shows.
 */
async function open(options: Parameters<typeof openPage>[0] = {}): Promise<Page> {
  app = await openPage({ query: 'tv=1', ...options });
  await waitForScreen(app.page, 'profile-list-screen');
  return app.page;
}

/**
 * A missing key reads as an empty list, so `[]` means that no profile is stored, whether or not
 * the key exists. The key is handed over as an argument because the function runs in the browser,
 * where this module's constants do not exist.
 */
function storedProfiles(page: Page): Promise<Array<{ id: string; name: string; url: string }>> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), PROFILES_KEY);
}

/**
 * Matches the start of the test id, since the rest is the profile's own id. Two rows with the same
 * id therefore count as two.
 */
function rows(page: Page) {
  return page.locator('[data-screen="top"] [data-testid^="profile-row-"]');
}

/**
 * After "Kaydet" on an address no server answers (the example hosts of these tests): the check's reason
 * stands under the form, and "Yine de kaydet" stores the profile all the same.
 */
async function saveAnyway(page: Page, { phone = false } = {}): Promise<void> {
  // The reason appears only once the check has ended, so this wait comes before any key is
  // pressed.
  await expect
    .poll(() => page.locator('[data-screen="top"] [data-testid="profile-check-line"]').innerText())
    .toBe('Sunucuya bağlanılamadı');
  // On a phone one Down is needed to reach the button. Otherwise focus is expected there without a
  // key.
  if (phone) await press(page, 'ArrowDown');
  await focusOn(page, 'Yine de kaydet');
  await press(page, 'Enter');
}

/** From the list, with focus on "Profil Ekle": adds an Xtream profile, then goes back to the list. */
async function addXtreamProfile(page: Page): Promise<void> {
  await press(page, 'Enter');
  await waitForScreen(page, 'profile-add-screen');
  await focusOn(page, 'Xtream Codes');
  await press(page, 'Enter');
  await waitForScreen(page, 'profile-form-screen');
  await typeInto(page, 'name', 'Salon TV');
  await press(page, 'Enter');
  await typeInto(page, 'server', ' tv.example:8080/panel/ ');
  await press(page, 'Enter');
  await typeInto(page, 'username', 'john doe');
  await press(page, 'Enter');
  await typeInto(page, 'password', 'p&ss');
  await press(page, 'Enter');
  // Enter on the last field is expected to bring focus to the save button, so no arrow is pressed
  // here.
  await focusOn(page, 'Kaydet ve Bağlan');
  await press(page, 'Enter');
  await saveAnyway(page);
  // The new profile opens at once, with only the profile list beneath it.
  await waitForScreen(page, 'home-screen');
  await expect.poll(() => page.locator('[data-screen="top"]').innerText()).toContain('Salon TV');
  await press(page, 'Escape');
  await waitForScreen(page, 'profile-list-screen');
}

describe('profile screens on a television', () => {
  it('adds an Xtream and an M3U profile, lists them with hidden passwords, and keeps them over a reload', async () => {
    const page = await open();
    await expect
      .poll(() => page.getByTestId('profile-empty-state').innerText())
      .toContain('Henüz profil yok');
    await expect(page.getByText('Aşağıdaki "Profil Ekle" seçin ve OK tuşuna basın.').count()).resolves.toBe(
      1,
    );
    await focusOn(page, 'Profil Ekle');

    await addXtreamProfile(page);
    await expect.poll(() => rows(page).count()).toBe(1);
    // The row's text goes on with the address, hence the check of its start only. Focus is
    // expected on the new profile, not on the button that added it.
    await expectFocus(page, (text) => text?.startsWith('Salon TV') === true);
    // Only the password's value is replaced, by four dots; the user name and the other parameters
    // stay readable.
    const subtitle =
      'http://tv.example:8080/get.php?username=john%20doe&password=••••&type=m3u_plus&output=ts';
    await expect(rows(page).first().innerText()).resolves.toContain(subtitle);
    // Reads the text of the whole page rather than the row, so the password may not show up
    // elsewhere either.
    await expect(page.locator('body').innerText()).resolves.not.toContain('p%26ss');

    // Down from the tile reaches "Profil Ekle"; this time an M3U address, with a validation stop first.
    await press(page, 'ArrowDown');
    await focusOn(page, 'Profil Ekle');
    await press(page, 'Enter');
    await waitForScreen(page, 'profile-add-screen');
    await focusOn(page, 'Xtream Codes');
    await press(page, 'ArrowDown');
    await focusOn(page, 'M3U URL');
    await press(page, 'Enter');
    await waitForScreen(page, 'profile-form-screen');
    await focusOnField(page, 'name');
    // From the name, two Downs pass the empty address and stop at the advanced section, and a
    // third reaches the save button. The fields can thus be left empty on the way to saving.
    await press(page, 'ArrowDown', 'ArrowDown');
    await focusOn(page, userTexts.profileOptions.section);
    await press(page, 'ArrowDown');
    await focusOn(page, 'Kaydet ve Bağlan');
    await press(page, 'Enter');
    // A name may be left out (the server's host name stands in), the address may not.
    await expect.poll(() => page.getByRole('status').innerText()).toBe('M3U URL gerekli');
    // The same way back: the section, the address, then the name.
    await press(page, 'ArrowUp', 'ArrowUp', 'ArrowUp');
    await typeInto(page, 'name', 'Liste');
    await press(page, 'Enter');
    await focusOnField(page, 'm3u');
    // Enter on the address goes straight to the save button, past the advanced section that the
    // arrows stop at.
    await press(page, 'Enter');
    await focusOn(page, 'Kaydet ve Bağlan');
    await press(page, 'Enter');
    await expect.poll(() => page.getByRole('status').innerText()).toBe('M3U URL gerekli');
    await press(page, 'ArrowUp', 'ArrowUp');
    // The spaces around the address must be gone from the stored profile, which is compared
    // exactly below.
    await typeInto(page, 'm3u', '  http://lists.example/all.m3u ');
    await press(page, 'Enter');
    await focusOn(page, 'Kaydet ve Bağlan');
    await press(page, 'Enter');
    await saveAnyway(page);
    await waitForScreen(page, 'home-screen');
    await press(page, 'Escape', 'Escape');
    await waitForScreen(page, 'profile-list-screen');

    await expect.poll(() => rows(page).count()).toBe(2);
    const stored = await storedProfiles(page);
    // Ids are left out of this comparison because they are made when the profile is saved; the
    // order is that of adding.
    expect(stored.map(({ name, url }) => ({ name, url }))).toEqual([
      { name: 'Salon TV', url: XTREAM_URL },
      { name: 'Liste', url: 'http://lists.example/all.m3u' },
    ]);
    // Only the shape of a generated id can be foretold: thirteen digits, kept as text.
    expect(stored[0]!.id).toMatch(/^\d{13}$/);

    await page.reload();
    await waitForScreen(page, 'profile-list-screen');
    await expect
      .poll(() => rows(page).allInnerTexts())
      .toEqual([expect.stringContaining('Salon TV'), expect.stringContaining('Liste')]);
    // After a reload focus starts on the first row.
    await expectFocus(page, (text) => text?.startsWith('Salon TV') === true);
    // Includes the ids, so a start that gave the profiles new ones would fail here.
    await expect(storedProfiles(page)).resolves.toEqual(stored);
  });

  it('edits in place: Back leaves the list as it was, "Kaydet" saves', async () => {
    const m3u = { id: '2', name: 'Liste', url: 'http://lists.example/all.m3u' };
    const xtream = { id: '1', name: 'Salon TV', url: XTREAM_URL };
    // Kept as text so that the check after Back can compare the stored value character by
    // character, not just its meaning.
    const before = JSON.stringify([xtream, m3u]);
    const page = await open({ storage: { [PROFILES_KEY]: before } });
    await expectFocus(page, (text) => text?.startsWith('Salon TV') === true);

    // The Xtream login opens its own form, split into its fields.
    await press(page, 'ArrowRight');
    // One Right from the tile reaches the edit button; the delete test below needs a second Right
    // for its own button.
    await expect.poll(() => focusedName(page)).toBe('Düzenle');
    await press(page, 'Enter');
    await waitForScreen(page, 'profile-form-screen');
    const form = page.locator('[data-screen="top"] [data-testid="profile-form-screen"]');
    await expect(form.getAttribute('data-mode')).resolves.toBe('xtream');
    const values = await form
      .locator('input')
      .evaluateAll((inputs) =>
        inputs.map((input) => [(input as HTMLInputElement).type, (input as HTMLInputElement).value]),
      );
    // The stored address taken apart again: the server keeps its scheme and port without
    // `/get.php`, %20 is a space once more and %26 an &. The password is in a field of type
    // `password`, with its real value.
    expect(values).toEqual([
      ['text', 'Salon TV'],
      ['text', 'http://tv.example:8080'],
      ['text', 'john doe'],
      ['password', 'p&ss'],
    ]);
    await typeInto(page, 'name', ' changed');
    await press(page, 'Escape');
    await waitForScreen(page, 'profile-list-screen');
    // Even writing the same profiles back in another format would fail this comparison.
    await expect(page.evaluate((key) => localStorage.getItem(key), PROFILES_KEY)).resolves.toBe(before);
    await expect(rows(page).first().innerText()).resolves.toContain('Salon TV');

    // Focus is back on the edit button it left from. The plain address below: edit it and save; it
    // keeps its id and its place.
    await expect.poll(() => focusedName(page)).toBe('Düzenle');
    await press(page, 'ArrowDown');
    // The row is recognised by its id. Down keeps to the column, so focus goes from one edit
    // button to the next, not to the tile.
    await expectFocus(page, (_text, testId) => testId === 'profile-row-2');
    await expect(focusedName(page)).resolves.toBe('Düzenle');
    await press(page, 'Enter');
    await waitForScreen(page, 'profile-form-screen');
    await expect(form.getAttribute('data-mode')).resolves.toBe('m3u');
    // The M3U address is in a `textarea`, unlike the `input` elements of the Xtream form.
    await expect(form.locator('textarea').inputValue()).resolves.toBe(m3u.url);
    await focusOnField(page, 'name');
    // The typed text is added after what the field holds: "Liste" becomes "Liste 2", and the
    // address below gains `?token=1`.
    await page.keyboard.type(' 2');
    await press(page, 'Enter');
    await typeInto(page, 'm3u', '?token=1');
    await press(page, 'Enter');
    // When editing, the button says "Kaydet" without "ve Bağlan", and saving leads back to the
    // list, not into the profile.
    await focusOn(page, 'Kaydet');
    await press(page, 'Enter');
    await saveAnyway(page);
    await waitForScreen(page, 'profile-list-screen');
    await expect.poll(() => rows(page).nth(1).innerText()).toContain('Liste 2');
    // An exact comparison: the untouched profile stays as it was, and the edited one gains no
    // extra fields for settings left alone.
    await expect(storedProfiles(page)).resolves.toEqual([
      xtream,
      { id: '2', name: 'Liste 2', url: 'http://lists.example/all.m3u?token=1' },
    ]);
  });

  it('deletes only after "Sil" in the "Profili Sil" dialog, then focuses "Profil Ekle"', async () => {
    const profile = { id: '7', name: 'Eski', url: 'http://old.example/list.m3u' };
    const page = await open({ storage: { [PROFILES_KEY]: JSON.stringify([profile]) } });
    await expectFocus(page, (text) => text?.startsWith('Eski') === true);
    // The first Right reaches the edit button, the second the delete button.
    await press(page, 'ArrowRight', 'ArrowRight');
    await expect.poll(() => focusedName(page)).toBe('Sil');
    await press(page, 'Enter');
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.innerText()).toContain('Profili Sil');
    await expect(dialog.innerText()).resolves.toContain('"Eski" silinsin mi?');
    // The dialog opens with focus on the choice that deletes nothing, so a second OK pressed too
    // quickly does no harm.
    await focusOn(page, 'İptal');
    // Back dismisses without a choice: nothing is deleted.
    await press(page, 'Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    // Focus must be back on the delete button before the next Enter, which opens the dialog again.
    await expect.poll(() => focusedName(page)).toBe('Sil');
    await press(page, 'Enter');
    await focusOn(page, 'İptal');
    await press(page, 'Enter');
    await expect.poll(() => dialog.count()).toBe(0);
    await expect(rows(page).count()).resolves.toBe(1);
    // A key before focus is back on the list only puts it back, as after Back above.
    await expect.poll(() => focusedName(page)).toBe('Sil');

    await press(page, 'Enter');
    await focusOn(page, 'İptal');
    await press(page, 'ArrowRight');
    // Deleting takes a deliberate move to the right inside the dialog before OK.
    await focusOn(page, 'Sil');
    await press(page, 'Enter');
    await expect.poll(() => rows(page).count()).toBe(0);
    await expect(page.getByTestId('profile-empty-state').isVisible()).resolves.toBe(true);
    // With no row left to return to, focus goes to the add button.
    await focusOn(page, 'Profil Ekle');
    await expect(storedProfiles(page)).resolves.toEqual([]);
  });

  it('goes back on GoBack, BrowserBack and Backspace, while Backspace in a text field deletes', async () => {
    const page = await open();
    // The remotes' and browsers' back keys, which a keyboard cannot type.
    const sendKey = (key: string) =>
      page.evaluate((name) => {
        // The event starts at the focused element, as a real key press does, or at the window when
        // nothing has focus.
        const target = document.activeElement ?? window;
        // `bubbles` lets handlers further up the page hear the key, and `cancelable` lets them
        // stop its default action.
        target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
      }, key);
    await focusOn(page, 'Profil Ekle');
    await press(page, 'Enter');
    await waitForScreen(page, 'profile-add-screen');
    // A button has focus on the chooser, so Backspace means Back here.
    await press(page, 'Backspace');
    await waitForScreen(page, 'profile-list-screen');

    await focusOn(page, 'Profil Ekle');
    await press(page, 'Enter');
    await waitForScreen(page, 'profile-add-screen');
    await focusOn(page, 'Xtream Codes');
    await press(page, 'Enter');
    await waitForScreen(page, 'profile-form-screen');
    await typeInto(page, 'name', 'Salon');
    // In a text field the same key edits: "Salon" loses its last letter and the form stays open.
    await press(page, 'Backspace');
    await expect(
      page.locator('[data-screen="top"] [data-testid="field-name"] input').inputValue(),
    ).resolves.toBe('Salo');
    await waitForScreen(page, 'profile-form-screen');
    // Unlike Backspace, this key leaves the form although its text field was just being edited.
    await sendKey('GoBack');
    await waitForScreen(page, 'profile-add-screen');
    await sendKey('BrowserBack');
    await waitForScreen(page, 'profile-list-screen');
  });

  it('opens a profile from its tile and comes back to the list', async () => {
    const profile = { id: '1', name: 'Salon TV', url: XTREAM_URL };
    const page = await open({ storage: { [PROFILES_KEY]: JSON.stringify([profile]) } });
    await expectFocus(page, (text) => text?.startsWith('Salon TV') === true);
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    // The profile's name on the top screen shows that the right profile was opened, beyond the
    // screen merely being there.
    await expect.poll(() => page.locator('[data-screen="top"]').innerText()).toContain('Salon TV');
    await press(page, 'Escape');
    await waitForScreen(page, 'profile-list-screen');
    // Focus returns to the row the profile was opened from, so OK would open it again.
    await expectFocus(page, (text) => text?.startsWith('Salon TV') === true);
  });
});

describe('the connection check of the form', () => {
  it('says a wrong password under the form, keeps what was typed, and saves it anyway', async () => {
    // The provider belongs to this test alone and is closed in `finally`, so a failed expectation
    // does not leave it running.
    const provider = await startIptvProvider();
    try {
      const page = await open();
      await focusOn(page, 'Profil Ekle');
      await press(page, 'Enter');
      await waitForScreen(page, 'profile-add-screen');
      await focusOn(page, 'Xtream Codes');
      await press(page, 'Enter');
      await waitForScreen(page, 'profile-form-screen');
      // The fields are filled in the order of the form, each confirmed with Enter. `as const`
      // keeps the names as literal types instead of plain strings. Only the password is wrong, so
      // the provider answers and refuses the login, unlike the example hosts, which do not answer.
      for (const [field, text] of [
        ['name', 'Panel'],
        ['server', provider.baseUrl],
        ['username', provider.username],
        ['password', 'yanlis'],
      ] as const) {
        await typeInto(page, field, text);
        await press(page, 'Enter');
      }
      await focusOn(page, 'Kaydet ve Bağlan');
      await press(page, 'Enter');
      const line = page.locator('[data-screen="top"] [data-testid="profile-check-line"]');
      await expect.poll(() => line.innerText()).toBe('Kullanıcı adı veya şifre kabul edilmedi');
      await expect(line.getAttribute('data-tone')).resolves.toBe('failed');
      // The refusal must come before anything is stored; the profile is written only after the
      // second button.
      await expect(storedProfiles(page)).resolves.toEqual([]);
      await expect(page.getByTestId('field-password').locator('input').inputValue()).resolves.toBe('yanlis');
      await focusOn(page, 'Yine de kaydet');
      await press(page, 'Enter');
      await waitForScreen(page, 'home-screen');
      // `toMatchObject` passes over the generated id. The address carries the password as it was
      // typed, wrong as it is.
      await expect(storedProfiles(page)).resolves.toMatchObject([
        {
          name: 'Panel',
          url: `${provider.baseUrl}/get.php?username=demo&password=yanlis&type=m3u_plus&output=ts`,
        },
      ]);
    } finally {
      await provider.close();
    }
  });
});

describe('the advanced settings of the form', () => {
  const option = userTexts.profileOptions;

  it('saves a preset User-Agent, a Referer and a guide with its shift, and shows them again', async () => {
    const provider = await startIptvProvider();
    try {
      const page = await open();
      await focusOn(page, 'Profil Ekle');
      await press(page, 'Enter');
      await waitForScreen(page, 'profile-add-screen');
      await focusOn(page, 'Xtream Codes');
      // One Down from the first choice, then OK, takes the M3U form.
      await press(page, 'ArrowDown', 'Enter');
      await waitForScreen(page, 'profile-form-screen');
      await typeInto(page, 'name', 'Ayarli');
      await press(page, 'Enter');
      await typeInto(page, 'm3u', provider.playlistUrl);
      await press(page, 'Enter');
      await focusOn(page, 'Kaydet ve Bağlan');
      // The settings are folded when the form opens. Up from the save button reaches their
      // heading, OK unfolds them, and Down goes to the first preset.
      await press(page, 'ArrowUp');
      await focusOn(page, option.section);
      await press(page, 'Enter', 'ArrowDown');
      await focusOn(page, option.automatic);
      // Four steps along the row of presets. The count depends on their order, and the next line
      // confirms where it ended.
      await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
      await focusOn(page, 'VLC');
      await press(page, 'Enter', 'ArrowDown');
      await typeInto(page, 'referer', `${provider.baseUrl}/portal`);
      await press(page, 'Enter');
      await typeInto(page, 'guideUrl', `${provider.baseUrl}/epg.xml`);
      await press(page, 'Enter');
      // A comma is accepted as the decimal sign. The shift is stored as the number -2.5 and shown
      // with a point when the form is opened again.
      await typeInto(page, 'guideShift', '-2,5');
      await press(page, 'Enter');
      await focusOn(page, 'Kaydet ve Bağlan');
      // This address answers, so the check passes and the home screen opens without the "Yine de
      // kaydet" step.
      await press(page, 'Enter');
      await waitForScreen(page, 'home-screen');
      // Used three times below: against the stored profile, against the headers the provider
      // received, and against the reopened form.
      const saved = {
        name: 'Ayarli',
        url: provider.playlistUrl,
        userAgent: 'VLC/3.0.20 LibVLC/3.0.20',
        referer: `${provider.baseUrl}/portal`,
        guideUrl: `${provider.baseUrl}/epg.xml`,
        guideShiftHours: -2.5,
      };
      await expect.poll(() => storedProfiles(page)).toMatchObject([saved]);
      // The catalogue and the guide are asked for as the profile's player, from its page.
      await expect
        .poll(() => provider.requests.some((request) => request.url.startsWith('/epg.xml')))
        .toBe(true);
      // The playlist is matched by its exact address and the guide by its start. Every matching
      // request is taken, whichever step made it, so each of them has to carry the profile's
      // headers.
      const profileRequests = provider.requests.filter(
        (request) => request.url === '/playlist.m3u' || request.url.startsWith('/epg.xml'),
      );
      // Without this, the loop would pass on an empty list without checking a single header.
      expect(profileRequests.length).toBeGreaterThanOrEqual(2);
      for (const request of profileRequests) {
        // Node gives header names in lower case, whatever case they were sent in.
        expect([request.headers['user-agent'], request.headers.referer]).toEqual([
          saved.userAgent,
          saved.referer,
        ]);
      }

      // Opened again for editing, the settings are unfolded and hold what was saved.
      await press(page, 'Escape');
      await waitForScreen(page, 'profile-list-screen');
      // Right must not be pressed before the row has focus again, or it would not lead to the edit
      // button.
      await expectFocus(page, (text) => text?.startsWith('Ayarli') === true);
      await press(page, 'ArrowRight', 'Enter');
      await waitForScreen(page, 'profile-form-screen');
      const advanced = page.locator('[data-screen="top"] [data-testid="profile-advanced"]');
      // The chosen User-Agent carries the check mark, and only it.
      const marked = (name: string) =>
        advanced.getByRole('button', { name, exact: true }).locator('svg').count();
      // The mark is an `svg` inside the button, so its count tells chosen (1) from not chosen (0).
      await expect(marked('VLC')).resolves.toBe(1);
      await expect(marked(option.automatic)).resolves.toBe(0);
      const fieldValue = (field: string) =>
        page.locator(`[data-screen="top"] [data-testid="field-${field}"] input`).inputValue();
      await expect(fieldValue('referer')).resolves.toBe(saved.referer);
      await expect(fieldValue('guideUrl')).resolves.toBe(saved.guideUrl);
      // Typed as "-2,5", saved as a number, and written back with a point.
      await expect(fieldValue('guideShift')).resolves.toBe('-2.5');
    } finally {
      await provider.close();
    }
  });

  it('opens a profile stored before the settings existed as it always did', async () => {
    const provider = await startIptvProvider();
    try {
      // Two older shapes: one with no settings at all, and one with only a `userAgent`.
      const before = [
        { id: '1', name: 'Eski', url: provider.playlistUrl },
        { id: '2', name: 'Eski UA', url: provider.playlistUrl, userAgent: 'IPTV Smarters Pro' },
      ];
      const page = await open({ storage: { [PROFILES_KEY]: JSON.stringify(before) } });
      for (const name of ['Eski', 'Eski UA']) {
        await expectFocus(page, (text) => text?.startsWith(name) === true);
        await press(page, 'Enter');
        await waitForScreen(page, 'home-screen');
        // A category name from the provider proves that the catalogue was loaded, not just that
        // the screen opened.
        await expect
          .poll(() => page.locator('[data-screen="top"]').innerText())
          .toContain(String(provider.catalogue.liveCategories[0]!.category_name));
        await press(page, 'Escape');
        await waitForScreen(page, 'profile-list-screen');
        // Focus is back on the row it left from before Down moves on.
        await expectFocus(page, (text) => text?.startsWith(name) === true);
        // Only the first round moves down; after the second profile there is no further row to
        // visit.
        if (name === 'Eski') await press(page, 'ArrowDown');
      }
      // Opening a profile must not write default settings into the stored list.
      await expect(storedProfiles(page)).resolves.toEqual(before);
    } finally {
      await provider.close();
    }
  });
});

describe('the account state on the profile list', () => {
  it('asks the panel when a profile opens and shows an ended account and a trial on their rows', async () => {
    // These account values are given to the provider for its answers. The trial flag and the one
    // connection out of two should appear on both rows.
    const provider = await startIptvProvider({
      behaviour: {
        account: { is_trial: '1', exp_date: '1804852800', active_cons: '1', max_connections: '2' },
      },
    });
    try {
      // The two addresses differ only in the user name, so that alone makes one account ended and
      // the other running.
      const login = (user: string) =>
        `${provider.baseUrl}/get.php?username=${user}&password=${provider.password}&type=m3u_plus&output=ts`;
      const page = await open({
        storage: {
          [PROFILES_KEY]: JSON.stringify([
            { id: '1', name: 'Eski', url: login(EXPIRED_USERNAME) },
            { id: '2', name: 'Deneme', url: login(provider.username) },
          ]),
        },
      });
      const accountOf = (row: number) => rows(page).nth(row).getByTestId('profile-account');
      // Before a profile has been opened its row has no account line.
      await expect(accountOf(0).count()).resolves.toBe(0);
      for (const row of [0, 1]) {
        await expectFocus(page, (text) => text?.startsWith(row === 0 ? 'Eski' : 'Deneme') === true);
        await press(page, 'Enter');
        await waitForScreen(page, 'home-screen');
        await press(page, 'Escape');
        await waitForScreen(page, 'profile-list-screen');
        // The answer may arrive after the list is back on screen, so the line is waited for.
        await expect.poll(() => accountOf(row).count()).toBe(1);
        if (row === 0) await press(page, 'ArrowDown');
      }
      // For an ended account the words "Süresi doldu" stand where the other row has its end date.
      await expect(accountOf(0).innerText()).resolves.toBe('Süresi doldu · Deneme · Bağlantı: 1/2');
      await expect(accountOf(0).getAttribute('data-closed')).resolves.toBe('true');
      // The date is formatted inside the page because the browser's own language and time zone
      // decide its form and day. The panel's `exp_date` is in seconds and `Date` takes
      // milliseconds, hence the three added zeros.
      const endDate = await page.evaluate(() =>
        new Intl.DateTimeFormat(undefined, { day: '2-digit', month: '2-digit', year: 'numeric' }).format(
          new Date(1804852800_000),
        ),
      );
      await expect(accountOf(1).innerText()).resolves.toBe(`Bitiş: ${endDate} · Deneme · Bağlantı: 1/2`);
      // The attribute separates the two states apart from their wording: "true" for the ended
      // account, "false" for the running one.
      await expect(accountOf(1).getAttribute('data-closed')).resolves.toBe('false');
    } finally {
      await provider.close();
    }
  });
});

describe('a stored list written elsewhere', () => {
  it('shows every row of a repeated id, and deleting it removes them all', async () => {
    // Two different profiles under one id, so the id cannot tell the rows apart.
    const twins = [
      { id: '5', name: 'Bir', url: 'http://a.example/1.m3u' },
      { id: '5', name: 'Iki', url: 'http://a.example/2.m3u' },
    ];
    const page = await open({ storage: { [PROFILES_KEY]: JSON.stringify(twins) } });
    await expect
      .poll(() => rows(page).allInnerTexts())
      .toEqual([expect.stringContaining('Bir'), expect.stringContaining('Iki')]);
    // Rows are drawn before focus lands on the first: an earlier Down would only place it there.
    await expectFocus(page, (text) => text?.startsWith('Bir') === true);
    // Down to the second row, then Right twice, past the edit button to the delete button.
    await press(page, 'ArrowDown', 'ArrowRight', 'ArrowRight');
    await expect.poll(() => focusedName(page)).toBe('Sil');
    await press(page, 'Enter');
    // The question names the row whose button was pressed, although both share the id.
    await expect.poll(() => page.getByRole('dialog').innerText()).toContain('"Iki" silinsin mi?');
    // The dialog is drawn a frame before its "Iptal" takes focus, and a key before that only places it.
    await focusOn(page, 'İptal');
    await press(page, 'ArrowRight');
    await focusOn(page, 'Sil');
    await press(page, 'Enter');
    // The removal goes by id, so confirming it for "Iki" takes "Bir" away as well.
    await expect.poll(() => rows(page).count()).toBe(0);
    await expect(storedProfiles(page)).resolves.toEqual([]);
  });
});

describe('a stored list of an unexpected shape', () => {
  const lossLine = (page: Page) => page.locator('[data-screen="top"] [data-testid="profile-list-loss"]');
  // Gives the kept texts without their keys, so a test can compare a backup with the original text
  // exactly.
  const backups = (page: Page) =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('lumarin_profiles_backup_'))
        .map((key) => localStorage.getItem(key)),
    );

  /** Presses `key` until `label` has focus. */
  async function moveTo(page: Page, label: string, key = 'ArrowDown'): Promise<void> {
    // Focus is read anew before each press, so a key is sent only while the label is not reached.
    // The label must equal the element's whole text, and the number of steps may vary with the
    // rows on the list.
    for (
      let presses = 0;
      (await page.evaluate(() => document.activeElement?.textContent)) !== label;
      presses++
    ) {
      // Eleven presses without reaching the label end the search with an error instead of an
      // endless loop.
      if (presses > 10) throw new Error(`${label} not reached`);
      await press(page, key);
    }
  }

  it('lists what it can read, says what it could not, backs the list up before a save, and restores it', async () => {
    // Wrong in two ways: the list is an object with numbered keys instead of an array, and the
    // middle entry has a number as its id. The other two entries can still be read, so one record
    // counts as lost.
    const damaged = JSON.stringify({
      0: { id: '1', name: 'Salon', url: 'http://a.example/1.m3u' },
      1: { id: 7, name: 'Bozuk', url: 'http://a.example/7.m3u' },
      2: { id: '2', name: 'Mutfak', url: 'http://a.example/2.m3u' },
    });
    const page = await open({ storage: { [PROFILES_KEY]: damaged } });
    await expect
      .poll(() => rows(page).allInnerTexts())
      .toEqual([expect.stringContaining('Salon'), expect.stringContaining('Mutfak')]);
    // The line is a warning only; the stored text has not been changed yet.
    await expect(lossLine(page).innerText()).resolves.toBe(
      'Kayıtlı profillerden 1 kayıt okunamadı; liste değişince önce yedeklenir.',
    );

    await moveTo(page, 'Profil Ekle');
    // Saving a new profile is the change that makes the backup necessary.
    await addXtreamProfile(page);
    // The two readable entries plus the new one; the unreadable one is no longer in the active
    // list.
    await expect.poll(() => rows(page).count()).toBe(3);
    // The backup is the original text, including the entry that could not be read, so nothing is
    // lost by the save.
    await expect(backups(page)).resolves.toEqual([damaged]);
    // The list just saved can be read in full, so there is nothing left to warn about.
    await expect(lossLine(page).count()).resolves.toBe(0);

    // The restore button is above the rows, so the search goes up.
    await moveTo(page, 'Yedekten geri yükle', 'ArrowUp');
    await press(page, 'Enter');
    // More than one message may be on the page at this moment; the last one is the newest.
    await expect
      .poll(() => page.getByRole('status').last().innerText())
      .toBe('Yedekten geri yüklendi: profiller.');
    await expect.poll(() => rows(page).count()).toBe(2);
    // The restored value is the damaged text itself, not a repaired copy, which is why only two
    // rows are shown again.
    await expect(page.evaluate((key) => localStorage.getItem(key), PROFILES_KEY)).resolves.toBe(damaged);
    // The list with the new profile was kept in turn.
    const kept = (await backups(page)).map((text) => JSON.parse(text!) as Array<{ name: string }>);
    // Exactly one backup remains. Restoring swaps the two: the damaged text becomes the active
    // list, and the list of three takes its place as the backup, so the restore can itself be
    // undone.
    expect(kept.map((list) => list.map((profile) => profile.name))).toEqual([
      ['Salon', 'Mutfak', 'Salon TV'],
    ]);
  });

  it('text that is not JSON: shows no profile and the line, and the first save keeps the text', async () => {
    const page = await open({ storage: { [PROFILES_KEY]: 'oops' } });
    // Text that cannot be parsed at all counts as one unread record.
    await expect.poll(() => lossLine(page).innerText()).toContain('1 kayıt okunamadı');
    await expect(page.getByTestId('profile-empty-state').isVisible()).resolves.toBe(true);
    await focusOn(page, 'Profil Ekle');
    await addXtreamProfile(page);
    await expect.poll(() => rows(page).count()).toBe(1);
    // The backup holds the raw text, so even content that is not JSON survives the first save.
    await expect(backups(page)).resolves.toEqual(['oops']);
    await expect(storedProfiles(page)).resolves.toMatchObject([{ name: 'Salon TV', url: XTREAM_URL }]);
  });
});

describe('layout by window', () => {
  // The columns are the case's name, the query, the window's width and height, the expected
  // `max-width`, and the subtitle. The width is a limit, not the measured size: the landscape
  // phone is 840 wide, yet its limit is 900. The subtitle follows the `tv` flag, not the window's
  // size.
  it.each([
    ['a television', 'tv=1', 1280, 720, 1100, 'Profil seçin veya yeni liste ekleyin'],
    ['a portrait tablet', 'tv=0', 800, 1280, 900, 'Profil seçin veya Xtream Codes ile ekleyin'],
    ['a landscape phone', 'tv=0', 840, 390, 900, 'Profil seçin veya Xtream Codes ile ekleyin'],
    ['a portrait phone', 'tv=0', 390, 840, 560, 'Profil seçin veya Xtream Codes ile ekleyin'],
  ])('%s: content width and subtitle', async (_name, query, width, height, maxWidth, subtitle) => {
    const page = await open({ query, width, height });
    const content = page.getByTestId('profile-list-content');
    // The browser reports a computed `max-width` as text with its unit, so the number from the
    // table gets "px".
    await expect.poll(() => content.evaluate((el) => getComputedStyle(el).maxWidth)).toBe(`${maxWidth}px`);
    await expect(content.innerText()).resolves.toContain(subtitle);
  });

  it('a portrait phone gets the chooser with a title bar and touch buttons', async () => {
    const page = await open({ query: 'tv=0', width: 390, height: 840 });
    await focusOn(page, 'Profil Ekle');
    await press(page, 'Enter');
    await waitForScreen(page, 'profile-add-screen');
    const chooser = page.locator('[data-screen="top"]');
    await expect(chooser.getByRole('heading').innerText()).resolves.toBe('Profil Ekle');
    // The empty text is a button without a caption, ahead of the two choices. The exact comparison
    // also fixes their order.
    await expect(chooser.getByRole('button').allInnerTexts()).resolves.toEqual([
      '',
      'Xtream Codes',
      'M3U URL',
    ]);
    // The touch buttons are reachable with the arrows too.
    await press(page, 'ArrowDown');
    // Either choice will do; the point is that an arrow key gets to one of them.
    await expect.poll(() => focusedName(page)).toMatch(/^(Xtream Codes|M3U URL)$/);
  });
});

describe('profile form on a portrait phone', () => {
  it('has a title bar and a touch save button; done on the last field only closes the keyboard', async () => {
    const page = await open({ query: 'tv=0', width: 390, height: 840 });
    await focusOn(page, 'Profil Ekle');
    await press(page, 'Enter');
    await waitForScreen(page, 'profile-add-screen');
    // The D-pad layer puts focus on the top-most control of a screen without autofocus.
    await expect.poll(() => focusedName(page)).toBe('Xtream Codes');
    await press(page, 'ArrowDown');
    await expect.poll(() => focusedName(page)).toBe('M3U URL');
    await press(page, 'Enter');
    await waitForScreen(page, 'profile-form-screen');
    const form = page.locator('[data-screen="top"]');
    // On a phone the title bar says which kind of profile the form is for.
    await expect(form.getByRole('heading').innerText()).resolves.toBe('M3U URL');
    await typeInto(page, 'name', 'Telefon');
    await press(page, 'Enter');
    await typeInto(page, 'm3u', 'http://lists.example/phone.m3u');
    await press(page, 'Enter');
    // The keyboard closes; the save button is not focused on a phone.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('TEXTAREA');
    // A single read is enough, as the poll above has already seen focus leave the text field.
    await expect(focusedName(page)).resolves.not.toBe('Kaydet ve Bağlan');
    await expect(form.getByRole('button', { name: 'Kaydet ve Bağlan' }).count()).resolves.toBe(1);
    // The arrows still lead to the button, so a phone with a keyboard can save without a touch.
    await press(page, 'ArrowDown', 'ArrowDown');
    await expect.poll(() => focusedName(page)).toBe('Kaydet ve Bağlan');
    await press(page, 'Enter');
    // Here the "save anyway" button does not take focus by itself, so the helper has to press Down
    // first.
    await saveAnyway(page, { phone: true });
    await waitForScreen(page, 'home-screen');
    await expect(storedProfiles(page)).resolves.toMatchObject([
      { name: 'Telefon', url: 'http://lists.example/phone.m3u' },
    ]);
  });
});

describe('TV typing screen', () => {
  let built: BuiltPage;
  let host: RunningHost;

  // This page is built from its own entry and served by its own host. Port 0 lets the system pick
  // a free one, and `host.url` tells which.
  beforeAll(async () => {
    built = await buildPage({ entry: 'test/e2e/profiles_typing_page.tsx', title: 'typing' });
    host = await startHost({ distDir: built.dir, host: '127.0.0.1', port: 0 });
  });

  afterAll(async () => {
    // The question marks cover a setup that failed halfway, with no host or no build to clean up.
    // The host stops before the directory it serves is removed.
    await host?.close();
    await built?.remove();
  });

  it('confirms with OK on the field, with "Tamam" after Down, and gives nothing on Back', async () => {
    // A context of its own in the shared browser, since this page comes from the host above and
    // not through `openPage`. The `finally` closes only the context, which leaves the browser to
    // other tests.
    const context = await (await sharedBrowser()).newContext({ viewport: { width: 1280, height: 720 } });
    try {
      const page = await context.newPage();
      await page.goto(host.url);
      // The page adds each result to one list, so every expectation below repeats the earlier
      // results and adds one.
      const results = () => page.evaluate(() => window.typingResults);
      // Waits until the field itself has focus. A key sent earlier would not go into the text.
      const openScreen = async () => {
        await focusOn(page, 'Ara');
        await press(page, 'Enter');
        await waitForScreen(page, 'typing-screen');
        await expectFocus(page, (_text, testId) => testId === 'typing-field');
      };

      // The current text is in the focused field; OK at once returns it unchanged.
      await openScreen();
      await expect(
        page.getByText('Yazın, bitince OK/Enter ile onaylayın veya aşağı inip Tamam seçin.').count(),
      ).resolves.toBe(1);
      await expect(page.locator('[data-testid="typing-field"] input').inputValue()).resolves.toBe('matrix');
      await press(page, 'Enter');
      await expect.poll(results).toEqual(['matrix']);

      // Emptied, then Down to "Tamam" and OK: an empty text, untrimmed input otherwise.
      await openScreen();
      // With the text selected, Backspace empties the field and does not go back.
      await press(page, 'Control+A', 'Backspace');
      await press(page, 'ArrowDown');
      await focusOn(page, 'Tamam');
      await press(page, 'Enter');
      // An empty text is a confirmed answer, unlike the `null` that Back gives at the end.
      await expect.poll(results).toEqual(['matrix', '']);

      await openScreen();
      // The field starts from "matrix" again, not from the empty result before. The typed text is
      // added with its spaces, giving "matrix 2 " with the space at its end kept.
      await page.keyboard.type(' 2 ');
      await press(page, 'Enter');
      await expect.poll(results).toEqual(['matrix', '', 'matrix 2 ']);

      await openScreen();
      await page.keyboard.type('x');
      await press(page, 'Escape');
      // The "x" typed before Back appears nowhere; `null` tells the caller that nothing was
      // confirmed.
      await expect.poll(results).toEqual(['matrix', '', 'matrix 2 ', null]);
    } finally {
      await context.close();
    }
  });
});
