// Watch-progress and favourites stores at 50 000 records on the memory preference store: what one save
// (toggle) and one per-tab list cost, against a naive store that re-reads, re-parses and re-encodes the
// whole document on every call, measured in the same run.
import { FavoriteEntry } from '../src/models/favorite_entry';
import { WatchProgress } from '../src/models/watch_progress';
import { MemoryPreferenceStore } from '../src/platform/memory/memory_preference_store';
import type { PreferenceStore } from '../src/platform/preference_store';
import { FAVORITES_KEY, FavoritesStorage } from '../src/services/favorites_storage';
import { WATCH_PROGRESS_KEY, WatchProgressStorage } from '../src/services/watch_progress_storage';

/**
 * The row label "25 000 of 50 000" in main is plain text that assumes this count, so the two
 * change together.
 */
const RECORDS = 50_000;
const ROUNDS = 40;
/** The naive store takes about a second per call here; fewer calls keep the run short. */
const NAIVE_ROUNDS = 8;
/**
 * A fixed base instead of the clock, so each run builds the same documents. Record i is stamped
 * NOW + i, which makes the highest index the newest.
 */
const NOW = 1_750_000_000_000;

/**
 * Everything derives from the index: even ones are films without a series, odd ones are series.
 * For example, 979 gives tab "series" and seriesId "s2", as 979 % 977 is 2.
 */
function progressRecord(i: number, updatedAt = NOW + i): WatchProgress {
  return new WatchProgress({
    contentId: `vod-${i}`,
    tab: i % 2 === 0 ? 'movies' : 'series',
    name: `Film number ${i} (2024) 1080p`,
    url: `http://provider.example:8080/movie/user/pass/${i}.mkv`,
    imageUrl: `http://provider.example:8080/images/${i}.jpg`,
    seriesId: i % 2 === 0 ? null : `s${i % 977}`,
    fallbackUrls: [`http://provider.example:8080/movie/user/pass/${i}.mp4`],
    positionMs: 600_000 + i,
    durationMs: 7_200_000,
    updatedAt,
  });
}

function favoriteEntry(i: number): FavoriteEntry {
  const { contentId, tab, name, url, imageUrl, seriesId, fallbackUrls } = progressRecord(i);
  return new FavoriteEntry({ contentId, tab, name, url, imageUrl, seriesId, fallbackUrls });
}

/**
 * The keys must match those the naive stores build, profile:tab:contentId. Record 3 is stored
 * under "p1:series:vod-3", so a call for any profile but p1 finds nothing here.
 */
function documentOf(records: Array<{ toJson(): object; tab: string; contentId: string }>): string {
  return JSON.stringify(Object.fromEntries(records.map((r) => [`p1:${r.tab}:${r.contentId}`, r.toJson()])));
}

/** The obvious store: every call reads and parses the stored text, every change encodes all of it. */
class NaiveProgressStore {
  constructor(private readonly prefs: PreferenceStore) {}
  /**
   * A missing document counts as an empty one. Nothing is kept between calls, so even a lookup
   * that matches nothing rebuilds every record.
   */
  private async load(): Promise<Map<string, WatchProgress>> {
    const text = (await this.prefs.getString(WATCH_PROGRESS_KEY)) ?? '{}';
    const json = JSON.parse(text) as Record<string, Record<string, unknown>>;
    return new Map(Object.entries(json).map(([k, v]) => [k, WatchProgress.fromJson(v)]));
  }
  async save(profileId: string, record: WatchProgress): Promise<void> {
    const map = await this.load();
    map.set(`${profileId}:${record.tab}:${record.contentId}`, record);
    const json = Object.fromEntries([...map].map(([k, v]) => [k, v.toJson()]));
    await this.prefs.setString(WATCH_PROGRESS_KEY, JSON.stringify(json));
  }
  async getForTab(profileId: string, tab: string): Promise<WatchProgress[]> {
    // The closing colon keeps a tab from also matching a longer tab name that starts with the same
    // letters.
    const prefix = `${profileId}:${tab}:`;
    const list = [...(await this.load())].filter(([k]) => k.startsWith(prefix)).map(([, v]) => v);
    return list.sort((a, b) => b.updatedAt - a.updatedAt);
  }
}

class NaiveFavoritesStore {
  constructor(private readonly prefs: PreferenceStore) {}
  private async load(): Promise<Map<string, FavoriteEntry>> {
    const text = (await this.prefs.getString(FAVORITES_KEY)) ?? '{}';
    const json = JSON.parse(text) as Record<string, Record<string, unknown>>;
    return new Map(Object.entries(json).map(([k, v]) => [k, FavoriteEntry.fromJson(v)]));
  }
  async toggle(profileId: string, entry: FavoriteEntry): Promise<boolean> {
    const map = await this.load();
    const key = `${profileId}:${entry.tab}:${entry.contentId}`;
    // Map.delete returns true when the key was there, so this one call both removes an existing
    // favourite and tells that an absent one has to be added.
    const added = !map.delete(key);
    if (added) map.set(key, entry);
    const json = Object.fromEntries([...map].map(([k, v]) => [k, v.toJson()]));
    await this.prefs.setString(FAVORITES_KEY, JSON.stringify(json));
    return added;
  }
  /**
   * The order is that of the stored document, without a sort: a favourite removed and added again
   * moves to the end.
   */
  async getForTab(profileId: string, tab: string): Promise<FavoriteEntry[]> {
    const prefix = `${profileId}:${tab}:`;
    return [...(await this.load())].filter(([k]) => k.startsWith(prefix)).map(([, v]) => v);
  }
}

