/**
 * The home screen's search: the applied query, over the open tab or over all three tabs at once, and the
 * index of every item of each tab. A tab's index is built at its first search, from the tab's whole list
 * (for an Xtream panel, the one list of all its streams, fetched then), and kept while the screen lives:
 * the tab search and the all-tabs search share it, so no tab's list is loaded twice.
 */
import type { CatalogueConnection } from '../../catalogue/catalogue_connection';
import { CONTENT_TABS, ContentTab } from '../../catalogue/content_tab';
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
  /** Whether the query searches every tab rather than the open one. */
  readonly allTabs: boolean;
  /**
   * The tabs a search over every tab covers: all three for a panel; for a playlist only the first, as
   * each of its tabs holds the same entries.
   */
  readonly allTabsCovered: readonly ContentTab[];
  /** Every item of the open tab, for the search; null until the tab's first search built it. */
  readonly searchIndex: SearchIndex | null;
  readonly searchIndexLoading: boolean;
  /** The indexes built so far, by tab. */
  readonly tabIndexes: ReadonlyMap<ContentTab, SearchIndex>;
  /** The tabs whose index is being built. */
  readonly loadingTabs: ReadonlySet<ContentTab>;
  /** The tabs whose last index build failed; the next search of the tab tries again. */
  readonly failedTabs: ReadonlySet<ContentTab>;
}

/** One tab's part of an all-tabs search: its matches, or why there are none yet. */
export interface TabResults {
  readonly tab: ContentTab;
  readonly state: 'found' | 'loading' | 'failed';
  /** The matches in the tab's order; empty unless `state` is "found". */
  readonly items: readonly MediaItem[];
}

const NO_QUERY = { searchQuery: '', searchActive: false, allTabs: false } as const;

export class SearchState extends ScreenPart<SearchData> {
  /** Ends the index builds when the screen goes, so none lands on a screen no longer shown. */
  private readonly screenRequest: LatestRequest;
  private readonly screenSignal: AbortSignal;
  /** The builds running, by tab: a second search of the tab waits for the same one. */
  private readonly builds = new Map<ContentTab, Promise<void>>();
  private tab: ContentTab = ContentTab.live;

  constructor(screen: ScreenScope<unknown>) {
    super({
      ...NO_QUERY,
      allTabsCovered: CONTENT_TABS,
      searchIndex: null,
      searchIndexLoading: false,
      tabIndexes: new Map(),
      loadingTabs: new Set(),
      failedTabs: new Set(),
    });
    this.screenRequest = screen.latestRequest();
    this.screenSignal = this.screenRequest.begin();
  }

  /**
   * Applies a query as typed, over the open tab or over every tab: trimmed; an empty one ends the
   * search. True when a search is now active.
   */
  applySearch(typed: string, allTabs = false): boolean {
    const { query, active } = appliedSearchQuery(typed);
    this.set({ searchQuery: query, searchActive: active, allTabs: active && allTabs });
    return active;
  }

  /** Ends the search; the indexes stay for the next search. */
  clearSearch(): void {
    this.set(NO_QUERY);
  }

  /**
   * The catalogue was refreshed: the indexes built from the old one go, so the next search reads the new
   * one; a search on screen keeps its results until then.
   */
  forgetIndexes(): void {
    if (this.get().searchActive) return;
    this.set({ tabIndexes: new Map(), failedTabs: new Set() });
    this.publishOpenTab();
  }

  /** A new tab: a search of the old tab ends, a search of every tab goes on; the indexes stay. */
  resetForTab(tab: ContentTab): void {
    this.tab = tab;
    if (!this.get().allTabs) this.set(NO_QUERY);
    this.publishOpenTab();
  }

  /**
   * Builds the index of `tab` unless there is one; a build already running is waited for. A failure
   * shows no message for the tab search, which then runs over the open category; the all-tabs search
   * says the tab could not be searched.
   */
  ensureSearchIndex(
    loader: CatalogueLoader,
    connection: CatalogueConnection,
    tab: ContentTab,
  ): Promise<void> {
    if (this.get().tabIndexes.has(tab)) return Promise.resolve();
    let build = this.builds.get(tab);
    if (build === undefined) {
      build = this.build(loader, connection, tab).finally(() => this.builds.delete(tab));
      this.builds.set(tab, build);
    }
    return build;
  }

  /** Builds the indexes of every covered tab not built yet, one tab after another in tab order. */
  async ensureAllIndexes(loader: CatalogueLoader, connection: CatalogueConnection): Promise<void> {
    const covered = connection.mode === 'm3u' ? [ContentTab.live] : CONTENT_TABS;
    this.set({ allTabsCovered: covered });
    for (const tab of covered) {
      if (this.screenSignal.aborted) return;
      await this.ensureSearchIndex(loader, connection, tab);
    }
  }

  /** What the browse panel shows of `items` (the open category) under the applied search of the tab. */
  displayItems(items: readonly MediaItem[]): readonly MediaItem[] {
    const { searchIndex, searchQuery, searchActive } = this.get();
    return displayItems(items, searchIndex, searchQuery, searchActive);
  }

  private async build(
    loader: CatalogueLoader,
    connection: CatalogueConnection,
    tab: ContentTab,
  ): Promise<void> {
    const signal = this.screenSignal;
    this.set({ loadingTabs: withEntry(this.get().loadingTabs, tab, true) });
    this.publishOpenTab();
    let index: SearchIndex | null = null;
    try {
      index = await loader.loadSearchIndex(connection, tab, signal);
    } catch {
      // Marked below: the tab search falls back to the open category.
    }
    if (signal.aborted) return;
    const { tabIndexes, loadingTabs, failedTabs } = this.get();
    const indexes = new Map(tabIndexes);
    if (index !== null) indexes.set(tab, index);
    this.set({
      tabIndexes: indexes,
      loadingTabs: withEntry(loadingTabs, tab, false),
      failedTabs: withEntry(failedTabs, tab, index === null),
    });
    this.publishOpenTab();
  }

  /** The open tab's index and loading flag, as the tab search and its views read them. */
  private publishOpenTab(): void {
    const { tabIndexes, loadingTabs } = this.get();
    this.set({
      searchIndex: tabIndexes.get(this.tab) ?? null,
      searchIndexLoading: loadingTabs.has(this.tab),
    });
  }
}

/** The matches of an all-tabs search, tab by tab in tab order. */
export function allTabsResults(search: SearchData): TabResults[] {
  return search.allTabsCovered.map((tab): TabResults => {
    const index = search.tabIndexes.get(tab);
    if (index !== undefined) return { tab, state: 'found', items: index.search(search.searchQuery) };
    return { tab, state: search.failedTabs.has(tab) ? 'failed' : 'loading', items: [] };
  });
}

function withEntry<T>(set: ReadonlySet<T>, value: T, present: boolean): ReadonlySet<T> {
  if (set.has(value) === present) return set;
  const next = new Set(set);
  if (present) next.add(value);
  else next.delete(value);
  return next;
}
