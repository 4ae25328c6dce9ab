/**
 * The web player's core and engines in a real Chromium, on the local provider's media through the host's
 * relay: the provider serves only the stream User-Agent, so every picture here proves the relay's headers.
 * A test-only page (player_lab) stands in for the player's views.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../host/server';
import { streamHeaders } from '../../src/utils/stream_headers';
import { startIptvProvider, type IptvProvider } from '../provider/iptv_provider';
import { buildPage, type BuiltPage, sharedBrowser } from './harness';
import { expectPictureMoves as expectPictureMovesIn } from './picture_moves';
import type { RequestFields } from '../player/play_requests';

/**
 * The three are assigned in beforeAll, so anything that reads them has to run inside a test or a
 * hook, not while the file loads.
 */
let lab: BuiltPage;
let host: RunningHost;
let provider: IptvProvider;

// The build comes first because the host serves the directory it produced. Port 0 lets the system
// pick a free port, which is why the tests take the address from host.url.
beforeAll(async () => {
  lab = await buildPage({ entry: 'test/e2e/player_lab/lab.ts', title: 'lab' });
  host = await startHost({ distDir: lab.dir, host: '127.0.0.1', port: 0 });
  provider = await startIptvProvider();
});

// If beforeAll fails halfway, the later variables are still undefined, and the optional calls let
// the cleanup finish with what did start. The host closes before the directory it serves is
// removed.
afterAll(async () => {
  await host?.close();
  await provider?.close();
  await lab?.remove();
});

/**
 * A new context gives the test its own storage and cache inside the shared browser. Closing the
 * context also closes its page and leaves the browser running for the next test, so callers do it
 * in a finally block.
 */
async function openLab(): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await (await sharedBrowser()).newContext({ viewport: { width: 800, height: 450 } });
  const page = await context.newPage();
  await page.goto(host.url);
  // Loading the page does not by itself promise that its script has set window.lab; without this
  // wait the first play() could call into undefined.
  await page.waitForFunction(() => window.lab !== undefined);
  return { page, close: () => context.close() };
}

/**
 * A function, not a constant: provider.baseUrl exists only after beforeAll has run.
 */
const movie = (id: string) => `${provider.baseUrl}/movie/demo/demo/${id}`;
const live = (id: number) => `${provider.baseUrl}/live/demo/demo/${id}.ts`;

/**
 * The callback runs inside the page and cannot see this file's variables, so the request travels
 * as a serialised argument. Because args is spread last, a test can override the default headers
 * and title.
 */
function play(page: Page, args: RequestFields): Promise<void> {
  return page.evaluate((a) => window.lab.play(a), { headers: streamHeaders, title: 'Deneme', ...args });
}

/** Waits until the picture moves: the element's time advances and frames are drawn, over one second. */
function expectPictureMoves(page: Page): Promise<void> {
  // The phase, time and frame count are read in one page call, so a sample describes one moment.
  // While there is no snapshot, playing is simply false.
  return expectPictureMovesIn(() =>
    page.evaluate(() => ({
      playing: window.lab.snapshot()?.phase === 'playing',
      time: document.querySelector('video')!.currentTime,
      frames: window.lab.frames,
    })),
  );
}

