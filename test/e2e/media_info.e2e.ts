/**
 * The details screen in a real Chromium, driven with the remote's keys: a film's details and buttons, its
 * audio and subtitle languages (an episode's on its row), the favourite toggle, a series' seasons and episodes with marks that follow the watch history, answers that
 * go wrong, markup and a 20 000-character plot, an M3U profile, and a 3 000-episode series. The screen is
 * pushed by a catalogue stand-in (media_info_page.tsx) against the local provider, through the real host.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../host/server';
import { startIptvProvider, type IptvProvider } from '../provider/iptv_provider';
import {
  BIG_SERIES_EPISODES_PER_SEASON,
  BIG_SERIES_SEASONS,
  LONG_PLOT_LENGTH,
  MARKUP,
  MOVIE_INFO_IDS,
  SERIES_INFO_IDS,
} from '../provider/media_info_answers';
import {
  buildPage,
  type BuiltPage,
  focusedTestId,
  focusedText,
  layoutBox,
  pressKey,
  sharedBrowser,
} from './harness';
import type { OpenSpec } from './media_info_page';

let provider: IptvProvider;
let built: BuiltPage;
let host: RunningHost;
let context: BrowserContext | null = null;

beforeAll(async () => {
  provider = await startIptvProvider();
  built = await buildPage({ entry: 'test/e2e/media_info_page.tsx', title: 'media info' });
  host = await startHost({ distDir: built.dir, host: '127.0.0.1', port: 0 });
});

afterEach(async () => {
  await context?.close();
  context = null;
});

afterAll(async () => {
  await host?.close();
  await provider?.close();
  await built?.remove();
});

/** The catalogue stand-in in a fresh browser context (its own storage), TV-sized unless told. */
async function openPage(size = { width: 1280, height: 720 }): Promise<Page> {
  context = await (await sharedBrowser()).newContext({ viewport: size });
  const page = await context.newPage();
  await page.goto(`${host.url}?server=${encodeURIComponent(provider.baseUrl)}`);
  await page.locator('[data-testid="catalogue-stand-in"]').waitFor();
  return page;
}

const screen = (page: Page) => page.locator('[data-screen="top"] [data-testid="media-info-screen"]');
const byTestId = (page: Page, testId: string) => screen(page).locator(`[data-testid="${testId}"]`);

/** Opens the details of `spec` as the catalogue would, and waits for the screen. */
async function openDetails(page: Page, spec: OpenSpec): Promise<void> {
  await page.evaluate((opened) => window.mediaInfoPage.open(opened), spec);
  await screen(page).waitFor();
}

const movie = (id: string, extra: Partial<OpenSpec> = {}): OpenSpec => ({
  tab: 'movies',
  name: 'Listedeki Film',
  url: `/movie/demo/demo/${id}.mkv`,
  contentId: id,
  imageUrl: '/images/list_poster.png',
  ...extra,
});
const series = (id: string, name = 'Listedeki Dizi'): OpenSpec => ({
  tab: 'series',
  name,
  url: '',
  contentId: id,
  seriesId: id,
  imageUrl: '/images/list_poster.png',
  openAsSeries: true,
});

const events = (page: Page): Promise<string[]> => page.evaluate(() => window.mediaInfoPage.events);

async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await pressKey(page, key);
}

/** Waits until the focused control's text is `check`, or matches it (focus moves after a frame). */
async function expectFocus(page: Page, check: string | RegExp): Promise<void> {
  const focused = expect.poll(async () => (await focusedText(page)) ?? '');
  await (typeof check === 'string' ? focused.toBe(check) : focused.toMatch(check));
}

/** The panel address a picture element shows, through the host's image relay. */
async function pictureAddress(picture: Locator): Promise<string | null> {
  const src = (await picture.getAttribute('src')) ?? '';
  expect(src.startsWith('/__lumarin/image?')).toBe(true);
  return new URLSearchParams(src.slice(src.indexOf('?'))).get('url');
}

