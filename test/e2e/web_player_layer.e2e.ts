/**
 * The full-screen web player as a user meets it: the real app root in Chromium, a play request sent
 * through the player channel by `NativeExoPlayer` (as the app's screens do), driven by the keyboard like a
 * remote, against the local provider's media through the host's relay.
 */
import { userTexts } from '../../src/utils/user_texts';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../host/server';
import { startIptvProvider, type IptvProvider } from '../provider/iptv_provider';
import { buildPage, type BuiltPage, focusedName, sharedBrowser } from './harness';
import { expectPictureMoves as expectPictureMovesIn } from './picture_moves';
import type { PageRequest } from './web_player_page/page';

/**
 * Filled in by beforeAll and shared by the tests; isolation between them comes from the new
 * browser context that openPage() makes.
 */
let built: BuiltPage;
let host: RunningHost;
let provider: IptvProvider;

// The host needs the built directory, so the build is awaited first. The provider gets its own
// address, which the helpers below turn into media URLs.
beforeAll(async () => {
  built = await buildPage({ entry: 'test/e2e/web_player_page/page.tsx', title: 'player' });
  host = await startHost({ distDir: built.dir, host: '127.0.0.1', port: 0 });
  provider = await startIptvProvider();
});

// Optional calls keep the cleanup going when setup stopped early. The built directory is removed
// last, after the host that serves it has closed.
afterAll(async () => {
  await host?.close();
  await provider?.close();
  await built?.remove();
});

/**
 * Opens the page in a context of its own, sized like a TV picture unless a test passes another
 * viewport. The caller must call close(), which ends the context and its page.
 */
async function openPage(viewport = { width: 1280, height: 720 }) {
  const context = await (await sharedBrowser()).newContext({ viewport });
  const page = await context.newPage();
  await page.goto(host.url);
  // The tests work by key presses, and an Enter sent before "Oynat" has the focus would go
  // nowhere.
  await expect.poll(() => focusedName(page)).toBe('Oynat');
  return { page, close: () => context.close() };
}

/**
 * These three build addresses when called, because the provider's base URL is not known until
 * beforeAll has finished.
 */
const movie = (id: string) => `${provider.baseUrl}/movie/demo/demo/${id}`;
const episode = (id: string) => `${provider.baseUrl}/series/demo/demo/${id}`;
const live = (id: number) => `${provider.baseUrl}/live/demo/demo/${id}.ts`;

/** Sets the request and presses OK on "Oynat", as a user starting a film. */
async function playByKey(page: Page, request: PageRequest): Promise<void> {
  // The request has to be in place before Enter, since the key press is what starts the player
  // with it.
  await page.evaluate((r) => (window.playerPage.next = r), request);
  await page.keyboard.press('Enter');
  // Waits for the layer to appear, not for playback; a test that needs a running picture calls
  // expectPictureMoves() next.
  await expect.poll(() => page.locator('[data-testid="web-player"]').isVisible()).toBe(true);
}

/**
 * Seconds, not milliseconds. The exclamation mark is no check at run time: without a video element
 * the call rejects.
 */
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')!.currentTime);
/**
 * Gives undefined or null instead of throwing when the surface or its attribute is absent, so it
 * can be polled while the player is still opening.
 */
const phase = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="player-surface"]')?.getAttribute('data-phase'));
const title = (page: Page) => page.locator('[data-testid="player-title"]').innerText();
const replies = (page: Page) => page.evaluate(() => window.playerPage.replies);

/** Waits until the picture moves: the element's time advances and frames are drawn, over half a second. */
function expectPictureMoves(page: Page): Promise<void> {
  // The phase takes a page call of its own; time and frames then come together from a second one,
  // so those two belong to the same moment.
  return expectPictureMovesIn(async () => ({
    playing: (await phase(page)) === 'playing',
    ...(await page.evaluate(() => ({
      time: document.querySelector('video')!.currentTime,
      frames: window.playerPage.frames,
    }))),
  }));
}

