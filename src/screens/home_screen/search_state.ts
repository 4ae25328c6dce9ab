/**
 * The whole-tab search of the home screen: the applied query and the index of every item of the tab,
 * built at the tab's first search and dropped when the tab changes.
 */
import type { CatalogueConnection } from '../../catalogue/catalogue_connection';
import type { ContentTab } from '../../catalogue/content_tab';
import { appliedSearchQuery, displayItems, type SearchIndex } from '../../catalogue/search_index';
import type { MediaItem } from '../../catalogue/media_item';
import type { CatalogueLoader } from '../../services/catalogue_loader';
import type { LatestRequest } from '../../utils/latest_request';
import { ScreenPart, type ScreenScope } from '../screen_state';

export interface SearchData {
  /** The applied query, trimmed. */
  readonly searchQuery: string;
  /** True exactly when a non-empty query is applied. */
  readonly searchActive: boolean;
  /** Every item of the current tab, for the search; null until the tab's first search built it. */
  readonly searchIndex: SearchIndex | null;
  readonly searchIndexLoading: boolean;
}

const NO_SEARCH: SearchData = {
  searchQuery: '',
  searchActive: false,
  searchIndex: null,
  searchIndexLoading: false,
};

export class SearchState extends ScreenPart<SearchData> {
  /** The index build of the current tab; a tab change aborts it, so no index lands on another tab. */
  private readonly indexBuilds: LatestRequest;

  constructor(screen: ScreenScope<unknown>) {
    super(NO_SEARCH);
    this.indexBuilds = screen.latestRequest();
  }

  /** Applies a query as typed: trimmed; an empty one ends the search. True when a search is now active. */
  applySearch(typed: string): boolean {
    const { query, active } = appliedSearchQuery(typed);
    this.set({ searchQuery: query, searchActive: active });
    return active;
  }

  /** Ends the search; the index stays for the next search of the same tab. */
  clearSearch(): void {
    this.set({ searchQuery: '', searchActive: false });
  }

  /** A new tab: no search, no index, and the build still running for the old tab is dropped. */
  resetForTab(): void {
    this.indexBuilds.abort();
    this.set(NO_SEARCH);
  }

  /**
   * Builds the index of `tab` unless there is one or one is being built. A failure leaves no message:
   * the search then runs over the open category, and the next search of the tab tries again.
   */
  async ensureSearchIndex(
    loader: CatalogueLoader,
    connection: CatalogueConnection,
    tab: ContentTab,
  ): Promise<void> {
    const { searchIndex, searchIndexLoading } = this.get();
    if (searchIndex !== null || searchIndexLoading) return;
    const signal = this.indexBuilds.begin();
    this.set({ searchIndexLoading: true });
    let index: SearchIndex | null = null;
    try {
      index = await loader.loadSearchIndex(connection, tab, signal);
    } catch {
      // Not shown: the filter falls back to the open category.
    }
    if (signal.aborted) return;
    this.set({ searchIndex: index, searchIndexLoading: false });
  }

  /** What the browse panel shows of `items` (the open category) under the applied search. */
  displayItems(items: readonly MediaItem[]): readonly MediaItem[] {
    const { searchIndex, searchQuery, searchActive } = this.get();
    return displayItems(items, searchIndex, searchQuery, searchActive);
  }
}
