/**
 * The page of the playlist connect benchmark. With a playlist body already in the page it reads it our way
 * (decoded and parsed in the platform's playlist workers, handed back in packed chunks) or as a web player of our field
 * does (iptv-playlist-parser on the page, then grouped by group title), and paints the category list;
 * and it connects a whole profile through the host's gateway as the home screen does. A heartbeat on the
 * page measures the longest task the page's thread ran meanwhile.
 */
import iptvPlaylistParser from 'iptv-playlist-parser';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { acceptedM3uGroups } from '../src/catalogue/m3u_parser';
import { WorkerM3uPlaylistReader } from '../src/catalogue/m3u_playlist_reader';
import { createSharedWorkerDownloads } from '../src/catalogue/shared_http_client';
import { currentPlatform } from '../src/platform/platform';
import { installWebPlatform } from '../src/platform/web/install_web_platform';
import { HomeScreenState } from '../src/screens/home_screen/home_screen_state';
import { benchScreenHost, whenPlaylistKept, withoutGuide } from './home_screen_bench';
import { Heartbeat, timedWithLongestTask } from './longest_task';

interface Timed {
  readonly ms: number;
  readonly longestTaskMs: number;
  readonly groups: number;
  readonly items: number;
}

/** Runs `work`, then waits for the frame that shows its result to be painted; with the longest task. */
async function timed(work: () => Promise<{ groups: number; items: number }>): Promise<Timed> {
  const { ms, longestTaskMs, result } = await timedWithLongestTask(work);
  return { ms, longestTaskMs, ...result };
}

let body: Uint8Array = new Uint8Array();
let showNames: (names: readonly string[]) => void = () => {};

function CategoryList(): ReactNode {
  const [names, setNames] = useState<readonly string[]>([]);
  showNames = setNames;
  return (
    <ul data-testid="categories">
      {names.map((name, index) => (
        <li key={index}>{name}</li>
      ))}
    </ul>
  );
}

