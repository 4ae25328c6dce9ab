/**
 * The home screen in a real browser, driven with the remote's keys only, against the local provider: the
 * demo Xtream account and the demo M3U list added through the forms, categories with their counts,
 * opening a category and moving through the poster grid, favourites by a long OK that survive a reload,
 * the whole-tab search, the back steps, the playlist's tabs without categories, a server that fails and
 * the two ways on, a refused login and an unreachable server said in words; then the same walk in a phone-sized window with the plain list; and playing: a film
 * from the details screen in the web player layer on a television, a live channel found by search in the
 * video panel beside the catalogue of a tablet-sized window.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoProgrammes, guideChannels } from '../provider/guide_data';
import { startIptvProvider, type IptvProvider } from '../provider/iptv_provider';
import {
  expectFocus,
  focusOn,
  focusedName,
  focusedText,
  holdKey,
  openPage,
  press,
  typeInto,
  waitForScreen,
  type OpenPageOptions,
  type OpenedPage,
} from './harness';
import { expectPictureMoves, pictureIn } from './picture_moves';

/**
 * The localStorage key under which the app finds its profiles. withProfiles seeds it before a page
 * opens, and one test rewrites it in the running page.
 */
const PROFILES_KEY = 'lumarin_profiles';
let provider: IptvProvider;
/**
 * The page of the running test. open() sets it, and afterEach closes and clears it, so a test need
 * not close its page, and one that fails before opening a page leaves nothing to close.
 */
let app: OpenedPage | null = null;
/** An address on 127.0.0.1 where nothing listens: every connection is refused. */
let closedOrigin = '';

