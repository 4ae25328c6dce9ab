/**
 * What the browse panel shows of the open profile: the tab, the category list of the tab, the open
 * category and its items, with the loads that fill them. Every load is superseded by the next one of its
 * kind (a category opened after another, a tab change), so a late answer never lands on what is shown.
 */
import { categoryItemCount } from '../../catalogue/category_listing';
import { BrowseMode } from '../../catalogue/browse_mode';
import { CONTENT_TABS, ContentTab } from '../../catalogue/content_tab';
import type { IptvCategory } from '../../catalogue/iptv_category';
import type { MediaItem } from '../../catalogue/media_item';
import { errorText } from '../../utils/app_exception';
import type { LatestRequest } from '../../utils/latest_request';
import { ScreenPart, type PartReader, type ScreenScope } from '../screen_state';
import type { ConnectionData } from './connection_state';
import type { HomeCatalogue } from './home_catalogue';

export interface BrowseData {
  /** The tab bar's selected tab (0 live, 1 movies, 2 series); before connecting it may differ from `_tab`. */
  readonly _tabIndex: number;
  /** The catalogue shown. */
  readonly _tab: ContentTab;
  readonly _browseMode: BrowseMode;
  /** Categories of `_tab`, the virtual ones first. */
  readonly _categories: readonly IptvCategory[];
  /** Items of the open category; replaced as a whole by every load. */
  readonly _items: readonly MediaItem[];
  readonly _selectedCategoryName: string | null;
  /** Id of the open category, a virtual id included. */
  readonly _selectedCategoryId: string | null;
  /** A category list or an item list is loading. */
  readonly _loadingItems: boolean;
  /** Information or error text of the browse panel. */
  readonly _browseMessage: string | null;
  /** Item count by category id, recorded by successful openings; kept across tabs. */
  readonly _categoryCounts: ReadonlyMap<string, number>;
}

const CATEGORY_TITLES: Record<ContentTab, string> = {
  [ContentTab.live]: 'Canli Kategoriler',
  [ContentTab.movies]: 'Film Kategorileri',
  [ContentTab.series]: 'Dizi Kategorileri',
};

/** The panel's title: the open category's name in items mode, the tab's category title otherwise. */
export function browseTitle(data: BrowseData): string {
  if (data._browseMode === BrowseMode.items) return data._selectedCategoryName ?? 'Icerikler';
  return CATEGORY_TITLES[data._tab];
}

/** The catalogue of the tab, closed: the category list, nothing open. */
const CLOSED_CATEGORY = {
  _browseMode: BrowseMode.categories,
  _items: [],
  _selectedCategoryName: null,
  _selectedCategoryId: null,
} as const satisfies Partial<BrowseData>;

export class BrowseState extends ScreenPart<BrowseData> {
  private readonly categoryLoads: LatestRequest;
  /** Category openings: each one supersedes the one before, as a tab change or a step back does. */
  private readonly categoryOpens: LatestRequest;

  constructor(
    screen: ScreenScope<unknown>,
    private readonly connection: PartReader<ConnectionData>,
    private readonly catalogue: Pick<HomeCatalogue, 'loader'>,
  ) {
    super({
      _tabIndex: 0,
      _tab: ContentTab.live,
      ...CLOSED_CATEGORY,
      _categories: [],
      _loadingItems: false,
      _browseMessage: null,
      _categoryCounts: new Map(),
    });
    this.categoryLoads = screen.latestRequest();
    this.categoryOpens = screen.latestRequest();
  }

  /** Moves the tab bar; true when it moved (the screen then handles the tab change). */
  _moveTabBar(index: number): boolean {
    if (index === this.get()._tabIndex) return false;
    this.set({ _tabIndex: index });
    return true;
  }

  /** The tab the tab bar shows. */
  get _tabBarTab(): ContentTab {
    return CONTENT_TABS[this.get()._tabIndex] ?? ContentTab.live;
  }

  /** A new connection, or a new tab: its category list, nothing open, the loads of the old one dropped. */
  _showTab(tab: ContentTab): void {
    this.categoryOpens.abort();
    this.set({ _tab: tab, _tabIndex: CONTENT_TABS.indexOf(tab), ...CLOSED_CATEGORY });
  }

  /**
   * Loads the category list of the current tab. A playlist lists its groups in the live tab and says in
   * the other tabs that it has none; a failure is shown as the browse message. True when a list of
   * categories arrived and is shown (the tab's summaries are then worth loading).
   */
  async _loadCategories(): Promise<boolean> {
    const connection = this.connection.get()._connection;
    if (connection === null) return false;
    const signal = this.categoryLoads.begin();
    this.categoryOpens.abort();
    const tab = this.get()._tab;
    this.set({ ...CLOSED_CATEGORY, _loadingItems: true, _browseMessage: null, _categories: [] });
    try {
      const listing = await this.catalogue.loader.loadCategories(connection, tab, signal);
      if (signal.aborted) return false;
      this.set({
        _categories: listing.categories,
        _categoryCounts: listing.counts ?? this.get()._categoryCounts,
        _loadingItems: false,
        _browseMessage: listing.message,
      });
      return listing.message === null;
    } catch (error) {
      if (!signal.aborted) this.set({ _loadingItems: false, _browseMessage: errorText(error) });
      return false;
    }
  }

  /**
   * Opens a category into the item list: the provider's items (recording their number as its count), or
   * the tab's favourites or unfinished watch progress. An opening overtaken by a newer one (or by a tab
   * change or step back) changes nothing when it ends, whether it succeeded or failed. The screen ends
   * any search with it.
   */
  async _openCategory(category: IptvCategory): Promise<void> {
    const connection = this.connection.get()._connection;
    if (connection === null) return;
    const signal = this.categoryOpens.begin();
    const tab = this.get()._tab;
    this.set({
      _loadingItems: true,
      _browseMessage: null,
      _selectedCategoryName: category.categoryName,
      _selectedCategoryId: category.categoryId,
      _browseMode: BrowseMode.items,
    });
    try {
      const { items, count } = await this.catalogue.loader.openCategory(connection, tab, category, signal);
      if (signal.aborted) return;
      const counts = this.get()._categoryCounts;
      this.set({
        _items: items,
        _categoryCounts: count === null ? counts : new Map(counts).set(category.categoryId, count),
        _loadingItems: false,
      });
    } catch (error) {
      if (signal.aborted) return;
      this.set({ _loadingItems: false, _browseMessage: errorText(error) });
    }
  }

  /** The count beside a category in the sidebar; 0 shows none. */
  _categoryItemCount(category: IptvCategory): number {
    return categoryItemCount(this.connection.get()._connection, this.get()._categoryCounts, category);
  }

  /** One step back inside the catalogue: from the items of a category to the category list. */
  _goBackInBrowse(): void {
    this.set({ _browseMessage: null });
    if (this.get()._browseMode !== BrowseMode.items) return;
    this.categoryOpens.abort();
    this.set({ ...CLOSED_CATEGORY, _loadingItems: false });
  }

  /** Takes the items that `keep` refuses out of the open list (an entry removed from continue watching). */
  _dropItems(keep: (item: MediaItem) => boolean): void {
    this.set({ _items: this.get()._items.filter(keep) });
  }
}
