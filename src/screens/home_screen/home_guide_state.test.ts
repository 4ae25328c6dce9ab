/*
 * Takes the home screen's guide from connection to tile against a local HTTP server. A playlist or
 * panel connection is opened, HomeGuide reads its guide into a GuideStore held in memory, and
 * LiveNow or the index itself tells what is on air. The server answers from `bodies` and logs each
 * URL in `requests`, so the tests can check the downloads as well as the titles. Both are reset
 * before each test, while server and client are shared by the whole suite.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectWithUrl } from '../../catalogue/catalogue_connection';
import { inlineM3uPlaylistReader } from '../../catalogue/m3u_playlist_reader';
import { PlaylistFetcher } from '../../catalogue/playlist_fetcher';
import { XtreamApiClient } from '../../catalogue/xtream_api_client';
import { XtreamCredentials } from '../../catalogue/xtream_credentials';
import { MemoryByteStore } from '../../platform/memory/memory_byte_store';
import { NodeHttpClient } from '../../platform/node/node_http_client';
import { GuideService } from '../../services/guide_service';
import { GuideStore } from '../../services/guide_store';
import { selectLanguage } from '../../utils/user_texts';
import { HomeGuide } from './home_guide_state';
import { LIVE_NOW_REFRESH_MS, LiveNow } from './live_now_state';

/**
 * Months count from zero, so this is 21 December 2026, 18:30 UTC: the middle of Aksam Haberleri
 * (18:00 to 19:00), with Gundem due at 19:00 and Mac Gunu running on the other channel.
 */
const NOW = Date.UTC(2026, 11, 21, 18, 30);

/**
 * The two channels are found in different ways: haber has programmes but no channel element, so
 * its id is the one way to it, while spor also offers a display name.
 */
const GUIDE =
  '<?xml version="1.0" encoding="UTF-8"?><tv>' +
  '<channel id="spor"><display-name>Spor</display-name></channel>' +
  '<programme channel="haber" start="20261221180000 +0000" stop="20261221190000 +0000"><title>Aksam Haberleri</title></programme>' +
  '<programme channel="haber" start="20261221190000 +0000" stop="20261221200000 +0000"><title>Gundem</title></programme>' +
  '<programme channel="spor" start="20261221170000 +0000" stop="20261221200000 +0000"><title>Mac Gunu</title></programme>' +
  '</tv>';