beforeAll(async () => {
  provider = await startIptvProvider();
  // Listening on port 0 makes the system choose a free port. The address is read while the server
  // is up, then the server is closed, which leaves a well-formed address with no listener.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});
afterAll(() => provider.close());
afterEach(async () => {
  await app?.close();
  app = null;
  // All tests share one provider, so a delay or an agent restriction left by one test, even a
  // failed one, would slow or break the next. streamsForOwnPlayer is not reset here; the test that
  // sets it clears it in its own finally block.
  provider.behaviour.delayMs = 0;
  provider.behaviour.allowedUserAgents = null;
});

/**
 * The page is stored in app before the wait for the profile list, so afterEach still closes it
 * when that wait fails.
 */
async function open(options: OpenPageOptions): Promise<Page> {
  app = await openPage(options);
  await waitForScreen(app.page, 'profile-list-screen');
  return app.page;
}

/**
 * Builds the stored profile list with ids counted from one: two profiles get "1" and "2". Their
 * order here is their order in the stored list, so the tests that press Enter straight away expect
 * to open the first one.
 */
function withProfiles(
  ...profiles: Array<{ name: string; url: string; userAgent?: string; referer?: string }>
): OpenPageOptions['storage'] {
  return {
    [PROFILES_KEY]: JSON.stringify(profiles.map((profile, index) => ({ id: String(index + 1), ...profile }))),
  };
}

/**
 * Limits a selector to the screen marked as the top one, so matches elsewhere in the document do
 * not count. The prefix is added once: in a comma-separated selector only the first part would be
 * limited.
 */
const top = (page: Page, selector: string) => page.locator(`[data-screen="top"] ${selector}`);
/**
 * Reads the texts present at that moment without waiting for any to appear, and gives an empty
 * list when there are none. Callers poll it wherever the categories may still be loading.
 */
const sidebar = (page: Page) => top(page, '[data-testid="home-sidebar"] [role="button"]').allInnerTexts();
const gridTiles = (page: Page) => top(page, '[data-testid="media-grid-tile"]');
const listTiles = (page: Page) => top(page, '[data-testid="media-list-tile"]');
const screenText = (page: Page) => top(page, '[data-testid="home-screen"]').innerText();

/**
 * A live tile's text: the channel's name, the programme on air under it once the guide has come (the
 * guide has its own test), and what follows (the hint of a focused grid tile).
 */
const liveTile = (name: string, after = ''): RegExp =>
  new RegExp(`^${name.replace(/[|()]/g, '\\$&')}(\n[^\n]+)?${after === '' ? '' : `\n${after}`}$`);

/** From anywhere in the browse panel, up to the header's "Ara" button. */
async function moveToSearch(page: Page): Promise<void> {
  // The focused name is read again before each press, because the way on depends on where the last
  // press landed. The whole name is compared, so "Aramayı temizle" is not taken for "Ara". Ten
  // presses are the limit, after which the poll below fails with the name that has focus.
  for (let i = 0; i < 10; i++) {
    const name = (await focusedName(page)) ?? '';
    if (name === 'Ara') return;
    // Only the header's controls are listed, with the direction in which the search button lies:
    // "Aramayı temizle" is to its right, the others to its left. A name not listed, such as a
    // category or a tile, gives undefined and so ArrowUp.
    const sideways = {
      Profiller: 'ArrowRight',
      'TV Rehberi': 'ArrowRight',
      'Tüm içerikte ara': 'ArrowRight',
      'Listeyi yenile': 'ArrowRight',
      'Aramayı temizle': 'ArrowLeft',
      Ayarlar: 'ArrowRight',
    }[name];
    await press(page, sideways ?? 'ArrowUp');
  }
  await expect.poll(() => focusedName(page)).toBe('Ara');
}

/** Presses `key` until the focused control's text (or name) starts with `name`. */
async function moveTo(page: Page, key: string, name: string, most = 12): Promise<void> {
  // The name is checked before each press, so nothing is pressed when focus is already there. The
  // limit stops a walk that can never arrive, and the poll after the loop gives the last press
  // time to take effect.
  for (let i = 0; i < most && !((await focusedName(page)) ?? '').startsWith(name); i++)
    await press(page, key);
  // The bars and brackets in category names are escaped, since "TR | HABER" would otherwise mean
  // "TR " or " HABER". Only the beginning has to match, so "FAVORİLER" also accepts "FAVORİLER
  // (1)" and callers need not know the count.
  await expect.poll(() => focusedName(page)).toMatch(new RegExp(`^${name.replace(/[|()]/g, '\\$&')}`));
}

/** From the profile list, with focus on "Profil Ekle": adds a profile through the chooser and its form. */
async function addProfile(
  page: Page,
  kind: 'Xtream Codes' | 'M3U URL',
  fields: Array<[field: string, text: string]>,
): Promise<void> {
  // This first Enter acts on "Profil Ekle", so focus must already be there. The chooser is then
  // expected to open on "Xtream Codes", with "M3U URL" one press below it.
  await press(page, 'Enter');
  await waitForScreen(page, 'profile-add-screen');
  await focusOn(page, 'Xtream Codes');
  if (kind === 'M3U URL') await press(page, 'ArrowDown');
  await focusOn(page, kind);
  await press(page, 'Enter');
  await waitForScreen(page, 'profile-form-screen');
  // The fields are filled in the order given, each confirmed with Enter. After the last one, focus
  // has to be on the save button, which is checked before the final Enter so that it cannot land
  // on a field.
  for (const [field, text] of fields) {
    await typeInto(page, field, text);
    await press(page, 'Enter');
  }
  await focusOn(page, 'Kaydet ve Bağlan');
  await press(page, 'Enter');
  await waitForScreen(page, 'home-screen');
}

/** Leaves the home screen that a new profile's form opened: the profile list is the only screen beneath. */
async function backFromNewProfile(page: Page): Promise<void> {
  await press(page, 'Escape');
  await waitForScreen(page, 'profile-list-screen');
}

describe('the home screen on a television', () => {
  it('walks the demo Xtream account: categories, grid, favourites over a reload, search and back', async () => {
    const page = await open({ query: 'tv=1' });
    await focusOn(page, 'Profil Ekle');
    await addProfile(page, 'Xtream Codes', [
      ['name', 'Demo Xtream'],
      ['server', provider.baseUrl],
      ['username', 'demo'],
      ['password', 'demo'],
    ]);
    // An account's categories show no number until they are opened. This differs from a playlist,
    // whose groups have their sizes from the start.
    await expect
      .poll(() => sidebar(page))
      .toEqual(['FAVORİLER', 'TR | ULUSAL', 'TR | SPOR', 'TR | HABER', 'DE | Sport HD', 'Cocuk & Aile']);
    await focusOn(page, 'FAVORİLER');
    await expect(screenText(page)).resolves.toContain('Soldan kategori seçin');

    // A category: its count once opened, then the grid by the D-pad.
    await press(page, 'ArrowDown', 'ArrowDown');
    await focusOn(page, 'TR | SPOR');
    await press(page, 'Enter');
    await expect.poll(() => gridTiles(page).count()).toBe(6);
    await expect.poll(() => sidebar(page)).toContain('TR | SPOR (6)');
    await expect(top(page, '[data-testid="home-title"]').innerText()).resolves.toBe('TR | SPOR');
    // The first Right enters the grid at its first tile and the second moves to "TRT Spor", the
    // tile at index 1. That is why the star is looked for at nth(1) below.
    await press(page, 'ArrowRight', 'ArrowRight');
    await expectFocus(page, (text) => liveTile('TRT Spor', 'Uzun OK = favori').test(text ?? ''));

    // Long OK: the star, the count and the confirmation.
    await holdKey(page, 'Enter', 700);
    // The confirmation is looked up in the whole page, not through top(), so this check does not
    // depend on it lying inside the top screen.
    await expect.poll(() => page.getByRole('status').innerText()).toBe('Favorilere eklendi');
    await expect.poll(() => sidebar(page)).toContain('FAVORİLER (1)');
    await expect(gridTiles(page).nth(1).locator('[data-testid="favorite-star"]').count()).resolves.toBe(1);
    // Focus is still on the same tile, so letting go of the held key did not also count as a short
    // OK, which would have opened the channel's details.
    await expect(focusedText(page)).resolves.toMatch(liveTile('TRT Spor', 'Uzun OK = favori'));

    // Left at the grid's edge lands on the open category.
    await press(page, 'ArrowLeft', 'ArrowLeft');
    // The first Left goes from the second tile to the first, the next one leaves the grid. Focus
    // has to land on the category that is open, not on the first in the list, and the name now
    // includes its count.
    await focusOn(page, 'TR | SPOR (6)');

    // Films: FAVORİLER, İZLEMEYE DEVAM ET, then the panel's categories.
    await moveTo(page, 'ArrowUp', 'FAVORİLER');
    // The tabs lie above the first category, so one Up from "FAVORİLER" reaches their row and
    // moving right finds "Filmler".
    await press(page, 'ArrowUp');
    await moveTo(page, 'ArrowRight', 'Filmler');
    await press(page, 'Enter');
    await expect
      .poll(() => sidebar(page))
      .toEqual(['FAVORİLER', 'İZLEMEYE DEVAM ET', 'Yerli Filmler', 'Aksiyon', '2024 Yeni']);
    await expect(top(page, '[data-testid="home-title"]').innerText()).resolves.toBe('Film Kategorileri');

    // The whole tab is searched from the typing screen; the first result takes focus. Then it is cleared.
    await moveTo(page, 'ArrowUp', 'Ara');
    await press(page, 'Enter');
    await waitForScreen(page, 'typing-screen');
    await expectFocus(page, (_text, testId) => testId === 'typing-field');
    // The spaces around the word are deliberate: the search line is expected to show "dune"
    // without them.
    await page.keyboard.type('  dune ');
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await expect.poll(() => top(page, '[data-testid="home-search-line"]').innerText()).toBe('Arama: "dune"');
    await expect
      .poll(() => gridTiles(page).allInnerTexts())
      .toEqual([expect.stringMatching(/^Dune: Part Two/)]);
    // No arrow key was pressed since the typing screen closed, so focus came to the result by
    // itself. The hint in the text shows that the tile really is focused.
    await focusOn(page, 'Dune: Part Two\nUzun OK = favori');
    await press(page, 'ArrowLeft');
    await focusOn(page, 'FAVORİLER');
    await moveTo(page, 'ArrowUp', 'Ara');
    await moveTo(page, 'ArrowRight', 'Aramayı temizle');
    await press(page, 'Enter');
    await expect.poll(() => top(page, '[data-testid="home-search-line"]').count()).toBe(0);
    await expect.poll(() => screenText(page)).toContain('Soldan kategori seçin');

    // Back: an open category to the category list, then to the profiles.
    await moveTo(page, 'ArrowDown', 'FAVORİLER');
    // Three presses from "FAVORİLER" pass "İZLEMEYE DEVAM ET" and "Yerli Filmler" and stop on
    // "Aksiyon". A category added above it in the demo data would change this number.
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
    await focusOn(page, 'Aksiyon');
    await press(page, 'Enter');
    await expect.poll(() => gridTiles(page).count()).toBe(3);
    await expect.poll(() => sidebar(page)).toContain('Aksiyon (3)');
    await press(page, 'Escape');
    // Waiting for the hint between the two Escapes checks each step by itself: the first only
    // closes the category, and the second leaves the home screen.
    await expect.poll(() => screenText(page)).toContain('Soldan kategori seçin');
    await press(page, 'Escape');
    await waitForScreen(page, 'profile-list-screen');

    // After a reload the favourite is still there.
    await page.reload();
    await waitForScreen(page, 'profile-list-screen');
    await moveTo(page, 'ArrowUp', 'Demo Xtream');
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    // The count is there before the favourites are opened, so it comes from what was kept over the
    // reload. Opening them then shows that the entry itself, with its star, survived too.
    await expect.poll(() => sidebar(page)).toContain('FAVORİLER (1)');
    await focusOn(page, 'FAVORİLER (1)');
    await press(page, 'Enter');
    await expect
      .poll(() => gridTiles(page).allInnerTexts())
      .toEqual([expect.stringMatching(liveTile('TRT Spor'))]);
    await expect(gridTiles(page).first().locator('[data-testid="favorite-star"]').count()).resolves.toBe(1);
  });

  it('takes the next key after a press toward the empty grid of the films tab', async () => {
    const page = await open({
      query: 'tv=1',
      storage: withProfiles({ name: 'Demo', url: `${provider.baseUrl}/get.php?username=demo&password=demo` }),
    });
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await focusOn(page, 'FAVORİLER');
    await press(page, 'ArrowUp');
    await moveTo(page, 'ArrowRight', 'Filmler');
    await press(page, 'Enter');
    await expect.poll(() => sidebar(page)).toContain('İZLEMEYE DEVAM ET');
    await moveTo(page, 'ArrowDown', 'FAVORİLER');
    await expect(screenText(page)).resolves.toContain('Soldan kategori seçin');
    // Nothing lies to the right: the category keeps focus, and shows it.
    await press(page, 'ArrowRight');
    // Every element marked as focused is read, so a list of exactly one name shows both that
    // "FAVORİLER" kept the mark and that nothing else carries it. The Down that follows then shows
    // that the fruitless Right did not swallow the next key.
    await expect.poll(() => top(page, '[data-focused="true"]').allInnerTexts()).toEqual(['FAVORİLER']);
    await press(page, 'ArrowDown');
    await focusOn(page, 'İZLEMEYE DEVAM ET');
  });

  it('walks the demo M3U list: loading, the groups with their sizes, and no categories in the other tabs', async () => {
    const page = await open({ query: 'tv=1' });
    // Set once the page is open, so the delay affects only what is asked of the provider
    // afterwards. It holds the playlist back long enough for the loading text to be seen, and
    // afterEach removes it.
    provider.behaviour.delayMs = 1500;
    await addProfile(page, 'M3U URL', [
      ['name', 'Demo M3U'],
      ['m3u', provider.playlistUrl],
    ]);
    await expect.poll(() => screenText(page)).toContain('Demo M3U yükleniyor...');
    // Every group shows its size without having been opened. The longer timeout leaves room for
    // the delayed answer.
    await expect
      .poll(() => sidebar(page), { timeout: 10_000 })
      .toEqual([
        'FAVORİLER',
        'TR | ULUSAL (8)',
        'TR | SPOR (6)',
        'TR | HABER (6)',
        'DE | Sport HD (4)',
        'Cocuk & Aile (4)',
      ]);
    await focusOn(page, 'FAVORİLER');
    await press(page, 'ArrowUp');
    await moveTo(page, 'ArrowRight', 'Filmler');
    await press(page, 'Enter');
    await expect
      .poll(() => top(page, '[data-testid="home-message"]').innerText())
      .toBe('M3U linkinde sadece canlı kanallar kategorili gelir.');
    await expect(screenText(page)).resolves.toContain('Kategori bulunamadı');
    await press(page, 'ArrowRight');
    await focusOn(page, 'Diziler');
    await press(page, 'Enter');
    await expect
      .poll(() => top(page, '[data-testid="home-message"]').innerText())
      .toBe('M3U linkinde sadece canlı kanallar kategorili gelir.');
    await backFromNewProfile(page);
  });

  it('shows the programme on air under each live channel of the playlist, from the guide it names', async () => {
    const page = await open({
      query: 'tv=1',
      storage: withProfiles({ name: 'Demo M3U', url: provider.playlistUrl }),
    });
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await expect.poll(() => sidebar(page), { timeout: 10_000 }).toContain('TR | HABER (6)');
    await moveTo(page, 'ArrowDown', 'TR | HABER');
    await press(page, 'Enter');
    // The group's first entry is its section row ("=====> TR | HABER <====="), a channel with no guide.
    await expect.poll(() => gridTiles(page).first().innerText()).toMatch(/^=+>/);
    await expect(gridTiles(page).first().locator('[data-testid="now-line"]').count()).resolves.toBe(0);
    const first = gridTiles(page).nth(1);
    await expect.poll(() => first.locator('[data-testid="now-line"]').count(), { timeout: 10_000 }).toBe(1);
    // A tile's text has the name on its first line and the programme on air below it, so only the
    // first line can be matched against the catalogue.
    const name = (await first.innerText()).split('\n')[0]!;
    const channel = guideChannels(provider.catalogue.liveStreams).find((c) => c.name === name)!;
    const at = Date.now();
    // The start counts as on air and the stop does not. When one programme ends at the very moment
    // the next begins, only the next one matches.
    const onAir = demoProgrammes(channel, at).find((p) => p.start <= at && p.stop > at)!;
    await expect(first.locator('[data-testid="now-line"]').innerText()).resolves.toBe(onAir.title);
    const percent = Number(
      await first.locator('[data-testid="now-line"] [role="progressbar"]').getAttribute('aria-valuenow'),
    );
    // The bar should show the share of the programme that has passed: 15 minutes into one of 60
    // minutes is 25. Five points either way allow for the time between the drawing of the bar and
    // the moment taken here.
    expect(Math.abs(percent - (100 * (at - onAir.start)) / (onAir.stop - onAir.start))).toBeLessThan(5);
  });

  it('shows why a playlist cannot be read, tries again with "Tekrar Dene" and goes back with "Profillere Dön"', async () => {
    // An empty list admits no User-Agent at all, so the playlist request is answered with 403,
    // while null lifts the restriction. It has to be set before the profile is opened, since
    // opening it sends the request.
    provider.behaviour.allowedUserAgents = [];
    const page = await open({
      query: 'tv=1',
      storage: withProfiles({ name: 'Kapali Sunucu', url: provider.playlistUrl }),
    });
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await expect
      .poll(() => top(page, '[data-testid="home-connect-error"]').innerText())
      .toBe('Sunucu hatası: 403');
    await focusOn(page, 'Tekrar Dene');
    // Lifted while the error is on screen and before "Tekrar Dene" is pressed, so the list that
    // appears can only come from the new attempt.
    provider.behaviour.allowedUserAgents = null;
    await press(page, 'Enter');
    await expect.poll(() => sidebar(page)).toContain('TR | ULUSAL (8)');

    await press(page, 'Escape');
    await waitForScreen(page, 'profile-list-screen');
    // A page where the playlist should be: the error view, and back to the profiles from it.
    await page.evaluate(
      ([key, url]) => localStorage.setItem(key!, JSON.stringify([{ id: '1', name: 'Giris', url }])),
      [PROFILES_KEY, `${provider.baseUrl}/login-page`],
    );
    // The profiles were replaced directly in localStorage, behind the running app's back, so the
    // page is loaded again to make it start from the new list.
    await page.reload();
    await waitForScreen(page, 'profile-list-screen');
    await press(page, 'Enter');
    await expect
      .poll(() => top(page, '[data-testid="home-connect-error"]').innerText())
      .toBe('Geçerli M3U dosyası alınamadı');
    await focusOn(page, 'Tekrar Dene');
    await press(page, 'ArrowRight');
    await focusOn(page, 'Profili Düzenle');
    await press(page, 'ArrowRight');
    await focusOn(page, 'Profillere Dön');
    await press(page, 'Enter');
    await waitForScreen(page, 'profile-list-screen');
  });

  it('says a refused login and an unreachable server in words, never with the address that holds the login', async () => {
    // Both addresses carry the password "yanlis" but fail in different ways: the first reaches the
    // provider and is refused, the second finds no server at all.
    const page = await open({
      query: 'tv=1',
      storage: withProfiles(
        { name: 'Yanlis Sifre', url: `${provider.baseUrl}/get.php?username=demo&password=yanlis` },
        { name: 'Kapali', url: `${closedOrigin}/playlist.m3u?password=yanlis` },
      ),
    });
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    // A refused login is told in the home-message element, while a server that cannot be reached
    // is told in home-connect-error, as the second profile shows below.
    await expect
      .poll(() => top(page, '[data-testid="home-message"]').innerText())
      .toBe('Kullanıcı adı veya şifre kabul edilmedi');
    // What to do, and the ways on by the remote: trying again asks once more, editing opens the form.
    await expect(top(page, '[data-testid="home-failure-hint"]').innerText()).resolves.toBe(
      'Profildeki kullanıcı adını ve şifreyi kontrol edin.',
    );
    await focusOn(page, 'Tekrar Dene');
    await press(page, 'Enter');
    await expect.poll(() => top(page, '[data-testid="home-failure-hint"]').isVisible()).toBe(true);
    await focusOn(page, 'Tekrar Dene');
    // Looks for the host, the password and the words of a raw error message. The pattern is
    // case-sensitive, so the profile's own name "Yanlis Sifre" may stand on the screen without
    // matching "yanlis".
    expect(await screenText(page)).not.toMatch(/127\.0\.0\.1|yanlis|Exception|Error/);
    await press(page, 'ArrowRight');
    await focusOn(page, 'Profili Düzenle');
    await press(page, 'Enter');
    await waitForScreen(page, 'profile-form-screen');
    await expect(
      page.locator('[data-screen="top"] [data-testid="field-name"] input').inputValue(),
    ).resolves.toBe('Yanlis Sifre');
    await press(page, 'Escape');
    await waitForScreen(page, 'profile-list-screen');
    await moveTo(page, 'ArrowDown', 'Kapali');
    await press(page, 'Enter');
    await expect
      .poll(() => top(page, '[data-testid="home-connect-error"]').innerText())
      .toBe('Sunucuya bağlanılamadı');
    expect(await screenText(page)).toContain('Bağlantı kurulamadı');
    expect(await screenText(page)).toContain(
      'Sunucu adresini ve internet bağlantınızı kontrol edip tekrar deneyin.',
    );
    expect(await screenText(page)).not.toMatch(/127\.0\.0\.1|yanlis|Exception|Error|ECONNREFUSED/);
    await focusOn(page, 'Tekrar Dene');
    await press(page, 'ArrowRight');
    await press(page, 'ArrowRight');
    await focusOn(page, 'Profillere Dön');
    await press(page, 'Enter');
    await waitForScreen(page, 'profile-list-screen');
  });

  it('shows a sloppy panel’s names as text, cut long ones, a turning spinner for a slow picture and the icon for every picture that fails', async () => {
    const page = await open({
      query: 'tv=1',
      storage: withProfiles({
        name: 'Bozuk',
        url: `${provider.baseUrl}/get.php?username=wrongtypes&password=demo`,
      }),
    });
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    // innerText would give "Kalin & egik" if the tags had become elements. Seeing them in the text
    // shows that the name was put in as plain text.
    await expect.poll(() => sidebar(page)).toContain('<b>Kalin</b> & <i>egik</i>');
    await press(page, 'ArrowDown');
    await focusOn(page, '<b>Kalin</b> & <i>egik</i>');
    await press(page, 'Enter');
    await expect.poll(() => gridTiles(page).count()).toBeGreaterThan(6);
    const names = await gridTiles(page).allInnerTexts();
    expect(names).toContain('<script>alert("x")</script><img src=x onerror=alert(1)>');
    // Had the channel's name been taken as markup, it would have created an image with the source
    // "x". Finding none in the grid completes the check on the text above.
    await expect(top(page, '[data-testid="home-grid"] img[src="x"]').count()).resolves.toBe(0);
    // The slow picture's tile shows a spinner meanwhile, and it turns.
    const spinner = top(page, '[data-testid="media-grid-tile"]')
      .filter({ hasText: 'Resim 6' })
      .getByRole('progressbar');
    await expect.poll(() => spinner.isVisible()).toBe(true);
    // Two pictures of the same element that differ byte for byte mean that it moves. The spinner
    // must be visible first, and the slow picture must not arrive before a second screenshot has
    // been taken.
    const first = await spinner.screenshot();
    await expect.poll(async () => (await spinner.screenshot()).equals(first)).toBe(false);
    // Every picture has settled: loaded and shown, or replaced by the tile's icon; none is broken.
    const pictures = async () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-screen="top"] [data-testid="media-grid-tile"]')].map((tile) => {
          // An image with the progressbar role is the spinner, not the poster, so it is left out.
          // A tile with no other image keeps the value "icon" set below.
          const img = tile.querySelector('img:not([role="progressbar"])');
          // The name's bar, and in it the text cut after two lines.
          const caption = tile.children[1]!.firstElementChild as HTMLElement;
          let picture = 'icon';
          if (img instanceof HTMLImageElement) {
            // visibilityProperty makes an image hidden by CSS visibility count as not shown;
            // without it checkVisibility ignores that property. The natural width stays zero until
            // picture data has arrived, so such an image counts as loading.
            const shown = img.checkVisibility({ visibilityProperty: true }) && img.naturalWidth > 0;
            picture = shown ? 'shown' : 'loading';
          }
          // The caption is cut when its content is taller than the box that shows it. The text
          // itself stays complete in innerText, so the long name can still be found by its
          // beginning.
          return {
            name: (tile as HTMLElement).innerText,
            picture,
            cut: caption.scrollHeight > caption.clientHeight,
          };
        }),
      );
    await expect
      .poll(async () => (await pictures()).some((tile) => tile.picture === 'loading'), { timeout: 10_000 })
      .toBe(false);
    const tiles = await pictures();
    // A name that matches no tile gives undefined, which equals neither "icon" nor "shown", so a
    // tile that is not there fails the checks below.
    const picture = (name: string) => tiles.find((tile) => tile.name === name)?.picture;
    expect(['Resim 0', 'Resim 1', 'Resim 2', 'Resim 3', 'Resim 4'].map(picture)).toEqual(
      Array(5).fill('icon'),
    );
    expect(picture('Resim 5')).toBe('shown');
    expect(picture('Resim 6')).toBe('shown');
    expect(tiles.find((tile) => tile.name.startsWith('Uzun Uzun'))?.cut).toBe(true);
  });

  it('moves through a grid of thousands of posters as fast as keys come, keeping the focused one in view', async () => {
    const page = await open({
      query: 'tv=1',
      storage: withProfiles({ name: 'Buyuk', url: `${provider.baseUrl}/generated/3000.m3u?groups=1` }),
    });
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    // Two entries are the favourites and the single group asked for with groups=1. One Down and
    // Enter therefore open the group with all the channels.
    await expect.poll(() => sidebar(page)).toHaveLength(2);
    await press(page, 'ArrowDown', 'Enter');
    // The grid of 3000 is drawn before Right can reach it, however busy the machine.
    await expect.poll(() => gridTiles(page).count()).toBeGreaterThan(0);
    await press(page, 'ArrowRight');
    // The hint belongs to a focused grid tile, so this makes sure that focus has left the sidebar
    // before the fast presses begin.
    await expect.poll(() => focusedText(page)).toContain('Uzun OK = favori');
    // Far faster than the reveal scroll follows: focus runs rows ahead of it, and no press may be lost.
    for (let i = 0; i < 30; i++) await press(page, 'ArrowDown');
    await press(page, 'ArrowRight', 'ArrowRight');
    const focusedCell = () =>
      page.evaluate(() => {
        // Finds the focused tile, its row from data-index, and its place in that row. If no tile
        // in the grid has focus, the row is NaN, the column -1 and visible false, so a poll simply
        // looks again. Visible means wholly inside the scroller, not just partly.
        const scroller = document.querySelector('[data-screen="top"] [data-testid="home-grid-scroll"]')!;
        const tiles = [...scroller.querySelectorAll('[data-testid="media-grid-tile"]')];
        const tile = tiles.find((t) => document.activeElement?.contains(t));
        const row = tile?.closest('[data-index]');
        const box = scroller.getBoundingClientRect();
        const rect = tile?.getBoundingClientRect();
        return {
          row: Number(row?.getAttribute('data-index')),
          column: row ? [...row.querySelectorAll('[data-testid="media-grid-tile"]')].indexOf(tile!) : -1,
          visible: rect !== undefined && rect.top >= box.top && rect.bottom <= box.bottom,
          mounted: tiles.length,
        };
      });
    // The browser's smooth scroll runs 30 rows of the ten-foot scale's large cells in over a second.
    await expect.poll(async () => (await focusedCell()).visible, { timeout: 5_000 }).toBe(true);
    // From row 0, column 0, thirty Downs and two Rights lead exactly here, so a single lost or
    // doubled press would show. The grid has to be at least three columns wide.
    expect(await focusedCell()).toMatchObject({ row: 30, column: 2 });
    // Of the 3000 channels only those near the view may have tiles in the document. Without this
    // limit the test would also pass with a grid that draws them all.
    expect((await focusedCell()).mounted).toBeLessThan(200);
    await press(page, 'ArrowUp');
    await expect.poll(async () => (await focusedCell()).visible).toBe(true);
    expect(await focusedCell()).toMatchObject({ row: 29, column: 2 });
  });

  it('shows each poster on its own entry while a held key scrolls cells over to new ones', async () => {
    const page = await open({
      query: 'tv=1',
      storage: withProfiles({ name: 'Buyuk', url: `${provider.baseUrl}/generated/3000.m3u?groups=1` }),
    });
    // Each entry's picture is as wide as its number (entry i's address ends in img/i.png), and some
    // arrive late: after a held key has handed their cell to another entry.
    await page.route('**/__lumarin/image?**', async (route) => {
      // The relay's address carries the picture's own address in its url parameter, and the entry
      // number is read from that. For img/12.png the picture is 13 wide, and it is held back for
      // 600 ms because 12 divides by three. The added one keeps entry 0 from having no width.
      const address = new URL(route.request().url()).searchParams.get('url') ?? '';
      const index = Number(/img\/(\d+)\.png$/.exec(address)?.[1] ?? -1);
      if (index % 3 === 0) await new Promise((done) => setTimeout(done, 600));
      await route.fulfill({
        contentType: 'image/svg+xml',
        body: `<svg xmlns="http://www.w3.org/2000/svg" width="${index + 1}" height="4"></svg>`,
      });
    });
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await expect.poll(() => sidebar(page)).toHaveLength(2);
    await press(page, 'ArrowDown', 'Enter');
    await expect.poll(() => gridTiles(page).count()).toBeGreaterThan(0);
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedText(page)).toContain('Uzun OK = favori');
    // Far faster than the reveal scroll follows: cells are handed on while their pictures load.
    for (let i = 0; i < 25; i++) await page.keyboard.press('ArrowDown');
    // Every poster in view, with the entry named under it.
    const postersInView = () =>
      page.evaluate(() => {
        const scroller = document.querySelector('[data-screen="top"] [data-testid="home-grid-scroll"]')!;
        const box = scroller.getBoundingClientRect();
        return [...scroller.querySelectorAll('[data-testid="media-grid-tile"]')]
          .filter((tile) => {
            const rect = tile.getBoundingClientRect();
            // A tile partly in view counts here, unlike in the test above, because a wrong picture
            // would be seen there too.
            return rect.bottom > box.top && rect.top < box.bottom;
          })
          .map((tile) => {
            const picture = tile.querySelector<HTMLImageElement>('.lm-picture-img');
            // The number under the poster says which picture belongs there, and naturalWidth says
            // which one the cell holds. A name without "Kanal" and a number gives NaN, and such
            // tiles are left out of the comparison.
            return {
              entry: Number(/Kanal (\d+)/.exec(tile.textContent ?? '')?.[1]),
              shown: picture?.parentElement?.hasAttribute('data-loaded') === true,
              width: picture?.naturalWidth ?? 0,
            };
          });
      });
    // A name with a comma in it ("Kanal 7, Yedek HD") shows only its last part, and no number.
    const wrong = (posters: Awaited<ReturnType<typeof postersInView>>) =>
      posters.filter(({ entry, shown, width }) => shown && !Number.isNaN(entry) && width !== entry + 1);
    // While the late ones arrive, no cell shows the picture of the entry it had before.
    for (let look = 0; look < 6; look++) {
      // Only posters marked as loaded are judged; one still waiting is not wrong. Six looks with
      // 100 ms between them cover about the 600 ms for which the late pictures are held back.
      expect(wrong(await postersInView())).toEqual([]);
      await page.waitForTimeout(100);
    }
    await expect
      .poll(async () => (await postersInView()).every(({ shown }) => shown), { timeout: 10_000 })
      .toBe(true);
    const posters = await postersInView();
    // Guards the next check, which would pass on an empty list: at least five posters in view must
    // have a number to compare.
    expect(posters.filter(({ entry }) => !Number.isNaN(entry)).length).toBeGreaterThan(4);
    expect(wrong(posters)).toEqual([]);
  });

  it('moves every press of a key held on a busy page, in order, the presses that waited as one move', async () => {
    const page = await open({
      query: 'tv=1',
      storage: withProfiles({ name: 'Buyuk', url: `${provider.baseUrl}/generated/3000.m3u?groups=1` }),
    });
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await expect.poll(() => sidebar(page)).toHaveLength(2);
    await press(page, 'ArrowDown', 'Enter');
    await expect.poll(() => gridTiles(page).count()).toBeGreaterThan(0);
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedText(page)).toContain('Uzun OK = favori');
    // The cells focus goes to, each with the number of the frame it is painted in.
    await page.evaluate(() => {
      // Kept in the page, since focus may move several times before the test can ask again. Each
      // focusin inside a grid row adds its cell, and focus on anything outside a data-index row is
      // ignored.
      const trail: Array<{ row: number; column: number; frame: number }> = [];
      let frame = 0;
      const count = (): void => {
        frame += 1;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
      document.addEventListener('focusin', (event) => {
        const row = (event.target as Element).closest('[data-index]');
        if (!row) return;
        const column = [...row.children].findIndex((cell) => cell.contains(event.target as Node));
        trail.push({ row: Number(row.getAttribute('data-index')), column, frame });
      });
      Object.assign(window, { focusTrail: trail });
      // The page is busy for a while: the keys sent meanwhile wait behind it.
      setTimeout(() => {
        // An empty loop holds the page's only script thread for 300 ms, so no key event can be
        // handled meanwhile. It starts 50 ms late so that the evaluate call can return first.
        const until = performance.now() + 300;
        while (performance.now() < until);
      }, 50);
    });
    // Sending starts about 50 ms into the busy stretch, so the keys are sent while the page cannot
    // answer.
    await page.waitForTimeout(100);
    const cdp = await page.context().newCDPSession(page);
    // From row 0, column 0, six Downs lead to row 6, two Rights to column 2, and the Up back to
    // row 5. The path below lists these nine cells and must change together with the keys.
    const keys = [...Array<string>(6).fill('ArrowDown'), 'ArrowRight', 'ArrowRight', 'ArrowUp'];
    const codes: Record<string, number> = { ArrowDown: 40, ArrowRight: 39, ArrowUp: 38 };
    // Each key becomes a press and a release, 18 events in all. They are sent one after another
    // without waiting for an answer, because waiting for each would stop them from piling up
    // behind the busy page.
    const sent = keys.flatMap((key) =>
      (['rawKeyDown', 'keyUp'] as const).map((type) =>
        cdp.send('Input.dispatchKeyEvent', {
          type,
          key,
          code: key,
          windowsVirtualKeyCode: codes[key],
          nativeVirtualKeyCode: codes[key],
        }),
      ),
    );
    await Promise.all(sent);
    const trail = () =>
      page.evaluate(
        () =>
          (window as unknown as { focusTrail: Array<{ row: number; column: number; frame: number }> })
            .focusTrail,
      );
    // Every press moves, in order: focus passes only through cells of the presses' path, and ends
    // where the last press leads.
    const path = [
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 0],
      [6, 0],
      [6, 1],
      [6, 2],
      [5, 2],
    ];
    await expect.poll(async () => (await trail()).at(-1)).toMatchObject({ row: 5, column: 2 });
    // Turns each recorded cell into its place on the path: row 6, column 1 becomes 6, and a cell
    // off the path becomes -1.
    const moves = (await trail()).map(({ row, column }) =>
      path.findIndex(([r, c]) => r === row && c === column),
    );
    // The places must rise strictly, but they may skip. A trail of 5, 7, 8 passes, since presses
    // that waited are taken as one move, while a step back, a repeat or a cell off the path fails.
    expect(moves.every((step, i) => step >= 0 && (i === 0 || step > moves[i - 1]!))).toBe(true);
    // The presses that waited behind the busy page share frames, and a run of them is one move.
    expect(moves.length).toBeLessThan(keys.length);
  });
});

