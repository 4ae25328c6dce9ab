/**
 * The catalogue side of one open profile: the screen's one HTTP client, the text fetcher over it and the
 * loaders. They are made on first use, so a screen that never connects opens no client, and the client is
 * closed forcibly when the screen goes, ending whatever download is still running.
 */
import type { MediaItem } from '../../catalogue/media_item';
import type { M3uPlaylistReader } from '../../catalogue/m3u_playlist_reader';
import { PlaylistFetcher } from '../../catalogue/playlist_fetcher';
import { createSharedHttpClient, createSharedWorkerDownloads } from '../../catalogue/shared_http_client';
import type { WorkerDownloads } from '../../catalogue/worker_downloads';
import type { XtreamCredentials } from '../../catalogue/xtream_credentials';
import type { XtreamListReader } from '../../catalogue/xtream_list_reader';
import type { HttpClient } from '../../platform/http_client';
import { CatalogueLoader } from '../../services/catalogue_loader';
import type { CatalogueStore } from '../../services/catalogue_store';
import type { FavoritesStorage } from '../../services/favorites_storage';
import type { WatchProgressStorage } from '../../services/watch_progress_storage';

export interface HomeCatalogueOptions {
  readonly profileId: string;
  /** The player the profile's server is known to answer, asked first. */
  readonly userAgent?: string | null;
  /** The profile's Referer, sent with every catalogue request instead of the address's own. */
  readonly referer?: string | null;
  readonly favorites: FavoritesStorage;
  readonly progress: WatchProgressStorage;
  /** Makes the screen's one HTTP client, on first use; the platform's catalogue client by default. */
  readonly createHttpClient?: () => HttpClient;
  /** How playlist bodies become groups; the platform's (a worker in the browser) by default. */
  readonly m3uReader?: M3uPlaylistReader;
  /** How a panel's item lists become items; the platform's (a worker in the browser) by default. */
  readonly xtreamListReader?: XtreamListReader;
  /** Where the catalogue of the profile's address is kept between runs; nothing is kept without it. */
  readonly kept?: { readonly store: CatalogueStore; readonly url: string } | null;
  readonly now?: () => number;
}

export class HomeCatalogue {
  private client: HttpClient | null = null;
  private workerDownloads: WorkerDownloads | null = null;
  private opened: { fetcher: PlaylistFetcher; loader: CatalogueLoader } | null = null;

  constructor(private readonly options: HomeCatalogueOptions) {}

  /** The text fetcher over the screen's client (the details screen downloads through it too). */
  get fetcher(): PlaylistFetcher {
    return this.open().fetcher;
  }

  /** The screen's one HTTP client (the guide downloads through it too). */
  get httpClient(): HttpClient {
    this.open();
    return this.client!;
  }

  get loader(): CatalogueLoader {
    return this.open().loader;
  }

  /** Every episode of a series, season after season (the Xtream client's "get_series_info"). */
  fetchSeriesEpisodes(credentials: XtreamCredentials, seriesId: string): Promise<MediaItem[]> {
    return this.loader.xtream.fetchSeriesEpisodes(credentials, seriesId);
  }

  /** Closes the client forcibly; a failure to close changes nothing for a screen that is gone. */
  close(): void {
    void this.client?.close(true).catch(() => {});
    this.client = null;
    this.workerDownloads?.close();
    this.workerDownloads = null;
  }

  private open(): { fetcher: PlaylistFetcher; loader: CatalogueLoader } {
    if (this.opened === null) {
      const { options } = this;
      this.client = (options.createHttpClient ?? createSharedHttpClient)();
      // Only beside the platform's own client: a client given instead is the one every download uses.
      this.workerDownloads = options.createHttpClient ? null : createSharedWorkerDownloads();
      const fetcher = new PlaylistFetcher(this.client, {
        preferredUserAgent: options.userAgent,
        referer: options.referer,
        workerDownloads: this.workerDownloads,
      });
      const loader = new CatalogueLoader({
        profileId: options.profileId,
        fetcher,
        favorites: options.favorites,
        progress: options.progress,
        m3uReader: options.m3uReader,
        xtreamListReader: options.xtreamListReader,
        kept: options.kept,
        now: options.now,
      });
      this.opened = { fetcher, loader };
    }
    return this.opened;
  }
}