/** Mean milliseconds per call over `rounds` calls, after two warm-up calls. */
async function measure(rounds: number, call: (round: number) => Promise<unknown>): Promise<number> {
  // The warm-up rounds are negative, so callers that derive a record from the round must cope with
  // -1 and -2.
  await call(-1);
  await call(-2);
  // Collects the warm-up's garbage before the clock starts. The function exists only when node
  // runs with --expose-gc; otherwise this step is skipped.
  globalThis.gc?.();
  const start = performance.now();
  for (let round = 0; round < rounds; round++) await call(round);
  return (performance.now() - start) / rounds;
}

/**
 * The last column is naive divided by ours, so above 1 the store is faster: 0.5 ms against 100 ms
 * prints x200.0.
 */
function row(label: string, ours: number, naive: number): void {
  console.log(
    `${label.padEnd(40)} ${ours.toFixed(3).padStart(9)} ms ${naive.toFixed(3).padStart(10)} ms   x${(naive / ours).toFixed(1)}`,
  );
}

async function main(): Promise<void> {
  const progress = Array.from({ length: RECORDS }, (_, i) => progressRecord(i));
  const progressText = documentOf(progress);
  const favoritesText = documentOf(Array.from({ length: RECORDS }, (_, i) => favoriteEntry(i)));
  console.log(
    `${RECORDS} records; progress document ${(progressText.length / 1e6).toFixed(1)} MB, ` +
      `favourites ${(favoritesText.length / 1e6).toFixed(1)} MB; mean of ${ROUNDS} calls (naive: ${NAIVE_ROUNDS})`,
  );
  console.log(`${'operation'.padEnd(40)} ${'store'.padStart(12)} ${'naive'.padStart(13)}   naive/store`);

  // Each side gets its own preference store seeded with the same text, so the saves of one never
  // reach the other. Both live through all the progress rows, and records saved in one row are
  // still there in the next.
  const ours = new WatchProgressStorage(new MemoryPreferenceStore({ [WATCH_PROGRESS_KEY]: progressText }));
  const naive = new NaiveProgressStore(new MemoryPreferenceStore({ [WATCH_PROGRESS_KEY]: progressText }));
  // Timed apart because measure would hide the cost of a first call in its warm-up.
  const firstLoad = performance.now();
  await ours.get('p1', 'movies', 'vod-0');
  console.log(`first load of the progress document: ${(performance.now() - firstLoad).toFixed(1)} ms`);

  // The offset of 10 keeps the warm-up rounds past the seeded records too: round -2 gives index 50
  // 008, while the last seeded one is 49 999.
  const fresh = (round: number) => progressRecord(RECORDS + round + 10, NOW + RECORDS + round + 10);
  // Steps of 997 spread the timed rounds over the document: 0, 1 and 2 hit records 3, 1000 and
  // 1997. NOW * 2 exceeds every other stamp, so a replaced record becomes the newest.
  const replaced = (round: number) => progressRecord((round * 997 + 3) % RECORDS, NOW * 2 + round);
  row(
    'save, new record',
    await measure(ROUNDS, (r) => ours.save('p1', fresh(r))),
    await measure(NAIVE_ROUNDS, (r) => naive.save('p1', fresh(r))),
  );
  row(
    'save, replacing a record',
    await measure(ROUNDS, (r) => ours.save('p1', replaced(r))),
    await measure(NAIVE_ROUNDS, (r) => naive.save('p1', replaced(r))),
  );
  row(
    'getForTab (25 000 of 50 000)',
    await measure(ROUNDS, () => ours.getForTab('p1', 'movies')),
    await measure(NAIVE_ROUNDS, () => naive.getForTab('p1', 'movies')),
  );
  row(
    'save then getForTab',
    await measure(ROUNDS, async (r) => {
      // Adding 500 picks other records than the replacing row did. Even rounds save a series
      // record and odd ones a film, so half of the saves touch the tab that is then listed.
      await ours.save('p1', replaced(r + 500));
      return ours.getForTab('p1', 'movies');
    }),
    await measure(NAIVE_ROUNDS, async (r) => {
      await naive.save('p1', replaced(r + 500));
      return naive.getForTab('p1', 'movies');
    }),
  );
  // Neither side finds a match, so the naive search has to walk the whole list of films.
  row(
    'findProgress (url scan)',
    await measure(ROUNDS, () => ours.findProgress('p1', 'movies', 'missing', 'http://nowhere')),
    await measure(NAIVE_ROUNDS, async () =>
      (await naive.getForTab('p1', 'movies')).find((r) => r.url === 'x'),
    ),
  );

  const favorites = new FavoritesStorage(new MemoryPreferenceStore({ [FAVORITES_KEY]: favoritesText }));
  const naiveFavorites = new NaiveFavoritesStore(
    new MemoryPreferenceStore({ [FAVORITES_KEY]: favoritesText }),
  );
  // Clearing the lowest bit pairs the rounds: 0 and 1 both give entry 50 000, added by the first
  // and removed by the second. With an even number of rounds the document ends at its starting
  // size.
  const toggled = (round: number) => favoriteEntry(RECORDS + (round & ~1));
  row(
    'favourites toggle',
    await measure(ROUNDS, (r) => favorites.toggle('p1', toggled(r))),
    await measure(NAIVE_ROUNDS, (r) => naiveFavorites.toggle('p1', toggled(r))),
  );
  row(
    'favourites getForTab',
    await measure(ROUNDS, () => favorites.getForTab('p1', 'movies')),
    await measure(NAIVE_ROUNDS, () => naiveFavorites.getForTab('p1', 'movies')),
  );

  // This covers the whole process, with both kinds of store and the seed texts, so it is no
  // measure of one store alone.
  const rss = process.memoryUsage().rss / 1e6;
  console.log(`resident memory at the end: ${rss.toFixed(0)} MB`);
}

await main();