const bench = {
  /** The playlist workers one large body is spread over on this machine. */
  workers(): number {
    return currentPlatform().playlistWorkers ?? 1;
  },

  /** Downloads the playlist through the gateway once; the reads below start from these bytes. */
  async fetchBody(url: string): Promise<number> {
    const client = currentPlatform().createHttpClient({ connectTimeoutMs: 20_000 });
    body = (await client.send({ url, headers: { 'User-Agent': 'XCIPTV Player' } })).body;
    await client.close();
    return body.length;
  },

  /** The download alone, through the gateway client, into the bytes the reads below start from. */
  download(url: string): Promise<Timed> {
    return timed(async () => {
      await bench.fetchBody(url);
      return { groups: 0, items: 0 };
    });
  },

  /**
   * The same download made by a downloading worker where the platform has one (its parts handed to the
   * page and dropped), else as {@link download}: the part of the download the page's thread does not do.
   */
  downloadInWorker(url: string): Promise<Timed> {
    const downloads = createSharedWorkerDownloads();
    if (!downloads) return bench.download(url);
    return timed(async () => {
      const attempt = { userAgent: 'XCIPTV Player', maxRequests: 10, maxBodyBytes: 256 * 1024 * 1024 };
      const opened = await downloads.open(url, attempt, 8 * 1024 * 1024);
      let bytes = 0;
      for await (const part of opened.body) bytes += part.length;
      if (bytes !== body.length) throw new Error(`downloaded ${bytes} bytes, not ${body.length}`);
      return { groups: 0, items: 0 };
    });
  },

  ours(): Promise<Timed> {
    const bytes = body.slice();
    showNames([]);
    return timed(async () => {
      const { startPlaylistWorker, playlistWorkers } = currentPlatform();
      const reader = new WorkerM3uPlaylistReader(startPlaylistWorker!, { workers: playlistWorkers });
      const groups = acceptedM3uGroups(await reader.read(bytes));
      showNames(groups.names().map((name) => `${name} (${groups.count(name)})`));
      let items = 0;
      for (const name of groups.names()) items += groups.count(name);
      return { groups: groups.size, items };
    });
  },

  peer(): Promise<Timed> {
    const bytes = body.slice();
    showNames([]);
    return timed(async () => {
      const playlist = iptvPlaylistParser.parse(new TextDecoder().decode(bytes));
      const groups = new Map<string, unknown[]>();
      for (const item of playlist.items) {
        const title = item.group.title || 'Diger';
        let list = groups.get(title);
        if (!list) groups.set(title, (list = []));
        list.push(item);
      }
      showNames([...groups.keys()].map((name) => `${name} (${groups.get(name)!.length})`));
      return { groups: groups.size, items: playlist.items.length };
    });
  },

  /** A profile connected as the home screen connects it: download through the gateway, worker, categories. */
  async endToEnd(
    url: string,
  ): Promise<Timed & { heapBytes: number; heapWithGuideBytes: number | null; guideLongestTaskMs: number }> {
    const before = await collectedHeap();
    const state = new HomeScreenState({ profileId: 'bench', profileName: 'Bench', playlistUrl: url });
    state.start(benchScreenHost);
    const result = await timed(() => connect(state, url));
    const heapBytes = (await collectedHeap()) - before;
    // Then the guide, which the screen reads in the background once the categories are there: the
    // page's longest task meanwhile too, as the viewer is browsing by then.
    const deadline = performance.now() + 120_000;
    let guideSeen = false;
    const { longestTaskMs: guideLongestTaskMs } = await timedWithLongestTask(async () => {
      while (performance.now() < deadline) {
        const guide = state.guide.get();
        guideSeen ||= guide.loading || guide.index !== null;
        if (guideSeen && !guide.loading) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });
    const guideLoaded = guideSeen && !state.guide.get().loading;
    const heapWithGuideBytes = guideLoaded ? (await collectedHeap()) - before : null;
    (window as unknown as { keep: unknown }).keep = state;
    return { ...result, heapBytes, heapWithGuideBytes, guideLongestTaskMs };
  },

  /**
   * The same connect without the guide, followed to the end of the playlist's keeping (which a first open
   * does in the background): the heap kept at the paint and once the playlist is kept, and the heap's
   * peak in each of the two, read at every beat of a heartbeat (no collection asked for meanwhile).
   */
  async openAndKeep(url: string): Promise<OpenAndKeep> {
    const before = await collectedHeap();
    let peak = before;
    const heartbeat = new Heartbeat(() => {
      peak = Math.max(peak, heap());
    });
    const state = new HomeScreenState(
      { profileId: 'bench', profileName: 'Bench', playlistUrl: url },
      withoutGuide(),
    );
    state.start(benchScreenHost);
    await connect(state, url);
    const peakOpenBytes = peak - before;
    const heapAtPaintBytes = (await collectedHeap()) - before;
    peak = 0;
    // What the keeping itself holds, its garbage collected: the heap after a collection every 20 ms.
    let livePeak = 0;
    const gc = (window as unknown as { gc?: () => void }).gc;
    const sampler = setInterval(() => {
      gc?.();
      livePeak = Math.max(livePeak, heap());
    }, 20);
    const paint = performance.now();
    await whenPlaylistKept('bench');
    const keepMs = performance.now() - paint;
    clearInterval(sampler);
    heartbeat.stop();
    const peakKeepingBytes = peak - before;
    const livePeakKeepingBytes = livePeak - before;
    const heapKeptBytes = (await collectedHeap()) - before;
    (window as unknown as { keep: unknown }).keep = state;
    return {
      heapAtPaintBytes,
      heapKeptBytes,
      peakOpenBytes,
      peakKeepingBytes,
      livePeakKeepingBytes,
      keepMs,
    };
  },
};

/** The heap of a first open, the guide left out. */
export interface OpenAndKeep {
  /** Kept at the painted list, the playlist's keeping still running. */
  readonly heapAtPaintBytes: number;
  /** Kept once the playlist is kept: what the open keeps. */
  readonly heapKeptBytes: number;
  /** The most the heap held from the start to the painted list, and from there to the playlist kept. */
  readonly peakOpenBytes: number;
  readonly peakKeepingBytes: number;
  /** The most the heap held from the paint to the playlist kept, read after a collection every 20 ms. */
  readonly livePeakKeepingBytes: number;
  /** From the painted list to the playlist kept. */
  readonly keepMs: number;
}

function heap(): number {
  return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
}

/**
 * The heap once collected after a few turns of the event loop, so that nothing a task just ended still
 * held (a message being handled, the body's promise chain) counts as kept.
 */
async function collectedHeap(): Promise<number> {
  const gc = (window as unknown as { gc?: () => void }).gc;
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    gc?.();
  }
  return heap();
}

/** Connects the screen's profile and paints its categories; its groups and entries. */
async function connect(state: HomeScreenState, url: string): Promise<{ groups: number; items: number }> {
  await state.connectWithUrl(url);
  const categories = state.browse.get().categories;
  showNames(categories.map((category) => category.categoryName));
  let items = 0;
  const connection = state.connection.get().connection;
  if (connection?.mode === 'm3u')
    for (const name of connection.groups.names()) items += connection.groups.count(name);
  return { groups: categories.length - 1, items };
}

installWebPlatform();
Object.assign(window, { connectBench: bench });
createRoot(document.getElementById('root')!).render(<CategoryList />);
