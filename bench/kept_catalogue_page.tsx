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
import { HomeScreenState, type HomeScreenDependencies } from '../src/screens/home_screen/home_screen_state';
import { timedWithLongestTask } from './longest_task';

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
  // Counts what the app sends for the playlist, whoever sends it.
  const platform = currentPlatform();
  installPlatform({
    ...platform,
    createHttpClient: (options) => {
      const client = platform.createHttpClient(options);
      return {
        send: (request) => {
          if (request.url === playlistUrl) downloads++;
          return client.send(request);
        },
        close: (force) => client.close(force),
      };
    },
  });
}

const host = {
  view: () => ({ width: innerWidth, height: innerHeight }),
  pushSearchTyping: async () => undefined,
  pushMediaInfo: async () => undefined,
  pushWaitingPage: async () => undefined,
  pushGuide: async () => undefined,
  pushSettings: async () => undefined,
  leave: () => {},
  showMessage: () => {},
};

/**
 * The screen's dependencies without the programme guide, whose own download of programmes is not what is
 * measured here. A guide service that cannot be made is how the screen runs on a platform without one.
 */
function withoutGuide(now?: () => number): HomeScreenDependencies {
  const dependencies = { now };
  Object.defineProperty(dependencies, 'guideService', {
    get() {
      throw new Error('no guide in this benchmark');
    },
  });
  return dependencies;
}

let opened: HomeScreenState | null = null;

const bench = {
  /** Opens the profile and paints its categories: downloaded the first time, from what was kept after. */
  async open(profileId: string, url: string): Promise<KeptRun> {
    playlistUrl = url;
    showNames([]);
    const state = new HomeScreenState({ profileId, profileName: 'Bench', playlistUrl: url }, withoutGuide());
    state.start(host);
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