/** Leaves the player with Escape and returns the reply the app got. */
async function leave(page: Page): Promise<Record<string, unknown>> {
  // The count taken before the key is also the index of the new reply: with 0 replies so far, the
  // list must grow to 1 and the answer is entry 0. Counting afterwards could return an older
  // reply.
  const count = (await replies(page)).length;
  // Escape closes an open menu first, so leave() must be called with no menu showing, or the
  // player would stay and the next poll would fail.
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('[data-testid="web-player"]').isVisible()).toBe(false);
  await expect.poll(async () => (await replies(page)).length).toBe(count + 1);
  return (await replies(page))[count] as Record<string, unknown>;
}

describe('the web player layer', () => {
  it('plays a film from its start position; Left/Right seek, OK pauses, the controls hide and come back, Escape answers', async () => {
    const { page, close } = await openPage();
    try {
      await playByKey(page, {
        url: movie('501.mp4'),
        title: 'Deneme Filmi',
        startPositionMs: 5000,
        fallbackUrls: [movie('501.mkv')],
      });
      expect(await title(page)).toBe('Deneme Filmi');
      await expectPictureMoves(page);
      expect(await videoTime(page)).toBeGreaterThanOrEqual(5);
      // The progress bar has the focus at the start, which is why Left and Right below seek
      // instead of moving between buttons.
      expect(await focusedName(page)).toBe('İlerleme');
      await expect.poll(() => page.locator('[data-testid="player-duration"]').innerText()).toBe('00:20');

      // Playing adds about a second per second, so a sudden gain of more than 8 is the seek. From
      // 6 s, for example, the time must pass 14, which still lies within the 20 s film.
      const beforeSeek = await videoTime(page);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => videoTime(page)).toBeGreaterThan(beforeSeek + 8);
      const afterForward = await videoTime(page);
      // Normal playback can only raise the time, so a fall of more than 8 seconds has to come from
      // the key.
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => videoTime(page)).toBeLessThan(afterForward - 8);

      await page.keyboard.press('Enter');
      await expect.poll(() => phase(page)).toBe('paused');
      const pausedAt = await videoTime(page);
      // A real pause in the test process: were the film still running, 600 ms would change the
      // time. A paused element keeps its time exactly, so strict equality holds.
      await new Promise((done) => setTimeout(done, 600));
      expect(await videoTime(page)).toBe(pausedAt);
      // The controls stay while paused.
      expect(await page.locator('[data-testid="player-overlay"]').getAttribute('data-visible')).toBe('true');
      await page.keyboard.press('Enter');
      await expectPictureMoves(page);

      // A few seconds without a key hide the controls; a key brings them back (and still seeks).
      await expect
        .poll(() => page.locator('[data-testid="player-overlay"]').getAttribute('data-visible'), {
          timeout: 8000,
        })
        .toBe('false');
      // Read after the controls have hidden, because the film has been playing during that wait
      // and an earlier value would be too low to compare with.
      const hiddenAt = await videoTime(page);
      await page.keyboard.press('ArrowLeft');
      // Checked once without polling: the overlay must already be visible when the key press
      // returns.
      expect(await page.locator('[data-testid="player-overlay"]').getAttribute('data-visible')).toBe('true');
      await expect.poll(() => videoTime(page)).toBeLessThan(hiddenAt - 5);

      // The film plays on between this reading and Escape, so the reply is compared with a
      // tolerance. Leaving at 9.2 s gives 9200 ms, and a reply of 10_000 passes while 10_700 does
      // not.
      const leftAt = await videoTime(page);
      const reply = await leave(page);
      expect(reply).toMatchObject({ durationMs: 20_000, episodeIndex: 0, completedEpisodes: [] });
      expect(Math.abs((reply['positionMs'] as number) - leftAt * 1000)).toBeLessThan(1500);
      // Focus is back where the user started.
      await expect.poll(() => focusedName(page)).toBe('Oynat');
    } finally {
      await close();
    }
  });

  it('plays the second address after a broken first', async () => {
    const { page, close } = await openPage();
    try {
      await playByKey(page, { url: movie('522.mp4'), title: 'Yedekli', fallbackUrls: [movie('522.mkv')] });
      await expectPictureMoves(page);
      // Exactly one message: the first address answers 404, and the second plays without a further
      // notice.
      expect(await page.evaluate(() => window.playerPage.messages)).toEqual([
        'Yayın bulunamadı (HTTP 404). Sıradaki adres deneniyor...',
      ]);
      // The duration comes from the film that did play, so the reply describes the second address
      // and not the failed first.
      expect((await leave(page))['durationMs']).toBe(20_000);
    } finally {
      await close();
    }
  });

  it('says in Turkish that this browser cannot play HEVC, then plays the next address', async () => {
    const { page, close } = await openPage();
    try {
      await playByKey(page, { url: movie('511.mp4'), title: 'HEVC', fallbackUrls: [movie('511.mkv')] });
      await expectPictureMoves(page);
      expect(await page.evaluate(() => window.playerPage.messages)).toEqual([
        'Bu tarayıcı HEVC biçimindeki yayınları oynatamıyor. Sıradaki adres deneniyor...',
      ]);
    } finally {
      await close();
    }
  });

  it('ends in "Yayın açılamadı: ..." when every address fails, and Escape still answers', async () => {
    const { page, close } = await openPage();
    try {
      await playByKey(page, { url: movie('522.mp4'), title: 'Bozuk', fallbackUrls: [movie('512.avi')] });
      await expect
        .poll(() => page.locator('[data-testid="player-error"]').textContent(), { timeout: 15_000 })
        .toBe('Yayın açılamadı: Sunucu video yerine bir web sayfası gönderdi');
      // The error has to replace the waiting indicator; a spinner left beside it would suggest
      // that something is still loading.
      expect(await page.locator('[role="progressbar"]').count()).toBe(0);
      // No address delivered a picture, so the position stays 0 and nothing counts as completed,
      // yet the app still gets its reply.
      expect(await leave(page)).toMatchObject({ positionMs: 0, completedEpisodes: [] });
    } finally {
      await close();
    }
  });

  it('goes on to the next episode at the end of one, by itself, and reports the first as completed', async () => {
    const { page, close } = await openPage();
    try {
      const episodes = [
        { title: 'Bolum 1', url: episode('9001.mp4') },
        { title: 'Bolum 2', url: episode('9007.mp4'), fallback: episode('9007.mkv') },
      ];
      // No episodeIndex is sent here; the reply below, ending on 1 with 0 completed, shows that
      // the list was taken from its first entry. The late start position brings the episode's end
      // within seconds.
      await playByKey(page, { url: episodes[0]!.url, title: 'Bolum 1', episodes, startPositionMs: 18_500 });
      await expect.poll(() => title(page), { timeout: 20_000 }).toBe('Bolum 2');
      await expectPictureMoves(page);
      const reply = await leave(page);
      expect(reply).toMatchObject({ episodeIndex: 1, completedEpisodes: [0] });
      expect((reply['completedDurationsMs'] as number[])[0]).toBeGreaterThan(19_000);
    } finally {
      await close();
    }
  });

  // Both choices share the same path up to the card and part only at the if. The const assertion
  // keeps choice typed as one of the two words.
  it.each(['stay', 'play now'] as const)(
    'shows "Sonraki bölüm" with its countdown at the end of an episode, and %s does as it says',
    async (choice) => {
      const { page, close } = await openPage();
      try {
        const episodes = [
          { title: 'Bolum 1', url: episode('9001.mp4') },
          { title: 'Bolum 2', url: episode('9007.mp4'), fallback: episode('9007.mkv') },
        ];
        await playByKey(page, { url: episodes[0]!.url, title: 'Bolum 1', episodes, startPositionMs: 18_500 });
        const card = page.getByTestId('up-next');
        await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
        // innerText puts a line break between separate blocks, so this checks the heading and,
        // directly below it, the name of the episode to come.
        expect(await card.innerText()).toContain(`${userTexts.upNext.title}\nBolum 2`);
        // A function, so that the poll reads the text anew. It is compared with the first reading
        // and not with a fixed number, since the card may have counted down a little before it was
        // read.
        const countdown = () => page.getByTestId('up-next-countdown').innerText();
        const first = await countdown();
        await expect.poll(countdown).not.toBe(first);
        // "Play now" takes the focus by itself, so a single Enter is enough in the other branch.
        // Waiting for it also keeps that Enter from landing on the player's controls.
        await expect.poll(() => focusedName(page)).toBe(userTexts.upNext.playNow);
        if (choice === 'stay') {
          await page.keyboard.press('ArrowRight');
          await expect.poll(() => focusedName(page)).toBe(userTexts.upNext.stay);
          await page.keyboard.press('Enter');
          // The card must be gone from the page, not just hidden, before the long wait begins.
          await expect.poll(() => card.count()).toBe(0);
          // Past the countdown's end, the ended episode is still the one on screen.
          await page.waitForTimeout(11_000);
          // That something does not happen can only be checked after the full wait; a poll would
          // have passed at once on the old title.
          expect(await title(page)).toBe('Bolum 1');
          expect(await page.locator('[data-testid="web-player"]').isVisible()).toBe(true);
        } else {
          await page.keyboard.press('Enter');
          // At once, well before the countdown would have run out.
          await expect.poll(() => title(page), { timeout: 3_000 }).toBe('Bolum 2');
          await expectPictureMoves(page);
        }
      } finally {
        await close();
      }
    },
  );

  it('zaps through the channel list with Page Down / Page Up and Down / Up', async () => {
    const { page, close } = await openPage();
    try {
      const episodes = [1002, 1003, 1004].map((id) => ({ title: `Kanal ${id}`, url: live(id) }));
      // The address, title and index all name channel 1003, the middle of the list, so there is a
      // channel to reach in both directions.
      await playByKey(page, { url: live(1003), title: 'Kanal 1003', live: true, episodes, episodeIndex: 1 });
      await expectPictureMoves(page);
      // The index goes 1, 2, 1, 0, 1. Down and Page Down move forward in the list, Up and Page Up
      // back, and each step waits for a moving picture before the next key.
      for (const [key, expected] of [
        ['PageDown', 'Kanal 1004'],
        ['PageUp', 'Kanal 1003'],
        ['ArrowUp', 'Kanal 1002'],
        ['ArrowDown', 'Kanal 1003'],
      ] as const) {
        await page.keyboard.press(key);
        await expect.poll(() => title(page)).toBe(expected);
        await expectPictureMoves(page);
      }
      // After the four steps the list is back at index 1, and none of the channels left behind is
      // reported as completed.
      expect(await leave(page)).toMatchObject({ episodeIndex: 1, completedEpisodes: [] });
    } finally {
      await close();
    }
  });

  it('offers the HLS film its audio tracks in a menu driven by the D-pad', async () => {
    const { page, close } = await openPage();
    try {
      await playByKey(page, { url: movie('504.mp4'), title: 'HLS Film' });
      await expectPictureMoves(page);
      // Down leaves the progress bar for the button row. Focus lands on "Duraklat", the pause
      // button.
      await page.keyboard.press('ArrowDown');
      expect(await focusedName(page)).toBe('Duraklat');
      // Walks right until the audio button has the focus, so the test does not depend on how many
      // buttons come before it. The limit of 8 ends the loop if it is missing, and the next check
      // then fails.
      for (let i = 0; i < 8 && (await focusedName(page)) !== 'Ses'; i++)
        await page.keyboard.press('ArrowRight');
      expect(await focusedName(page)).toBe('Ses');
      await page.keyboard.press('Enter');
      const menu = page.locator('[data-testid="player-menu"]');
      expect(await menu.locator('[role="button"]').allInnerTexts()).toEqual(['Turkce', 'English']);
      // The menu opens on the track now playing, so one Down reaches English.
      expect(await focusedName(page)).toBe('Turkce');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect.poll(() => menu.count()).toBe(0);
      // Focus returns to the button that opened the menu, which lets the next Enter open it again.
      expect(await focusedName(page)).toBe('Ses');
      await page.keyboard.press('Enter');
      // Reopening shows that the choice took effect: the focus now starts on English instead of
      // Turkce.
      await expect.poll(() => focusedName(page)).toBe('English');
      // Back closes the menu, not the player.
      await page.keyboard.press('Escape');
      await expect.poll(() => menu.count()).toBe(0);
      expect(await page.locator('[data-testid="web-player"]').isVisible()).toBe(true);
      await expectPictureMoves(page);
    } finally {
      await close();
    }
  });

  it('shows the chosen subtitles in white over an outline, above the control bar while it shows, from a menu as tall as its entries', async () => {
    const { page, close } = await openPage();
    try {
      await playByKey(page, { url: movie('504.mp4'), title: 'HLS Film' });
      await expectPictureMoves(page);
      await page.keyboard.press('ArrowDown');
      // The same bounded walk as in the audio test. Should the button be missing, the check of the
      // menu's entries below fails.
      for (let i = 0; i < 8 && (await focusedName(page)) !== 'Altyazı'; i++)
        await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      const menu = page.locator('[data-testid="player-menu"]');
      // The subtitle menu starts with an entry for none, "Kapalı", where the focus is expected, so
      // one Down selects Turkce.
      expect(await menu.locator('[role="button"]').allInnerTexts()).toEqual(['Kapalı', 'Turkce']);
      // Two choices make a short menu, not a panel from the top of the picture to its bottom.
      expect((await menu.boundingBox())!.height).toBeLessThan(720 / 2);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect.poll(() => menu.count()).toBe(0);
      // Takes one sample of the subtitle state: the text now on screen, how far it is raised, and
      // the distance from the top of the control bar to the bottom of the video. Between two cues
      // there is no active one and the text is null.
      const subtitles = () =>
        page.evaluate(() => {
          const video = document.querySelector<HTMLVideoElement>('.lm-player-video')!;
          const shown = [...video.textTracks].find((track) => track.mode === 'showing');
          const cue = shown?.activeCues?.[0] as VTTCue | undefined;
          const bar = document.querySelector('[data-testid="player-controls-bar"]')!.getBoundingClientRect();
          return {
            text: cue?.text ?? null,
            lift: parseFloat(getComputedStyle(video).getPropertyValue('--lm-cue-lift')) || 0,
            barHeight: video.getBoundingClientRect().bottom - bar.top,
          };
        });
      // Gaps between cues give null, so this polls until a cue is showing.
      await expect.poll(async () => (await subtitles()).text).toMatch(/^Altyazi \d+$/);
      // The controls show: the subtitles rise by the bar's height (the page is at the TV layout's zoom).
      const zoom = await page.evaluate(() => document.documentElement.currentCSSZoom);
      // The lift is in unzoomed pixels and the bar's rectangle in zoomed ones, so the lift is
      // scaled first: 80 at a zoom of 1.5 stands for 120 on screen. Zero digits in toBeCloseTo
      // allow a difference of less than half a pixel.
      const shown = await subtitles();
      expect(shown.lift * zoom).toBeCloseTo(shown.barHeight, 0);
      // Guards the comparison above, which would also hold if both the lift and the bar's height
      // were zero.
      expect(shown.lift).toBeGreaterThan(40);
      // And come back down once the controls hide.
      await expect.poll(async () => (await subtitles()).lift, { timeout: 10_000 }).toBe(0);
      // A cue is not an element a selector can reach, so the style is checked in the loaded style
      // sheets by searching the rules' text for the video's ::cue selector.
      const cueRule = await page.evaluate(() =>
        [...document.styleSheets]
          .flatMap((sheet) => [...sheet.cssRules])
          .map((rule) => rule.cssText)
          .find((text) => text.includes('.lm-player-video::cue')),
      );
      expect(cueRule).toMatch(/color: rgb\(255, 255, 255\)/);
      expect(cueRule).toMatch(/text-shadow/);
    } finally {
      await close();
    }
  });

  it("plays the profile's next HLS film in the audio and subtitles it chose last, over a reload too", async () => {
    const { page, close } = await openPage();
    try {
      // The same request, with the same profileId, is used before and after the reload, so a
      // remembered choice is the one thing that can make the second start differ.
      const film = { url: movie('504.mp4'), title: 'HLS Film', profileId: 'p1' };
      // Opens the named menu from the control row and picks an entry. The loops press a key only
      // while the focus is elsewhere, so an entry that already has the focus is confirmed without
      // moving. The final wait keeps the next call's keys out of a menu that is still closing.
      const choose = async (menu: string, entry: string): Promise<void> => {
        await page.keyboard.press('ArrowDown');
        for (let i = 0; i < 8 && (await focusedName(page)) !== menu; i++)
          await page.keyboard.press('ArrowRight');
        await page.keyboard.press('Enter');
        for (let i = 0; i < 4 && (await focusedName(page)) !== entry; i++)
          await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
        await expect.poll(() => page.getByTestId('player-menu').count()).toBe(0);
      };
      /** The entry each menu marks chosen, as the viewer sees it when opening it. */
      const chosen = () =>
        page.evaluate(() => {
          const video = document.querySelector<HTMLVideoElement>('.lm-player-video')!;
          const subtitles = [...video.textTracks].find((track) => track.mode === 'showing');
          return { subtitles: subtitles?.language ?? null };
        });
      await playByKey(page, film);
      await expectPictureMoves(page);
      await choose('Ses', 'English');
      await choose('Altyazı', 'Turkce');
      await leave(page);

      // A reload throws away the page's script state but keeps the context's browser storage, so
      // what comes back afterwards was stored and not merely held in memory.
      await page.reload();
      await expect.poll(() => focusedName(page)).toBe('Oynat');
      await playByKey(page, film);
      await expectPictureMoves(page);
      // The Turkce track carries the language code "tur". Nothing was chosen since the reload, so
      // its showing comes from the remembered choice.
      await expect.poll(chosen).toEqual({ subtitles: 'tur' });
      await page.keyboard.press('ArrowDown');
      for (let i = 0; i < 8 && (await focusedName(page)) !== 'Ses'; i++)
        await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      // The menu opens on the chosen entry, which it marks.
      await expect.poll(() => focusedName(page)).toBe('English');
      // Focus and mark must agree. The locator also insists on a single match, so two entries
      // marked as selected would fail here.
      expect(await page.getByTestId('player-menu').locator('[data-selected="true"]').innerText()).toBe(
        'English',
      );
    } finally {
      await close();
    }
  });

  it("lists a plain film's dubs from the master playlist beside it and plays the one chosen there", async () => {
    const { page, close } = await openPage();
    try {
      // The request names a plain .ts file and no tracks; the entries checked below have to be
      // found by the player itself.
      await playByKey(page, { url: movie('503.ts'), title: 'Dosya Film' });
      await expectPictureMoves(page);
      // The menus appear once the tracks beside the file have been read.
      await page.keyboard.press('ArrowDown');
      // The button has to exist before the walk starts: the loop gives up after 8 presses and
      // would run past a button that appears late.
      await expect
        .poll(() => page.locator('[data-testid="web-player"] [aria-label="Ses"]').count(), {
          timeout: 10_000,
        })
        .toBe(1);
      for (let i = 0; i < 8 && (await focusedName(page)) !== 'Ses'; i++)
        await page.keyboard.press('ArrowRight');
      expect(await focusedName(page)).toBe('Ses');
      await page.keyboard.press('Enter');
      const menu = page.locator('[data-testid="player-menu"]');
      expect(await menu.locator('[role="button"]').allInnerTexts()).toEqual(['Turkce', 'English']);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect.poll(() => menu.count()).toBe(0);
      // Choosing the dub changes what is being played, so the picture has to be seen moving again
      // after the switch.
      await expectPictureMoves(page);
      // Now the HLS film plays, its own English rendition chosen.
      await expect.poll(() => page.locator('[data-testid="web-player"] [aria-label="Ses"]').count()).toBe(1);
      await page.keyboard.press('ArrowDown');
      // The focus may be on either side of the audio button after the switch, so this sweeps up to
      // 8 steps left and then up to 8 right. Once the button has the focus, the remaining passes
      // press nothing.
      for (const key of ['ArrowLeft', 'ArrowRight']) {
        for (let i = 0; i < 8 && (await focusedName(page)) !== 'Ses'; i++) await page.keyboard.press(key);
      }
      expect(await focusedName(page)).toBe('Ses');
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedName(page)).toBe('English');
    } finally {
      await close();
    }
  });

  it('hands a single channel to the player from the TV waiting page, which closes when the player does', async () => {
    const { page, close } = await openPage();
    try {
      // The address is passed in as an argument because the provider's base URL is known to the
      // test process and not to the page. The second entry is the same channel with a query added,
      // giving the list a backup.
      await page.evaluate(
        (url) => (window.playerPage.waiting = { title: 'Kanal 1002', urls: [url, `${url}?yedek`] }),
        live(1002),
      );
      // Right moves from "Oynat" to the button that opens the waiting page; from there the test
      // follows the same keys a remote would send.
      await page.keyboard.press('ArrowRight');
      expect(await focusedName(page)).toBe('Bekleme sayfasi');
      await page.keyboard.press('Enter');
      // The waiting page must be seen with its spinner before the player's title is checked, which
      // shows that the channel was handed over and not opened directly.
      await expect
        .poll(() => page.locator('[data-testid="live-launcher"] [role="progressbar"]').count())
        .toBe(1);
      await expect.poll(() => title(page)).toBe('Kanal 1002');
      await expectPictureMoves(page);
      // Escape is pressed here directly and not through leave(), because this path is judged by
      // the waitingClosed counter and not by the list of replies.
      await page.keyboard.press('Escape');
      // One Escape closes both: the waiting page reports a single close, so the user does not have
      // to press Back a second time.
      await expect.poll(() => page.evaluate(() => window.playerPage.waitingClosed)).toBe(1);
      expect(await page.locator('[data-testid="live-launcher"]').count()).toBe(0);
      await expect.poll(() => focusedName(page)).toBe('Bekleme sayfasi');
    } finally {
      await close();
    }
  });

  it('fits a phone window: the picture plays, the controls stay inside it, and a tap on "Kapat" leaves', async () => {
    // A narrow upright window in place of the TV-sized default; the limits below are this width
    // and height.
    const { page, close } = await openPage({ width: 390, height: 844 });
    try {
      await playByKey(page, { url: movie('501.mp4'), title: 'Telefonda bir film' });
      await expectPictureMoves(page);
      // The box is measured from the window's top left corner. Its left edge must not be negative,
      // and its right and bottom edges, position plus size, must stay within 390 and 844.
      const box = await page.locator('[data-testid="player-controls"]').boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(390);
      expect(box!.y + box!.height).toBeLessThanOrEqual(844);
      // The button is clicked instead of calling leave(), which would press Escape and so not test
      // the way out by touch.
      await page.locator('[aria-label="Kapat"]').click();
      await expect.poll(() => page.locator('[data-testid="web-player"]').isVisible()).toBe(false);
      // The page is new, so the list of replies started empty, and closing by the button must add
      // one just as Escape does.
      await expect.poll(async () => (await replies(page)).length).toBe(1);
    } finally {
      await close();
    }
  });
});
