/**
 * The per-tab summaries the catalogue draws its marks from: the favourite keys (stars, the "FAVORILER"
 * count) and the watched fractions of unfinished items (progress bars, the "IZLEMEYE DEVAM ET" count),
 * with the favourite toggle. Both summaries always describe the tab shown: a load that finishes after a
 * tab change is dropped.
 */
import { ContentTab, tabStorageKey } from '../../catalogue/content_tab';
import { itemIdentity, type MediaItem } from '../../catalogue/media_item';
import { FavoriteEntry, type FavoriteEntryFields } from '../../models/favorite_entry';
import type { FavoritesStorage } from '../../services/favorites_storage';
import type { WatchProgressStorage } from '../../services/watch_progress_storage';
import type { LatestRequest } from '../../utils/latest_request';
import { ScreenPart, type PartReader, type ScreenScope } from '../screen_state';
import type { BrowseData } from './browse_state';

export interface MarksData {
  /** Tab key, ":" and content id of every favourite of the current tab. */
  readonly favoriteKeys: ReadonlySet<string>;
  /** Watched fraction by item identity, unfinished records of the current tab only; empty for live. */
  readonly progressByKey: ReadonlyMap<string, number>;
}

/** The stores the summaries are read from, for the open profile. */
export interface MarksStores {
  readonly profileId: string;
  readonly favorites: FavoritesStorage;
  readonly progress: WatchProgressStorage;
}

/** The key of an item in `favoriteKeys`. */
export function favoriteKey(tab: ContentTab, item: Pick<MediaItem, 'contentId' | 'url'>): string {
  return `${tabStorageKey(tab)}:${itemIdentity(item)}`;
}

/**
 * What a stored favourite or watch-progress record keeps of an item: its identity, the tab, and what is
 * needed to show and play it.
 */
export function itemRecordFields(tab: ContentTab, item: MediaItem): FavoriteEntryFields {
  return {
    contentId: itemIdentity(item),
    tab: tabStorageKey(tab),
    name: item.name,
    url: item.url,
    imageUrl: item.imageUrl,
    seriesId: item.seriesId,
    fallbackUrls: item.fallbackUrls,
  };
}

/** The entry stored for a favourite item. */
export function favoriteEntryFromItem(tab: ContentTab, item: MediaItem): FavoriteEntry {
  return new FavoriteEntry(itemRecordFields(tab, item));
}

export class CatalogueMarks extends ScreenPart<MarksData> {
  private readonly favoriteLoads: LatestRequest;
  private readonly progressLoads: LatestRequest;

  constructor(
    private readonly screen: ScreenScope<unknown>,
    /** The summaries describe the tab the browse part shows. */
    private readonly browse: PartReader<Pick<BrowseData, 'tab'>>,
    private readonly stores: MarksStores,
  ) {
    super({ favoriteKeys: new Set(), progressByKey: new Map() });
    this.favoriteLoads = screen.latestRequest();
    this.progressLoads = screen.latestRequest();
  }

  private get tab(): ContentTab {
    return this.browse.get().tab;
  }

  /** Refills the favourite keys of the current tab; a store error keeps the old ones. */
  async loadFavoriteKeys(): Promise<void> {
    const { profileId, favorites } = this.stores;
    const tab = this.tab;
    const signal = this.favoriteLoads.begin();
    try {
      const entries = await favorites.getForTab(profileId, tabStorageKey(tab));
      if (signal.aborted || this.tab !== tab) return;
      const prefix = `${tabStorageKey(tab)}:`;
      this.set({ favoriteKeys: new Set(entries.map((entry) => prefix + entry.contentId)) });
    } catch {
      // The keys stay as they were; nothing is shown.
    }
  }

  /** Refills the watched fractions of the current tab's unfinished records; the live tab has none. */
  async loadProgressMap(): Promise<void> {
    const { profileId, progress } = this.stores;
    const tab = this.tab;
    const signal = this.progressLoads.begin();
    if (tab === ContentTab.live) {
      this.set({ progressByKey: new Map() });
      return;
    }
    try {
      const records = await progress.getForTab(profileId, tabStorageKey(tab));
      if (signal.aborted || this.tab !== tab) return;
      const fractions = new Map<string, number>();
      for (const record of records) {
        if (record.isFinished) continue;
        fractions.set(record.contentId, record.durationMs > 0 ? record.positionMs / record.durationMs : 0);
      }
      this.set({ progressByKey: fractions });
    } catch {
      // The fractions stay as they were; nothing is shown.
    }
  }

  isItemFavorite(item: MediaItem): boolean {
    return this.get().favoriteKeys.has(favoriteKey(this.tab, item));
  }

  getItemProgress(item: MediaItem): number | null {
    return this.get().progressByKey.get(itemIdentity(item)) ?? null;
  }

  /**
   * Adds or removes the item as a favourite of the current tab. Resolves with whether it was added, or
   * null when the store failed or the screen went meanwhile (then nothing changes).
   */
  async toggleFavorite(item: MediaItem): Promise<boolean | null> {
    const { profileId, favorites } = this.stores;
    const tab = this.tab;
    let added: boolean;
    try {
      added = await favorites.toggle(profileId, favoriteEntryFromItem(tab, item));
    } catch {
      return null;
    }
    if (!this.screen.shown) return null;
    // The keys describe the tab shown; after a tab change the next load brings that tab's keys.
    if (this.tab === tab) {
      const keys = new Set(this.get().favoriteKeys);
      const key = favoriteKey(tab, item);
      if (added) keys.add(key);
      else keys.delete(key);
      this.set({ favoriteKeys: keys });
    }
    return added;
  }
}
