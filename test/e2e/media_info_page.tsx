/**
 * A page for the browser tests and the paint benchmark of the details screen on its own. It stands in for
 * the catalogue: `window.mediaInfoPage.open(spec)` pushes the screen as the home screen would, with a real
 * Xtream client that reaches the local provider (`?server=`) through the host's gateway, and real
 * favourites and watch-progress stores on the page's localStorage. What the screen hands back (plays,
 * favourite toggles, closing) is recorded in `window.mediaInfoPage.events`.
 */
import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { useMessageBar } from '../../src/app/dialogs';
import { NavigatorProvider, useNavigator } from '../../src/app/navigator';
import { ContentTab, tabStorageKey } from '../../src/catalogue/content_tab';
import { itemIdentity, MediaItem } from '../../src/catalogue/media_item';
import { PlaylistFetcher, type FetchUrl } from '../../src/catalogue/playlist_fetcher';
import { XtreamCredentials } from '../../src/catalogue/xtream_credentials';
import { TvFocusLayer } from '../../src/focus/focus_context';
import { FavoriteEntry } from '../../src/models/favorite_entry';
import { WatchProgress } from '../../src/models/watch_progress';
import { currentPlatform } from '../../src/platform/platform';
import { installWebPlatform } from '../../src/platform/web/install_web_platform';
import { pushMediaInfoScreen } from '../../src/screens/media_info_screen';
import { FavoritesStorage } from '../../src/services/favorites_storage';
import { catalogueProgressLookup } from '../../src/services/progress_lookup';
import { WatchProgressStorage } from '../../src/services/watch_progress_storage';
import { initDeviceLayout } from '../../src/utils/device_layout';

/** What to open, as a catalogue row would hold it. */
export interface OpenSpec {
  readonly tab: 'live' | 'movies' | 'series';
  readonly name: string;
  /** The stream address; a path is taken on the provider ("/movie/demo/demo/7001.mkv"). */
  readonly url?: string;
  readonly contentId?: string;
  readonly seriesId?: string;
  /** The list's picture; a path is taken on the provider. */
  readonly imageUrl?: string;
  /** An M3U profile: no credentials. */
  readonly m3u?: boolean;
  readonly openAsSeries?: boolean;
}

export interface MediaInfoPage {
  open(spec: OpenSpec): void;
  /** Saves a watch-progress record of the open tab, as the player would. */
  saveProgress(tab: string, contentId: string, positionMs: number, durationMs: number): Promise<void>;
  readonly events: string[];
  /** For the paint benchmark: when the last details answer was in the page, and when its first row painted. */
  answeredAt: number;
  paintedAt: number;
}

declare global {
  interface Window {
    mediaInfoPage: MediaInfoPage;
  }
}

const PROFILE_ID = 'e2e';
const server = new URLSearchParams(location.search).get('server') ?? '';
const onServer = (address: string | undefined): string | undefined =>
  address?.startsWith('/') ? `${server}${address}` : address;

installWebPlatform();
const fetcher = new PlaylistFetcher(currentPlatform().createHttpClient());
const favorites = new FavoritesStorage();
const progressStore = new WatchProgressStorage();
const credentials = new XtreamCredentials(server, 'demo', 'demo');

const page: MediaInfoPage = {
  open: () => {
    throw new Error('The catalogue stand-in is not shown yet');
  },
  saveProgress: (tab, contentId, positionMs, durationMs) =>
    progressStore.save(
      PROFILE_ID,
      new WatchProgress({
        contentId,
        tab,
        name: contentId,
        url: `${server}/series/demo/demo/${contentId}.mkv`,
        positionMs,
        durationMs,
        updatedAt: Date.now(),
      }),
    ),
  events: [],
  answeredAt: 0,
  paintedAt: 0,
};
window.mediaInfoPage = page;
const log = (event: string): void => {
  page.events.push(event);
};

/** The page's fetcher, noting when a details answer is in hand. */
const fetchUrl: FetchUrl = async (url) => {
  const body = await fetcher.fetch(url);
  if (/action=get_(series|vod)_info/.test(url)) page.answeredAt = performance.now();
  return body;
};

/** Notes when the first episode row has been painted (the frame after it entered the page). */
function watchFirstPaint(): void {
  page.paintedAt = 0;
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="episode-row"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (page.paintedAt = performance.now())));
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

function Catalogue(): ReactNode {
  const navigator = useNavigator();
  const messages = useMessageBar();
  useEffect(() => {
    page.open = (spec) => {
      const tab = spec.tab as ContentTab;
      const tabKey = tabStorageKey(tab);
      const item = new MediaItem({
        name: spec.name,
        url: onServer(spec.url) ?? '',
        contentId: spec.contentId ?? null,
        seriesId: spec.seriesId ?? null,
        imageUrl: onServer(spec.imageUrl) ?? null,
      });
      const known = new Map<string, number>();
      void (async () => {
        const isFavorite = (await favorites.getForTab(PROFILE_ID, tabKey)).some(
          (entry) => entry.contentId === itemIdentity(item),
        );
        watchFirstPaint();
        await pushMediaInfoScreen(navigator, {
          item,
          tab,
          credentials: spec.m3u ? null : credentials,
          openAsSeries: spec.openAsSeries ?? false,
          isFavorite,
          progressByKey: known,
          fetchUrl,
          progressLookup: catalogueProgressLookup(progressStore, PROFILE_ID, tabKey, () => known),
          resumePositionLookup: async (played) =>
            (await progressStore.get(PROFILE_ID, tabKey, itemIdentity(played)))?.positionMs ?? null,
          onPlay: async (played, options) => {
            log(
              `play ${played.name} index=${options.episodeIndex ?? '-'} playlist=${options.episodePlaylist?.length ?? '-'} start=${options.startPositionMs ?? '-'}`,
            );
          },
          onToggleFavorite: async (toggled) => {
            const entry = new FavoriteEntry({
              contentId: itemIdentity(toggled),
              tab: tabKey,
              name: toggled.name,
              url: toggled.url,
              imageUrl: toggled.imageUrl,
              seriesId: toggled.seriesId,
              fallbackUrls: toggled.fallbackUrls,
            });
            const added = await favorites.toggle(PROFILE_ID, entry);
            log(added ? 'favourite added' : 'favourite removed');
            messages.show(added ? 'Favorilere eklendi' : 'Favorilerden çıkarıldı');
          },
        });
        log('closed');
      })();
    };
  }, [navigator, messages]);
  return <div data-testid="catalogue-stand-in">Katalog</div>;
}

await initDeviceLayout();
createRoot(document.getElementById('root')!).render(
  <TvFocusLayer>
    <NavigatorProvider first={() => <Catalogue />} />
  </TvFocusLayer>,
);
