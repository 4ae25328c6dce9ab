/**
 * The details screen on a series of 3 000 episodes in 40 seasons (the local provider's biggest answer):
 * the time from the "get_series_info" answer in hand to the first season's episodes ready in the state,
 * against JSON.parse of the same body alone (the floor any reader pays), both measured in this run; the
 * whole request over loopback; and what one progress refresh asks the watch history compared with a
 * refresh of every episode, with a history that holds a record for every tenth episode.
 *
 * The browser paint of the first season is measured by media_info_paint.bench.ts.
 */
import { ContentTab } from '../src/catalogue/content_tab';
import { itemIdentity, MediaItem } from '../src/catalogue/media_item';
import { PlaylistFetcher, type FetchUrl } from '../src/catalogue/playlist_fetcher';
import { apiUrl } from '../src/catalogue/xtream_api_url';
import { XtreamCredentials } from '../src/catalogue/xtream_credentials';
import { WatchProgress } from '../src/models/watch_progress';
import { MemoryPreferenceStore } from '../src/platform/memory/memory_preference_store';
import { NodeHttpClient } from '../src/platform/node/node_http_client';
import { MediaInfoState } from '../src/screens/media_info_state';
import { catalogueProgressLookup, type ProgressLookup } from '../src/services/progress_lookup';
import { WatchProgressStorage } from '../src/services/watch_progress_storage';
import { startIptvProvider } from '../test/provider/iptv_provider';
import { SERIES_INFO_IDS } from '../test/provider/media_info_answers';
import { median } from './stats';

const ROUNDS = 25;
const SERIES_ID = SERIES_INFO_IDS.big;

const ms = (value: number): string => `${value.toFixed(2).padStart(8)} ms`;

/** Opens the screen; resolves with the milliseconds from the answer in hand to the first season ready. */
function openUntilFirstSeason(
  creds: XtreamCredentials,
  fetchUrl: FetchUrl,
  progressLookup: ProgressLookup,
): Promise<{ elapsed: number; state: MediaInfoState; loaded: Promise<void> }> {
  let answeredAt = 0;
  const timedFetch: FetchUrl = async (url) => {
    const body = await fetchUrl(url);
    answeredAt = performance.now();
    return body;
  };
  const item = new MediaItem({
    name: 'Uzun Soluklu Dizi',
    url: '',
    contentId: SERIES_ID,
    seriesId: SERIES_ID,
  });
  const state = new MediaInfoState({
    item,
    tab: ContentTab.series,
    credentials: creds,
    openAsSeries: true,
    isFavorite: false,
    progressByKey: new Map(),
    fetchUrl: timedFetch,
    progressLookup,
    resumePositionLookup: async () => null,
    onPlay: async () => {},
    onToggleFavorite: async () => {},
  });
  return new Promise((resolve, reject) => {
    state.start({ close() {} });
    const loaded = state.whenLoaded;
    const stop = state.subscribe(() => {
      if (state.loading || state.currentEpisodes.length === 0) return;
      stop();
      resolve({ elapsed: performance.now() - answeredAt, state, loaded });
    });
    loaded.then(() => {
      if (state.currentEpisodes.length === 0) reject(new Error(state.error ?? 'no episodes'));
    }, reject);
  });
}

async function main(): Promise<void> {
  const provider = await startIptvProvider();
  const client = new NodeHttpClient();
  try {
    const fetcher = new PlaylistFetcher(client);
    const creds = new XtreamCredentials(provider.baseUrl, provider.username, provider.password);
    const body = await fetcher.fetchUrl(apiUrl(creds, 'get_series_info', { series_id: SERIES_ID }));
    const inHand: FetchUrl = async () => body;
    const noHistory: ProgressLookup = async () => null;

    const fromAnswer: number[] = [];
    const parseOnly: number[] = [];
    const overLoopback: number[] = [];
    for (let round = -2; round < ROUNDS; round++) {
      const parseStart = performance.now();
      JSON.parse(body);
      const parsed = performance.now() - parseStart;
      const { elapsed, loaded } = await openUntilFirstSeason(creds, inHand, noHistory);
      await loaded;
      const requestStart = performance.now();
      await (
        await openUntilFirstSeason(creds, fetcher.fetch, noHistory)
      ).loaded;
      const whole = performance.now() - requestStart;
      if (round < 0) continue; // warm-up
      parseOnly.push(parsed);
      fromAnswer.push(elapsed);
      overLoopback.push(whole);
    }
    const { state } = await openUntilFirstSeason(creds, inHand, noHistory);
    const episodes = state.allEpisodesFlat;
    console.log(
      `series of ${episodes.length} episodes in ${state.seasons.length} seasons, answer ${(body.length / 1e6).toFixed(2)} MB; median of ${ROUNDS}`,
    );
    console.log(`answer in hand -> first season ready  ${ms(median(fromAnswer))}`);
    console.log(
      `JSON.parse of the answer alone        ${ms(median(parseOnly))}   ready/parse x${(median(fromAnswer) / median(parseOnly)).toFixed(1)}`,
    );
    console.log(`request over loopback -> loaded      ${ms(median(overLoopback))}`);

    // A history with a record for every tenth episode of the series.
    const store = new WatchProgressStorage(new MemoryPreferenceStore());
    for (const [i, episode] of episodes.entries()) {
      if (i % 10 !== 0) continue;
      await store.save(
        'p1',
        new WatchProgress({
          contentId: itemIdentity(episode),
          tab: 'series',
          name: episode.name,
          url: episode.url,
          positionMs: 600_000,
          durationMs: 2_640_000,
          updatedAt: i,
        }),
      );
    }
    let asked = 0;
    const lookup = catalogueProgressLookup(store, 'p1', 'series', () => new Map());
    const counted: ProgressLookup = (identity) => {
      asked++;
      return lookup(identity);
    };
    const opened = await openUntilFirstSeason(creds, inHand, counted);
    const refreshStart = performance.now();
    await opened.loaded;
    const firstRefresh = performance.now() - refreshStart;
    const perRefresh = [asked];
    for (const index of [1, 2, 0]) {
      asked = 0;
      await opened.state.selectSeason(index);
      perRefresh.push(asked);
    }
    const everyStart = performance.now();
    for (const episode of episodes) await lookup(itemIdentity(episode));
    const every = performance.now() - everyStart;
    console.log(
      `progress lookups per refresh (open, season 2, season 3, back to 1): ${perRefresh.join(', ')}; refreshing every episode: ${episodes.length}`,
    );
    console.log(
      `first refresh ${ms(firstRefresh)}; every episode ${ms(every)}   x${(every / firstRefresh).toFixed(1)}`,
    );
  } finally {
    await client.close(true);
    await provider.close();
  }
}

await main();