describe('the search over every tab', () => {
  // The headings' test ids share a beginning, so one selector collects those of all tabs in the
  // order they stand on the screen.
  const headings = (page: Page) => top(page, '[data-testid^="all-tabs-heading-"]').allInnerTexts();

  it('finds Turkish-lettered words in every tab, grouped by tab with progress, and opens a film by the remote', async () => {
    const page = await open({ query: 'tv=1' });
    await focusOn(page, 'Profil Ekle');
    await addProfile(page, 'Xtream Codes', [
      ['name', 'Demo Xtream'],
      ['server', provider.baseUrl],
      ['username', 'demo'],
      ['password', 'demo'],
    ]);
    await expect.poll(() => sidebar(page)).toContain('TR | ULUSAL');
    // Slow answers, so each tab's list is seen loading.
    provider.behaviour.delayMs = 250;
    await moveToSearch(page);
    await moveTo(page, 'ArrowLeft', 'Tüm içerikte ara');
    await press(page, 'Enter');
    await waitForScreen(page, 'typing-screen');
    await expectFocus(page, (_text, testId) => testId === 'typing-field');
    // Case and the circumflex must not matter: "ÂR" is expected to find the "ar" in Star, Cartoon,
    // Part, Kurtlar and Dark.
    await page.keyboard.type('ÂR');
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await expect.poll(() => headings(page)).toContain('Filmler: liste yükleniyor...');
    await expect.poll(() => headings(page)).toEqual(['Canlı TV (2)', 'Filmler (1)', 'Diziler (2)']);
    // The names have to appear in this order, which is the order of the tabs: two live channels,
    // one film, two series. [\s\S] is used because the results span several lines and a dot would
    // stop at a line's end.
    await expect(top(page, '[data-testid="all-tabs-results"]').innerText()).resolves.toMatch(
      /Star TV[\s\S]*Cartoon Network[\s\S]*Dune: Part Two[\s\S]*Kurtlar Vadisi[\s\S]*Dark/,
    );

    // Down through the live matches to the film, and OK opens its details in the films tab.
    await moveTo(page, 'ArrowDown', 'Dune: Part Two');
    await press(page, 'Enter');
    await waitForScreen(page, 'media-info-screen');
    await press(page, 'Escape');
    await waitForScreen(page, 'home-screen');
    // The results are still there after the details close, so returning does not lose the search.
    // The title below shows that opening the film also moved the home screen to the films tab.
    await expect.poll(() => headings(page)).toEqual(['Canlı TV (2)', 'Filmler (1)', 'Diziler (2)']);
    await expect(top(page, '[data-testid="home-title"]').innerText()).resolves.toBe('Film Kategorileri');
  });
});

