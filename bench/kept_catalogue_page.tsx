/**
 * The page of the kept-catalogue benchmark: a home screen state on the real web platform (the gateway,
 * the playlist workers, IndexedDB) opens a playlist profile and paints its category list, the first time
 * (downloaded, then kept) or again from what was kept; and refreshes a kept one. A heartbeat measures
 * the longest task of the page's thread meanwhile, and the page counts the playlist downloads sent.
 */
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { currentPlatform, installPlatform } from '../src/platform/platform';
import { installWebPlatform } from '../src/platform/web/install_web_platform';
import { HomeScreenState } from '../src/screens/home_screen/home_screen_state';
import { benchScreenHost, whenPlaylistKept, withoutGuide } from './home_screen_bench';
import { Heartbeat, painted, timedWithLongestTask } from './longest_task';

/** A first open followed to the end of its keeping: the open as {@link KeptRun}, then the save after it. */
export interface KeepingRun {
  readonly open: KeptRun;
  /** From the painted list to the kept value being there. */
  readonly keepMs: number;
  /** The longest task of the page's thread from the painted list to the kept value being there. */
  readonly keepLongestTaskMs: number;
}

export interface KeptRun {
  readonly ms: number;
  readonly longestTaskMs: number;
  readonly groups: number;
  /** Playlist downloads sent from the start of the run to its painted list. */
  readonly downloads: number;
}

let showNames: (names: readonly string[]) => void = () => {};

function CategoryList(): ReactNode {
  const [names, setNames] = useState<readonly string[]>([]);
  showNames = setNames;
  return (
    <ul>
      {names.map((name, index) => (
        <li key={index}>{name}</li>
      ))}
    </ul>
  );
}

installWebPlatform();
let downloads = 0;
let playlistUrl = '';
{
  // Counts what the app sends for the playlist, whoever sends it and by whichever of the client's ways
  // (a stand-in with `send` alone would hide the streamed download the app takes where there is one).
  const platform = currentPlatform();
  installPlatform({
    ...platform,
    createHttpClient: (options) =>
      new Proxy(platform.createHttpClient(options), {
        get(client, name) {
          const member: unknown = Reflect.get(client, name);
          if (typeof member !== 'function') return member;
          return (...args: unknown[]) => {
            if ((args[0] as { url?: unknown } | undefined)?.url === playlistUrl) downloads++;
            return (member as (...a: unknown[]) => unknown).apply(client, args);
          };
        },
      }),
  });
}

let opened: HomeScreenState | null = null;

const bench = {
  /** Opens the profile and paints its categories: downloaded the first time, from what was kept after. */
  async open(profileId: string, url: string): Promise<KeptRun> {
    playlistUrl = url;
    showNames([]);
    const state = new HomeScreenState({ profileId, profileName: 'Bench', playlistUrl: url }, withoutGuide());
    state.start(benchScreenHost);
    const sentBefore = downloads;
    const run = await timedWithLongestTask(async () => {
      await state.connectWithUrl(url);
      const categories = state.browse.get().categories;
      showNames(categories.map((category) => category.categoryName));
      return categories.length - 1;
    });
    opened = state;
    return {
      ms: run.ms,
      longestTaskMs: run.longestTaskMs,
      groups: run.result,
      downloads: downloads - sentBefore,
    };
  },

  /**
   * A first open, then the wait for its keeping to end, with the longest task of each: one heartbeat
   * from the start, so that no task between the two goes unseen.
   */
  async openAndKeep(profileId: string, url: string): Promise<KeepingRun> {
    playlistUrl = url;
    showNames([]);
    const state = new HomeScreenState({ profileId, profileName: 'Bench', playlistUrl: url }, withoutGuide());
    state.start(benchScreenHost);
    const sentBefore = downloads;
    const heartbeat = new Heartbeat();
    const start = performance.now();
    await state.connectWithUrl(url);
    const categories = state.browse.get().categories;
    showNames(categories.map((category) => category.categoryName));
    await painted();
    const shown = performance.now();
    const open: KeptRun = {
      ms: shown - start,
      longestTaskMs: heartbeat.take(),
      groups: categories.length - 1,
      downloads: downloads - sentBefore,
    };
    await whenPlaylistKept(profileId);
    const keepMs = performance.now() - shown;
    const keepLongestTaskMs = heartbeat.take();
    heartbeat.stop();
    opened = state;
    return { open, keepMs, keepLongestTaskMs };
  },

  /** The size of what is kept of the profile, once the keeping after a first open has ended. */
  async keptBytes(profileId: string): Promise<number> {
    const store = currentPlatform().byteStore!;
    const key = `catalogue/${encodeURIComponent(profileId)}/playlist`;
    for (let i = 0; i < 600; i++) {
      const bytes = await store.get(key);
      if (bytes !== null) return bytes.length;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('nothing was kept');
  },

  /** Refreshes the catalogue last opened, as the screen does in the background, to the list swapped in. */
  async refresh(): Promise<KeptRun> {
    const state = opened!;
    const sentBefore = downloads;
    const run = await timedWithLongestTask(async () => {
      await state.refreshCatalogue();
      const categories = state.browse.get().categories;
      showNames(categories.map((category) => category.categoryName));
      return categories.length - 1;
    });
    return {
      ms: run.ms,
      longestTaskMs: run.longestTaskMs,
      groups: run.result,
      downloads: downloads - sentBefore,
    };
  },

  close(): void {
    opened?.dispose();
    opened = null;
  },
};

Object.assign(window, { keptBench: bench });
createRoot(document.getElementById('root')!).render(<CategoryList />);