/** The buttons of the screen: caption, place, and whether the caption shows whole. */
function buttonLayout(page: Page) {
  return screen(page)
    .getByRole('button')
    .evaluateAll((all: HTMLElement[]) =>
      all.map((button) => {
        const caption = button.querySelector<HTMLElement>('span:last-child')!;
        const { width, top } = button.getBoundingClientRect();
        return {
          label: button.innerText,
          width: Math.round(width),
          top: Math.round(top),
          whole: caption.scrollWidth <= caption.clientWidth,
        };
      }),
    );
}

/** The name and mark of every episode row in the page, top to bottom. */
function episodeRows(page: Page): Promise<Array<[string, string | null]>> {
  return byTestId(page, 'episode-row').evaluateAll((rows) =>
    rows
      .map((row) => ({ row, top: row.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map(({ row }) => [
        row.firstElementChild?.textContent ?? '',
        row.querySelector('[data-testid="episode-status"]')?.textContent ?? null,
      ]),
  );
}

function infoRequests(action: string): string[] {
  return provider.requests.map((r) => r.url).filter((url) => url.includes(`action=${action}`));
}

describe('a film', () => {
  it.each([
    ['tv', 1280, 720],
    ['phone', 390, 844],
  ])('shows its details in the %s form with "Oynat" focused, and plays it', async (form, width, height) => {
    const page = await openPage({ width, height });
    await openDetails(page, movie(MOVIE_INFO_IDS.full));
    await expect.poll(() => byTestId(page, 'media-info-genre').textContent()).toBe('Dram / Gizem');
    expect(await screen(page).getAttribute('data-form')).toBe(form);
    expect(await byTestId(page, 'media-info-title').textContent()).toBe('Listedeki Film');
    const lines = await byTestId(page, 'media-info-header').innerText();
    expect(lines.split('\n')).toEqual([
      'Listedeki Film',
      '2019-05-01',
      'Puan: 7.4',
      'Dram / Gizem',
      'Deniz Aksoy, Mert Yalcin, Selin Er',
    ]);
    expect(await byTestId(page, 'media-info-plot').textContent()).toBe(
      'Bir balikci kasabasinda gecen sessiz bir hikaye.',
    );
    // The details' own poster, loaded, in its 140 x 200 box.
    const poster = byTestId(page, 'poster');
    await expect.poll(() => poster.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1);
    expect(await pictureAddress(poster)).toBe(`${provider.baseUrl}/images/movie_7001.png`);
    expect(await layoutBox(poster)).toMatchObject({ width: 140, height: 200 });
    await expectFocus(page, 'Oynat');
    // One row of equal buttons on a television; on a phone "Oynat" has a row of its own.
    const buttons = await buttonLayout(page);
    expect(buttons.map(({ label, whole }) => [label, whole])).toEqual([
      ['Oynat', true],
      ['Favori', true],
      ['Geri', true],
    ]);
    const [play, favourite, back] = buttons;
    expect(favourite!.width).toBe(back!.width);
    expect(favourite!.top).toBe(back!.top);
    if (form === 'tv') expect([play!.width, play!.top]).toEqual([back!.width, back!.top]);
    else expect(play!.top).toBeLessThan(back!.top);

    // From "Oynat" to "Favori" and "Geri", then back to "Oynat".
    const [toFavourite, toBack, toPlay] =
      form === 'tv'
        ? [['ArrowRight'], ['ArrowRight'], ['ArrowLeft', 'ArrowLeft']]
        : [['ArrowDown'], ['ArrowRight'], ['ArrowUp']];
    await press(page, ...toFavourite!);
    await expectFocus(page, 'Favori');
    await press(page, ...toBack!);
    await expectFocus(page, 'Geri');
    await press(page, ...toPlay!);
    await expectFocus(page, 'Oynat');
    await press(page, 'Enter');
    await expect
      .poll(() => events(page))
      .toEqual(['play Listedeki Film index=- playlist=- start=-', 'closed']);
    await screen(page).waitFor({ state: 'detached' });
  });

  it('lists its audio and subtitle languages under the details once known: the panel’s, or the master playlist’s', async () => {
    const page = await openPage();
    const header = () => byTestId(page, 'media-info-header').innerText();
    await openDetails(page, movie('501'));
    // The screen does not wait for them: "Oynat" takes the focus as always.
    await expectFocus(page, 'Oynat');
    await expect
      .poll(() => byTestId(page, 'media-info-subtitles').textContent())
      .toBe('Altyazı: Ingilizce, Almanca');
    expect((await header()).split('\n')).toEqual([
      'Listedeki Film',
      '2019-05-01',
      'Puan: 7.4',
      'Dram / Aksiyon',
      'Ses: Turkce',
      'Altyazı: Ingilizce, Almanca',
      'Oyuncu Bir, Oyuncu Iki',
    ]);
    await press(page, 'Escape');
    await screen(page).waitFor({ state: 'detached' });

    await openDetails(page, movie('504'));
    await expect.poll(() => byTestId(page, 'media-info-audio').textContent()).toBe('Ses: Turkce, Ingilizce');
    expect(await byTestId(page, 'media-info-subtitles').textContent()).toBe('Altyazı: Turkce');
  });

  it('toggles the favourite: the catalogue confirms, the screen closes, and the label follows', async () => {
    const page = await openPage({ width: 390, height: 844 });
    const toggle = async (label: string, confirmation: string) => {
      await openDetails(page, movie(MOVIE_INFO_IDS.full));
      await expectFocus(page, 'Oynat');
      await press(page, 'ArrowDown');
      await expectFocus(page, label);
      // Whole, even in a phone window.
      expect((await buttonLayout(page))[1]).toMatchObject({ label, whole: true });
      await press(page, 'Enter');
      await screen(page).waitFor({ state: 'detached' });
      await page.getByText(confirmation).waitFor();
    };
    await toggle('Favori', 'Favorilere eklendi');
    await toggle('Favoriden çıkar', 'Favorilerden çıkarıldı');
    await openDetails(page, movie(MOVIE_INFO_IDS.full));
    await expectFocus(page, 'Oynat');
    await press(page, 'ArrowDown');
    await expectFocus(page, 'Favori');
    // Back closes without toggling.
    await press(page, 'Escape');
    await screen(page).waitFor({ state: 'detached' });
    expect(await events(page)).toEqual([
      'favourite added',
      'closed',
      'favourite removed',
      'closed',
      'closed',
    ]);
  });

  it('shows the 140 x 200 box with its icon when the poster fails', async () => {
    const page = await openPage();
    await openDetails(page, movie(MOVIE_INFO_IDS.infoArray, { imageUrl: '/status/404' }));
    const placeholder = byTestId(page, 'poster-placeholder');
    await placeholder.waitFor();
    expect(await layoutBox(placeholder)).toMatchObject({ width: 140, height: 200 });
    expect(await layoutBox(placeholder.locator('svg'))).toMatchObject({ width: 48, height: 48 });
    expect(await byTestId(page, 'poster').count()).toBe(0);
  });

  it('shows markup as text and reads a 20 000-character plot by D-pad', async () => {
    const page = await openPage();
    await openDetails(page, movie(MOVIE_INFO_IDS.hostileText));
    await expect.poll(() => byTestId(page, 'media-info-genre').textContent()).toBe(MARKUP);
    for (const kind of ['releaseDate', 'rating', 'cast'] as const) {
      expect(await byTestId(page, `media-info-${kind}`).textContent()).toContain(MARKUP);
    }
    expect(await screen(page).locator('b, script, img:not([data-testid="poster"])').count()).toBe(0);
    expect(await byTestId(page, 'media-info-plot').textContent()).toHaveLength(LONG_PLOT_LENGTH);

    // The details scroll in their own box, which never grows past the column.
    const reader = byTestId(page, 'scroll-reader');
    const scroll = () =>
      reader.evaluate((box) => {
        const scroller = box.firstElementChild!;
        return { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight };
      });
    await expectFocus(page, 'Oynat');
    await press(page, 'ArrowUp');
    await expect.poll(() => focusedTestId(page)).toBe('scroll-reader');
    expect((await scroll()).top).toBe(0);
    // Down pages through the plot, then moves on to the buttons once its end is in view.
    const seen: number[] = [];
    for (let presses = 0; presses < 60 && (await focusedText(page)) !== 'Oynat'; presses++) {
      await press(page, 'ArrowDown');
      seen.push((await scroll()).top);
    }
    await expectFocus(page, 'Oynat');
    const { max } = await scroll();
    expect(seen.length).toBeGreaterThan(4);
    // At its end, to the device pixel a zoomed box rests on.
    expect(seen.at(-1)).toBeCloseTo(max, 0);
    expect(seen.every((top, i) => i === 0 || top >= seen[i - 1]!)).toBe(true);
    // And Up goes back to the top of the header.
    await press(page, 'ArrowUp');
    await expect.poll(() => focusedTestId(page)).toBe('scroll-reader');
    for (let presses = 0; presses < 60 && (await scroll()).top > 0; presses++) await press(page, 'ArrowUp');
    expect((await scroll()).top).toBe(0);
    expect(await focusedTestId(page)).toBe('scroll-reader');
  });

  it('shows an item of an M3U profile as it came, loading nothing', async () => {
    const page = await openPage();
    provider.requests.length = 0;
    await openDetails(page, movie(MOVIE_INFO_IDS.full, { m3u: true, name: 'Kanal <i>Bir</i>' }));
    await expectFocus(page, 'Oynat');
    expect(await byTestId(page, 'media-info-header').innerText()).toBe('Kanal <i>Bir</i>');
    expect(await pictureAddress(byTestId(page, 'poster'))).toBe(`${provider.baseUrl}/images/list_poster.png`);
    expect(await screen(page).getByRole('progressbar').count()).toBe(0);
    expect(infoRequests('get_vod_info')).toEqual([]);
  });
});

describe('a series', () => {
  const episodeOf = (id: number) => `${SERIES_INFO_IDS.panel}_${id}`;

  it('offers its seasons in order and marks episodes from the history, also after a season change', async () => {
    const page = await openPage();
    // Watched to 96 % (finished, yet marked), half-way, and one without a known duration.
    await page.evaluate(
      async ([watched, started, unknown]) => {
        await window.mediaInfoPage.saveProgress('series', watched!, 96_000, 100_000);
        await window.mediaInfoPage.saveProgress('series', started!, 50_000, 100_000);
        await window.mediaInfoPage.saveProgress('series', unknown!, 50_000, 0);
      },
      [episodeOf(80000), episodeOf(80001), episodeOf(80002)],
    );
    await openDetails(page, series(SERIES_INFO_IDS.panel));
    await expectFocus(page, /^S1 E1 - /);
    expect(
      await screen(page)
        .getByRole('button', { name: /^SEZON / })
        .allInnerTexts(),
    ).toEqual(['SEZON 1', 'SEZON 2', 'SEZON 3']);
    expect(await byTestId(page, 'media-info-title').textContent()).toBe('Gece Yolu');
    await expect
      .poll(() => episodeRows(page))
      .toEqual([
        ['S1 E1 - Gece Yolu - S01E01 - Bolum 1', 'İzlendi'],
        ['S1 E2 - Bölüm', 'Devam et'],
        ['S1 E3 - Gece Yolu - S01E03 - Bolum 3', null],
      ]);
    // The languages the panel reports for the pilot are on its row.
    expect(await byTestId(page, 'episode-languages').allTextContents()).toEqual([
      'Ses: Turkce / Altyazı: Ingilizce',
    ]);

    // Played meanwhile: the second season's first episode, a third of the way.
    await page.evaluate(
      (id) => window.mediaInfoPage.saveProgress('series', id, 40_000, 120_000),
      episodeOf(81001),
    );
    await press(page, 'ArrowUp');
    await expectFocus(page, 'SEZON 1');
    await press(page, 'ArrowRight');
    await expectFocus(page, 'SEZON 2');
    await press(page, 'Enter');
    await expect
      .poll(() => episodeRows(page))
      .toEqual([
        ['S2 E1 - Gece Yolu - S02E01 - Bolum 1', 'Devam et'],
        ['S2 E2 - Gece Yolu - S02E02 - Bolum 2', null],
        ['S2 E - Gece Yolu - S02E03 - Bolum 3', null],
      ]);
    expect(await focusedText(page)).toBe('SEZON 2');
    expect(await screen(page).locator('[data-selected="true"]').innerText()).toBe('SEZON 2');
    await press(page, 'ArrowDown');
    await expectFocus(page, /^S2 E1 - /);
    await press(page, 'Enter');
    // The whole series as the playlist (8 episodes), this one fourth, from where it was left.
    await expect
      .poll(() => events(page))
      .toEqual(['play S2 E1 - Gece Yolu - S02E01 - Bolum 1 index=3 playlist=8 start=40000', 'closed']);
  });

  it('orders seasons by number, a key that is not a number first', async () => {
    const page = await openPage({ width: 390, height: 844 });
    await openDetails(page, series(SERIES_INFO_IDS.textKeys));
    await expectFocus(page, /^Sx E1 - /);
    expect(await screen(page).getAttribute('data-form')).toBe('phone');
    expect(
      await screen(page)
        .getByRole('button', { name: /^SEZON / })
        .allInnerTexts(),
    ).toEqual(['SEZON x', 'SEZON 1', 'SEZON 2', 'SEZON 10']);
  });

  it.each([
    ['"episodes" as an array', SERIES_INFO_IDS.episodesArray, 'Bölüm listesi alınamadı'],
    ['an HTML page', SERIES_INFO_IDS.html, 'Sunucunun yanıtı okunamadı'],
    ['episodes without ids or addresses', SERIES_INFO_IDS.nothingPlayable, null],
  ])('ends on %s with its text and "Bölüm bulunamadı", never a spinner', async (_, id, error) => {
    const page = await openPage();
    await openDetails(page, series(id));
    await byTestId(page, 'media-info-notice').waitFor();
    expect(await byTestId(page, 'media-info-notice').textContent()).toBe('Bölüm bulunamadı');
    expect(await screen(page).getByRole('progressbar').count()).toBe(0);
    expect(await screen(page).getByRole('button').count()).toBe(0);
    const shown = await byTestId(page, 'media-info-error').allTextContents();
    if (error === null) expect(shown).toEqual([]);
    else expect(shown).toEqual([error]);
    await press(page, 'Escape');
    await screen(page).waitFor({ state: 'detached' });
  });

  it('opens 3 000 episodes without drawing them all, and walks a season by D-pad', async () => {
    const page = await openPage();
    await openDetails(page, series(SERIES_INFO_IDS.big, 'Uzun Soluklu Dizi'));
    await expectFocus(page, /^S1 E1 - /);
    expect(
      await screen(page)
        .getByRole('button', { name: /^SEZON / })
        .count(),
    ).toBe(BIG_SERIES_SEASONS);
    const drawn = () => byTestId(page, 'episode-row').count();
    expect(await drawn()).toBeLessThan(40);
    const steps = 60;
    for (let i = 0; i < steps; i++) await press(page, 'ArrowDown');
    await expectFocus(page, /^S1 E61 - /);
    expect(await drawn()).toBeLessThan(40);
    // The focused row is scrolled into view inside the column (within a pixel: a zoomed scroll box may
    // rest a fraction of one short of where the row ends).
    const inView = () =>
      page.evaluate(() => {
        const row = document.activeElement!.getBoundingClientRect();
        const column = document
          .querySelector('[data-screen="top"] [data-testid="media-info-column"]')!
          .getBoundingClientRect();
        return row.top >= column.top - 1 && row.bottom <= column.bottom + 1;
      });
    await expect.poll(inView).toBe(true);
    // To the end of the season, and no further.
    for (let i = steps; i < BIG_SERIES_EPISODES_PER_SEASON + 3; i++) await press(page, 'ArrowDown');
    await expectFocus(page, /^S1 E75 - /);
    await press(page, 'Enter');
    await expect
      .poll(() => events(page))
      .toEqual([
        `play S1 E75 - Gece Yolu - S01E75 - Bolum 75 index=74 playlist=${BIG_SERIES_SEASONS * BIG_SERIES_EPISODES_PER_SEASON} start=-`,
        'closed',
      ]);
  });
});
