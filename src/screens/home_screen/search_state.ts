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
  readonly _searchQuery: string;
  /** True exactly when a non-empty query is applied. */
  readonly _searchActive: boolean;
  /** Every item of the current tab, for the search; null until the tab's first search built it. */
  readonly _searchIndex: SearchIndex | null;
  readonly _searchIndexLoading: boolean;
}

const NO_SEARCH: SearchData = {
  _searchQuery: '',
  _searchActive: false,
  _searchIndex: null,
  _searchIndexLoading: false,
};

export class SearchState extends ScreenPart<SearchData> {
  /** The index build of the current tab; a tab change aborts it, so no index lands on another tab. */
  private readonly indexBuilds: LatestRequest;

  constructor(screen: ScreenScope<unknown>) {
    super(NO_SEARCH);
    this.indexBuilds = screen.latestRequest();
  }

  /** Applies a query as typed: trimmed; an empty one ends the search. True when a search is now active. */
  _applySearch(typed: string): boolean {
    const { query, active } = appliedSearchQuery(typed);
    this.set({ _searchQuery: query, _searchActive: active });
    return active;
  }

  /** Ends the search; the index stays for the next search of the same tab. */
  _clearSearch(): void {
    this.set({ _searchQuery: '', _searchActive: false });
  }

  /** A new tab: no search, no index, and the build still running for the old tab is dropped. */
  _resetForTab(): void {
    this.indexBuilds.abort();
    this.set(NO_SEARCH);
  }

  /**
   * Builds the index of `tab` unless there is one or one is being built. A failure leaves no message:
   * the search then runs over the open category, and the next search of the tab tries again.
   */
  async _ensureSearchIndex(
    loader: CatalogueLoader,
    connection: CatalogueConnection,
    tab: ContentTab,
  ): Promise<void> {
    const { _searchIndex, _searchIndexLoading } = this.get();
    if (_searchIndex !== null || _searchIndexLoading) return;
    const signal = this.indexBuilds.begin();
    this.set({ _searchIndexLoading: true });
    let index: SearchIndex | null = null;
    try {
      index = await loader.loadSearchIndex(connection, tab, signal);
    } catch {
      // Not shown: the filter falls back to the open category.
    }
    if (signal.aborted) return;
    this.set({ _searchIndex: index, _searchIndexLoading: false });
  }

  /** What the browse panel shows of `items` (the open category) under the applied search. */
  _displayItems(items: readonly MediaItem[]): readonly MediaItem[] {
    const { _searchIndex, _searchQuery, _searchActive } = this.get();
    return displayItems(items, _searchIndex, _searchQuery, _searchActive);
  }
}