describe('playing from the home screen', () => {
  it('plays a film from the details screen on a television in the web player layer, and Escape returns', async () => {
    const page = await open({
      query: 'tv=1',
      storage: withProfiles({ name: 'Demo', url: provider.loginUrl }),
    });
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await expect.poll(() => sidebar(page)).toContain('TR | ULUSAL');
    await focusOn(page, 'FAVORİLER');
    await press(page, 'ArrowUp');
    await moveTo(page, 'ArrowRight', 'Filmler');
    await press(page, 'Enter');
    await expect.poll(() => sidebar(page)).toContain('Yerli Filmler');
    await moveTo(page, 'ArrowDown', 'Yerli Filmler');
    await press(page, 'Enter');
    await expect.poll(() => gridTiles(page).count()).toBe(4);
    await press(page, 'ArrowRight');
    await expect.poll(() => focusedText(page)).toMatch(/^Babam ve Oglum/);
    await press(page, 'Enter');
    await waitForScreen(page, 'media-info-screen');
    await focusOn(page, 'Oynat');
    await press(page, 'Enter');
    const layer = page.locator('[data-testid="web-player"]');
    await expect.poll(() => layer.isVisible()).toBe(true);
    await expectPictureMoves(pictureIn(page, '[data-testid="web-player"]'));
    await press(page, 'Escape');
    await expect.poll(() => layer.isVisible()).toBe(false);
    // One Escape ends the film and leads to the home screen, not to the details screen from which
    // it was started.
    await waitForScreen(page, 'home-screen');
  });

  // A tablet's window, wide enough for the category sidebar (whose search shows its results in place of
  // the categories) yet not a television's: the channel found leaves the category list, so the in-app panel plays it.
  it("plays a stream a panel serves only to its own player and page, with the profile's User-Agent and Referer", async () => {
    // The same object sets what the provider demands and what the profile sends, so the two cannot
    // drift apart.
    const own = { userAgent: 'VLC/3.0.20 LibVLC/3.0.20', referer: `${provider.baseUrl}/portal` };
    provider.behaviour.streamsForOwnPlayer = own;
    // Empties the provider's shared record in place, so that requests made by earlier tests, with
    // other headers, are not judged below.
    provider.requests.length = 0;
    try {
      const page = await open({
        width: 1000,
        height: 900,
        storage: withProfiles({ name: 'Kendi', url: provider.loginUrl, ...own }),
      });
      await press(page, 'Enter');
      await waitForScreen(page, 'home-screen');
      await expect.poll(() => screenText(page)).toContain('TR | SPOR');
      await moveToSearch(page);
      await press(page, 'Enter');
      await waitForScreen(page, 'typing-screen');
      await expectFocus(page, (_text, testId) => testId === 'typing-field');
      await page.keyboard.type('TRT Spor');
      await press(page, 'Enter');
      await waitForScreen(page, 'home-screen');
      await expect.poll(() => focusedText(page)).toMatch(/^TRT Spor/);
      await press(page, 'Enter');
      await waitForScreen(page, 'media-info-screen');
      await focusOn(page, 'Oynat');
      await press(page, 'Enter');
      await waitForScreen(page, 'home-screen');
      await expectPictureMoves(pictureIn(page, '[data-screen="top"] [data-testid="video-panel"]'));
      // Only the stream requests are picked out by their path, since the record also holds others.
      // The length check keeps the loop from passing without having looked at a single request.
      const streams = provider.requests.filter((request) => /^\/(live|media)\//.test(request.url));
      expect(streams.length).toBeGreaterThan(0);
      for (const request of streams) {
        expect([request.headers['user-agent'], request.headers.referer]).toEqual([
          own.userAgent,
          own.referer,
        ]);
      }
    } finally {
      // afterEach leaves this setting alone, so it is cleared here even when the test fails.
      // Otherwise the next test's player would be refused its stream.
      provider.behaviour.streamsForOwnPlayer = null;
    }
  });

  it('plays a live channel found by search in the panel beside the catalogue of a tablet window', async () => {
    const page = await open({
      width: 1000,
      height: 900,
      storage: withProfiles({ name: 'Demo', url: provider.loginUrl }),
    });
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await expect.poll(() => screenText(page)).toContain('TR | SPOR');
    // The panel is already there with its hint before anything plays, so the picture checked later
    // appears in a place that was empty.
    await expect(top(page, '[data-testid="video-panel"]').innerText()).resolves.toContain(
      'Soldan bir içerik seçin',
    );
    await moveToSearch(page);
    await press(page, 'Enter');
    await waitForScreen(page, 'typing-screen');
    await expectFocus(page, (_text, testId) => testId === 'typing-field');
    await page.keyboard.type('TRT Spor');
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await expect.poll(() => gridTiles(page).allInnerTexts()).toEqual([expect.stringMatching(/^TRT Spor/)]);
    await expect.poll(() => focusedText(page)).toMatch(/^TRT Spor/);
    await press(page, 'Enter');
    await waitForScreen(page, 'media-info-screen');
    // The channel's details say what is on now and next.
    const guide = guideChannels(provider.catalogue.liveStreams).find((c) => c.name === 'TRT Spor')!;
    const shows = demoProgrammes(guide, Date.now());
    // The position is kept rather than the programme itself, because the panel's next title is
    // checked against the entry that follows it.
    const onAir = shows.findIndex((p) => p.start <= Date.now() && p.stop > Date.now());
    const nowTitle = () => top(page, '[data-testid="now-title"]').innerText();
    await expect.poll(nowTitle, { timeout: 10_000 }).toBe(shows[onAir]!.title);
    await focusOn(page, 'Oynat');
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    const panel = '[data-screen="top"] [data-testid="video-panel"]';
    await expectPictureMoves(pictureIn(page, panel));
    // The panel takes three parts of the width beside the catalogue's two.
    const [browse, video] = await Promise.all(
      ['home-browse', 'video-panel'].map((id) => top(page, `[data-testid="${id}"]`).boundingBox()),
    );
    // Three fifths of the width against two fifths is 1.5. One decimal of precision lets the ratio
    // differ by less than 0.05, which leaves room for a border or rounding.
    expect(video!.width / browse!.width).toBeCloseTo(1.5, 1);
    await expect.poll(() => page.getByTestId('video-controls').innerText()).toContain('TRT Spor');
    // The panel says what is on too.
    await expect.poll(nowTitle, { timeout: 10_000 }).toBe(shows[onAir]!.title);
    await expect(top(page, '[data-testid="next-title"]').innerText()).resolves.toBe(shows[onAir + 1]!.title);
    // Back to the profiles takes the panel and its picture away.
    await moveToSearch(page);
    // The live tab's header has the guide's button between the two.
    await press(page, 'ArrowLeft');
    await focusOn(page, 'TV Rehberi');
    await press(page, 'ArrowLeft');
    await focusOn(page, 'Profiller');
    await press(page, 'Enter');
    await waitForScreen(page, 'profile-list-screen');
    // Searched in the whole page, so a panel left behind in a screen that is no longer on top
    // would be found too.
    await expect.poll(() => page.locator('[data-testid="video-panel"]').count()).toBe(0);
  });
});

describe('the home screen in a phone window', () => {
  const phone = { width: 390, height: 844 };

  it('searches every tab by touch, says which tabs found nothing, and opens a film found there', async () => {
    const page = await open({ ...phone, storage: withProfiles({ name: 'Demo', url: provider.loginUrl }) });
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await top(page, '[role="button"][aria-label="Tüm içerikte ara"]').click();
    await waitForScreen(page, 'typing-screen');
    // The film is called "Eskiya" in the catalogue, so the search has to treat ş as s and ı as i
    // to find it.
    await page.keyboard.type('eşkıya');
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    // A tab without matches keeps its heading and says so. The timeout is longer because each
    // tab's list has to be loaded before its result is known.
    await expect
      .poll(() => top(page, '[data-testid^="all-tabs-heading-"]').allInnerTexts(), { timeout: 10_000 })
      .toEqual(['Canlı TV: sonuç yok', 'Filmler (1)', 'Diziler: sonuç yok']);
    await listTiles(page).filter({ hasText: 'Eskiya' }).click();
    await waitForScreen(page, 'media-info-screen');
  });

  it('walks the list: categories, items, a long OK, and back to the profiles', async () => {
    const page = await open({
      ...phone,
      storage: withProfiles(
        { name: 'Demo Xtream', url: provider.loginUrl },
        { name: 'Demo M3U', url: provider.playlistUrl },
      ),
    });
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await focusOn(page, 'Canlı TV');
    await expect(top(page, '[data-testid="home-header"]').innerText()).resolves.toContain(
      'Demo Xtream · Canlı Kategoriler',
    );
    await expect
      .poll(() => listTiles(page).allInnerTexts())
      .toEqual(['FAVORİLER', 'TR | ULUSAL', 'TR | SPOR', 'TR | HABER', 'DE | Sport HD', 'Cocuk & Aile']);
    // On the phone focus starts on the tab "Canlı TV" above the list, so three presses pass
    // "FAVORİLER" and "TR | ULUSAL" and reach "TR | SPOR".
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
    await focusOn(page, 'TR | SPOR');
    await press(page, 'Enter');
    // Opening the category puts focus on its first row without a key press. That row is the
    // section heading that the provider lists among the channels, so the first real channel is one
    // press further down.
    await focusOn(page, '=======> TR | SPOR <=======');
    await press(page, 'ArrowDown');
    await expectFocus(page, (text) => liveTile('TRT Spor').test(text ?? ''));
    await holdKey(page, 'Enter', 700);
    await expect.poll(() => page.getByRole('status').innerText()).toBe('Favorilere eklendi');
    await press(page, 'Escape');
    // Six rows mean that the category list is back: the favourites and five categories. Without
    // this wait the Enter below could act on the channel list.
    await expect.poll(() => listTiles(page).count()).toBe(6);
    await focusOn(page, 'FAVORİLER');
    await press(page, 'Enter');
    await expect
      .poll(() => listTiles(page).allInnerTexts())
      .toEqual([expect.stringMatching(liveTile('TRT Spor'))]);
    // The first Escape closes the favourites and the second leaves the home screen.
    await press(page, 'Escape', 'Escape');
    await waitForScreen(page, 'profile-list-screen');

    // The playlist: its groups in the live tab, the message in the films tab.
    await press(page, 'ArrowDown');
    await moveTo(page, 'ArrowDown', 'Demo M3U');
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await expect.poll(() => listTiles(page).count()).toBe(6);
    await focusOn(page, 'Canlı TV');
    await press(page, 'ArrowRight', 'Enter');
    await expect
      .poll(() => top(page, '[data-testid="home-message"]').innerText())
      .toBe('M3U linkinde sadece canlı kanallar kategorili gelir.');
    await expect(screenText(page)).resolves.toContain('Kategori bulunamadı');
  });

  it('runs down a list of thousands of channels as fast as keys come, losing no press', async () => {
    const page = await open({
      ...phone,
      storage: withProfiles({ name: 'Buyuk', url: `${provider.baseUrl}/generated/3000.m3u?groups=1` }),
    });
    await press(page, 'Enter');
    await waitForScreen(page, 'home-screen');
    await expect.poll(() => listTiles(page).count()).toBe(2);
    await focusOn(page, 'Canlı TV');
    await press(page, 'ArrowDown', 'ArrowDown', 'Enter');
    // Gives the data-index of the row that holds focus, or NaN when focus is outside the list. NaN
    // fails the check that the first row is at least zero, so the run cannot start from the tabs.
    const focusedRow = () =>
      page.evaluate(() =>
        Number(document.activeElement?.closest('[data-index]')?.getAttribute('data-index')),
      );
    // The category list had only two rows, so more than ten means that the group's channels are
    // drawn.
    await expect.poll(() => listTiles(page).count()).toBeGreaterThan(10);
    const first = await focusedRow();
    expect(first).toBeGreaterThanOrEqual(0);
    for (let i = 0; i < 40; i++) await press(page, 'ArrowDown');
    // Compared with the row where the run began instead of a fixed number, so only the forty
    // presses are counted.
    await expect.poll(focusedRow).toBe(first + 40);
  });
});