describe('the home screen guide', () => {
  let server: Server;
  let origin = '';
  let bodies: Record<string, string> = {};
  let requests: string[] = [];
  const client = new NodeHttpClient();
  const fetcher = new PlaylistFetcher(client);

  beforeAll(async () => {
    server = createServer((req, res) => {
      requests.push(req.url ?? '');
      // The query is cut off for the lookup but stays in `requests`, so one body serves a panel
      // address whatever its parameters, and a test can still check them.
      const body = bodies[(req.url ?? '').split('?')[0]!];
      if (body === undefined) res.writeHead(404).end('<html>Not found</html>');
      else res.end(body);
    });
    // Port 0 lets the system pick a free port, so the origin is known only from here on. The
    // playlist body contains it, which is why the bodies are filled before each test and not at
    // their declaration.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await client.close(true);
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    requests = [];
    // The entries test both matches: "HABER" in capitals has to find the guide's "haber", and
    // Spor, without a tvg-id, has to be found by its name.
    bodies = {
      '/list.m3u': [
        `#EXTM3U x-tvg-url="${origin}/guide.xml"`,
        '#EXTINF:-1 tvg-id="HABER",Haber TV',
        `${origin}/live/haber.ts`,
        '#EXTINF:-1 tvg-name="Spor",Spor',
        `${origin}/live/spor.ts`,
      ].join('\n'),
      '/guide.xml': GUIDE,
    };
  });
  afterEach(() => vi.useRealTimers());

  /** The playlist's connection as the catalogue makes it; what the guide reads comes from it. */
  async function m3u(path = '/list.m3u') {
    const connection = await connectWithUrl(`${origin}${path}`, {
      fetcher,
      m3uReader: inlineM3uPlaylistReader,
    });
    return connection;
  }

  // Each call stands for a new run of the app: a fresh HomeGuide and service, so a guide that
  // survives between two calls came through `store`. The clock is an object so that a test can
  // move time on later.
  function homeGuide(
    store: GuideStore,
    clock: { value: number },
    messages: string[] = [],
    settings: { guideUrl?: string; shiftHours?: number } = {},
  ) {
    const xtream = new XtreamApiClient(fetcher.fetch);
    return new HomeGuide({
      profileId: 'p1',
      ...settings,
      createService: () => new GuideService({ client, store, now: () => clock.value }),
      liveGuideChannels: (credentials, signal) => xtream.fetchLiveGuideChannels(credentials, signal),
      showMessage: (text) => messages.push(text),
    });
  }

  /** What the tiles of these channels show once their answers are in. */
  async function onAir(liveNow: LiveNow, keys: string[]): Promise<Array<string | null>> {
    for (const key of keys) liveNow.watch(key);
    await vi.waitFor(() => expect(liveNow.get().onAir.size).toBeGreaterThan(0));
    return keys.map((key) => liveNow.get().onAir.get(key)?.title ?? null);
  }

  it('downloads the playlist guide once, then shows the stored one at once in the next run', async () => {
    const store = new GuideStore(new MemoryByteStore());
    const clock = { value: NOW };
    const first = homeGuide(store, clock);
    await first.open(await m3u());
    const liveNow = new LiveNow(() => clock.value);
    liveNow.setIndex(first.get().index);
    const haber = `${origin}/live/haber.ts`;
    const spor = `${origin}/live/spor.ts`;
    expect(await onAir(liveNow, [haber, spor])).toEqual(['Aksam Haberleri', 'Mac Gunu']);
    liveNow.close();
    // The channels come from the catalogue's own read: the playlist is not downloaded again.
    expect(requests).toEqual(['/list.m3u', '/guide.xml']);

    // A new run: the stored guide is there before the (skipped, as it is fresh) download.
    const again = homeGuide(store, clock);
    // Not awaited yet, so the wait below can see the index while open() may still be at work.
    // Awaiting it afterwards makes sure that a download it started would be counted.
    const opening = again.open(await m3u());
    await vi.waitFor(() => expect(again.get().index).not.toBeNull());
    await opening;
    expect(requests.filter((url) => url === '/guide.xml')).toHaveLength(1);

    // A refresh downloads whatever is stored, so a second request is due although the clock has
    // not moved.
    await again.refresh(await m3u());
    expect(requests.filter((url) => url === '/guide.xml')).toHaveLength(2);
  });

  it('keeps the titles in the language of the interface, and reads the guide again when it changes', async () => {
    bodies['/guide.xml'] = GUIDE.replace(
      '<title>Aksam Haberleri</title>',
      '<title lang="tr">Aksam Haberleri</title><title lang="en">Evening News</title>',
    );
    const store = new GuideStore(new MemoryByteStore());
    const clock = { value: NOW };
    const haber = `${origin}/live/haber.ts`;
    const titles: Array<string | null> = [];
    try {
      // Both rounds share one store and one clock, so the guide left by the English round is still
      // fresh in the Turkish one; the change of language is what causes the second download
      // counted below.
      for (const language of ['en', 'tr'] as const) {
        selectLanguage(language);
        const guide = homeGuide(store, clock);
        await guide.open(await m3u());
        const liveNow = new LiveNow(() => clock.value);
        liveNow.setIndex(guide.get().index);
        titles.push(...(await onAir(liveNow, [haber])));
        liveNow.close();
      }
    } finally {
      // The selected language outlives this test, and the failure messages expected further down
      // are Turkish.
      selectLanguage('tr');
    }
    expect(titles).toEqual(['Evening News', 'Aksam Haberleri']);
    expect(requests.filter((url) => url === '/guide.xml')).toHaveLength(2);
  });

  it('asks only about the channels in view, and again as time passes', async () => {
    // Only intervals are faked: the refresh is driven by hand, while the real HTTP exchange with
    // the server goes on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const clock = { value: NOW };
    const guide = homeGuide(new GuideStore(new MemoryByteStore()), clock);
    await guide.open(await m3u());
    const index = guide.get().index!;
    const asked = vi.spyOn(index, 'nowNext');
    const liveNow = new LiveNow(() => clock.value);
    liveNow.setIndex(index);
    const haber = `${origin}/live/haber.ts`;
    const unwatch = liveNow.watch(haber);
    await vi.waitFor(() => expect(liveNow.get().onAir.get(haber)?.title).toBe('Aksam Haberleri'));
    expect(asked.mock.calls.map(([keys]) => keys)).toEqual([[haber]]);

    // 18:30 plus 45 minutes is 19:15, past the end of Aksam Haberleri, so the next refresh must
    // bring Gundem.
    clock.value = NOW + 45 * 60_000;
    vi.advanceTimersByTime(LIVE_NOW_REFRESH_MS);
    await vi.waitFor(() => expect(liveNow.get().onAir.get(haber)?.title).toBe('Gundem'));
    expect(liveNow.get().at).toBe(clock.value);

    unwatch();
    vi.advanceTimersByTime(LIVE_NOW_REFRESH_MS * 3);
    // One question came from watch() and one from the refresh; the three intervals after unwatch()
    // add none.
    expect(asked).toHaveBeenCalledTimes(2);
    liveNow.close();
  });

  it.each([
    ['a guide address that answers 404', { '/guide.xml': undefined }, 'TV rehberi indirilemedi'],
    [
      'a guide that is an HTML page',
      { '/guide.xml': '<html><body>Hata</body></html>' },
      'TV rehberi okunamadı',
    ],
  ])('%s costs one short line and no programmes', async (_, change, message) => {
    // The playlist is read before the bodies change, so the guide is the one thing that fails.
    const connection = await m3u();
    Object.assign(bodies, change);
    for (const [path, body] of Object.entries(change)) if (body === undefined) delete bodies[path];
    const messages: string[] = [];
    const guide = homeGuide(new GuideStore(new MemoryByteStore()), { value: NOW }, messages);
    await guide.open(connection);
    expect(messages).toEqual([message]);
    expect(guide.get().loading).toBe(false);
    // No index at all and an index without this channel both count as having no programmes.
    expect(guide.get().index?.has(`${origin}/live/haber.ts`) ?? false).toBe(false);
  });

  it("reads the profile's own guide address instead of the playlist's, with the profile's shift", async () => {
    bodies['/own.xml'] = GUIDE;
    const guide = homeGuide(new GuideStore(new MemoryByteStore()), { value: NOW }, [], {
      guideUrl: `${origin}/own.xml`,
      shiftHours: 1.5,
    });
    await guide.open(await m3u());
    expect(requests).toEqual(['/list.m3u', '/own.xml']);
    // 18:00-19:00 shifted by an hour and a half: at 18:30 the news has not begun yet.
    const haber = `${origin}/live/haber.ts`;
    const answer = await guide.get().index!.nowNext([haber], NOW);
    expect(answer.get(haber)?.next?.title).toBe('Aksam Haberleri');
    expect(answer.get(haber)?.next?.start).toBe(Date.UTC(2026, 11, 21, 19, 30));
  });

  it('reads an Xtream panel guide for its live streams', async () => {
    // Stream 8 has no epg_channel_id and its name appears nowhere in the guide, so it must come
    // back without a current programme.
    bodies['/player_api.php'] = JSON.stringify([
      { stream_id: 7, name: 'Haber TV', epg_channel_id: 'haber' },
      { stream_id: 8, name: 'Sinema' },
    ]);
    bodies['/xmltv.php'] = GUIDE;
    const guide = homeGuide(new GuideStore(new MemoryByteStore()), { value: NOW });
    await guide.open({ mode: 'xtream', credentials: new XtreamCredentials(origin, 'u', 'p') });
    const answer = await guide.get().index!.nowNext(['7', '8'], NOW);
    expect([answer.get('7')?.now?.title, answer.get('8')?.now]).toEqual(['Aksam Haberleri', null]);
    expect(requests).toEqual([
      '/player_api.php?username=u&password=p&action=get_live_streams',
      '/xmltv.php?username=u&password=p',
    ]);
  });
});