describe('web player in the browser', () => {
  it('plays the MP4 film from its start position, with the element, through the relay', async () => {
    const { page, close } = await openLab();
    try {
      await play(page, { url: movie('501.mp4'), startPositionMs: 5000, fallbackUrls: [movie('501.mkv')] });
      await expectPictureMoves(page);
      // currentTime is in seconds and the request in milliseconds: 5000 ms must show up here as at
      // least 5.
      expect(await page.evaluate(() => document.querySelector('video')!.currentTime)).toBeGreaterThanOrEqual(
        5,
      );
      // The address ending rules out the MKV fallback, and the header shows what reached the
      // provider. One match is enough, since a video element may fetch a file in several range
      // requests.
      expect(
        provider.requests.some(
          (r) => r.url.endsWith('/501.mp4') && r.headers['user-agent'] === 'XCIPTV Player',
        ),
      ).toBe(true);
      // The result is in milliseconds, so 20 seconds of film is 20_000. The position must be
      // strictly past 5000 because the picture has moved since the start.
      const result = await page.evaluate(() => window.lab.close());
      expect(result).toMatchObject({ durationMs: 20_000, episodeIndex: 0, completedEpisodes: [] });
      expect(result!['positionMs']).toBeGreaterThan(5000);
    } finally {
      await close();
    }
  });

  it('plays the HLS film behind a tokenised redirect with hls.js, offering its audio, subtitles and qualities', async () => {
    const { page, close } = await openLab();
    try {
      await play(page, { url: movie('504.mp4') });
      await expectPictureMoves(page);
      // The track lists can arrive after the first frames, hence the poll. toMatchObject ignores
      // extra fields such as id but compares array lengths, so a third audio track or a second
      // subtitle would fail.
      await expect
        .poll(() => page.evaluate(() => window.lab.snapshot()?.tracks))
        .toMatchObject({
          audio: [{ label: 'Turkce', selected: true }, { label: 'English' }],
          subtitles: [{ label: 'Turkce' }],
          qualities: [{ label: '360p' }, { label: '180p' }],
        });
      // The id is looked up in the page from the current snapshot, so the test does not depend on
      // how ids are built. Index 1 is English, as the poll above established.
      await page.evaluate(() => window.lab.selectTrack('audio', window.lab.snapshot()!.tracks.audio[1]!.id));
      await expect
        .poll(() => page.evaluate(() => window.lab.snapshot()?.tracks.audio.find((t) => t.selected)?.label))
        .toBe('English');
      await expectPictureMoves(page);
    } finally {
      await close();
    }
  });

  // The first column only fills the test's name; the id selects the channel, and the same checks
  // run for the three kinds of stream.
  it.each([
    ['an endless MPEG-TS channel with mpegts.js', 1002],
    ['a channel redirected to a tokenised TS edge', 1010],
    ['a channel whose .ts address answers live HLS', 1016],
  ])('plays %s', async (_name, id) => {
    const { page, close } = await openLab();
    try {
      await play(page, { url: live(id), liveMode: true });
      await expectPictureMoves(page);
      expect(await page.evaluate(() => window.lab.snapshot()?.live)).toBe(true);
    } finally {
      await close();
    }
  });

  it('says in Turkish that this browser cannot play HEVC, and plays the next address', async () => {
    const { page, close } = await openLab();
    try {
      await play(page, { url: movie('511.mp4'), fallbackUrls: [movie('511.mkv')] });
      await expectPictureMoves(page);
      // An exact list: one notice for the failed first address and none for the second, which
      // therefore started without another fallback.
      expect(await page.evaluate(() => window.lab.notices)).toEqual([
        'Bu tarayıcı HEVC biçimindeki yayınları oynatamıyor. Sıradaki adres deneniyor...',
      ]);
    } finally {
      await close();
    }
  });

  it('ends in a clear message when every address fails: a missing file, then an HTML page', async () => {
    const { page, close } = await openLab();
    try {
      await play(page, { url: movie('522.mp4'), fallbackUrls: [movie('512.avi')] });
      // Two addresses have to fail in turn before the error appears, so this poll gets a longer
      // limit than the others in the test.
      await expect
        .poll(() => page.evaluate(() => window.lab.snapshot()?.error), { timeout: 15_000 })
        .toBe('Yayın açılamadı: Sunucu video yerine bir web sayfası gönderdi');
      // With two addresses there is one notice and one final error: the 404 still has a next
      // address to announce, while the HTML page is the last and ends in the snapshot's error.
      expect(await page.evaluate(() => window.lab.notices)).toEqual([
        'Yayın bulunamadı (HTTP 404). Sıradaki adres deneniyor...',
      ]);
    } finally {
      await close();
    }
  });

  it('goes on to the next episode at the end of one and reports the first as completed', async () => {
    const { page, close } = await openLab();
    try {
      const episodes = [
        { title: 'Bolum 1', url: `${provider.baseUrl}/series/demo/demo/9001.mp4` },
        {
          title: 'Bolum 2',
          url: `${provider.baseUrl}/series/demo/demo/9007.mp4`,
          fallback: `${provider.baseUrl}/series/demo/demo/9007.mkv`,
        },
      ];
      // Starting at 18.5 s leaves only the last moments of the episode to play, so the natural end
      // comes quickly. The checks below expect its full length to be over 19 s.
      await play(page, { url: episodes[0]!.url, episodes, episodeIndex: 0, startPositionMs: 18_500 });
      await expect
        .poll(() => page.evaluate(() => window.lab.snapshot()?.title), { timeout: 20_000 })
        .toBe('Bolum 2');
      await expectPictureMoves(page);
      const result = await page.evaluate(() => window.lab.close());
      // Indexes count from zero: the player ends on 1, "Bolum 2", and lists 0 as completed.
      expect(result).toMatchObject({ episodeIndex: 1, completedEpisodes: [0] });
      expect((result!['completedDurationsMs'] as number[])[0]).toBeGreaterThan(19_000);
    } finally {
      await close();
    }
  });

  it('zaps to the next and the previous channel, each picture moving', async () => {
    const { page, close } = await openLab();
    try {
      // Channels travel in the same episodes field as a series, and index 1 makes 1003 the
      // starting one, with a neighbour on both sides.
      const channels = [1002, 1003, 1004].map((id) => ({ title: `Kanal ${id}`, url: live(id) }));
      await play(page, { url: channels[1]!.url, liveMode: true, episodes: channels, episodeIndex: 1 });
      await expectPictureMoves(page);
      await page.evaluate(() => window.lab.next());
      await expect.poll(() => page.evaluate(() => window.lab.snapshot()?.title)).toBe('Kanal 1004');
      await expectPictureMoves(page);
      // Two steps back from index 2 go 2, 1, 0. The second is sent without waiting for channel
      // 1003 to play, so zapping during a start is covered too.
      await page.evaluate(() => window.lab.previous());
      await page.evaluate(() => window.lab.previous());
      await expect.poll(() => page.evaluate(() => window.lab.snapshot()?.title)).toBe('Kanal 1002');
      await expectPictureMoves(page);
      // Zapping away from a channel does not count as completing it, so the list stays empty after
      // three changes.
      expect(await page.evaluate(() => window.lab.close())).toMatchObject({
        episodeIndex: 0,
        completedEpisodes: [],
      });
    } finally {
      await close();
    }
  });
});
