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
import { catalogueFailureOf } from '../../catalogue/catalogue_failure';
import {
  catalogueErrorText,
  catalogueFailureHint,
  catalogueFailureText,
} from '../../catalogue/catalogue_failure_text';
import type { LatestRequest } from '../../utils/latest_request';
import { ScreenPart, type PartReader, type ScreenScope } from '../screen_state';
import type { ConnectionData } from './connection_state';
import type { HomeCatalogue } from './home_catalogue';
import { userTexts } from '../../utils/user_texts';

export interface BrowseData {
  /** The tab bar's selected tab (0 live, 1 movies, 2 series); before connecting it may differ from `tab`. */
  readonly tabIndex: number;
  /** The catalogue shown. */
  readonly tab: ContentTab;
  readonly browseMode: BrowseMode;
  /** Categories of `tab`, the virtual ones first. */
  readonly categories: readonly IptvCategory[];
  /** Items of the open category; replaced as a whole by every load. */
  readonly items: readonly MediaItem[];
  readonly selectedCategoryName: string | null;
  /** Id of the open category, a virtual id included. */
  readonly selectedCategoryId: string | null;
  /** A category list or an item list is loading. */
  readonly loadingItems: boolean;
  /** Information or error text of the browse panel. */
  readonly browseMessage: string | null;
  /**
   * What the user can do when the tab's category list failed, so the tab has nothing to show; the panel
   * then offers the ways on. Null otherwise.
   */
  readonly categoriesFailedHint: string | null;
  /** Item count by category id, recorded by successful openings; kept across tabs. */
  readonly categoryCounts: ReadonlyMap<string, number>;
  /**
   * Counts the category lists and item lists put in place as new ones, which start at their top; a
   * refreshed catalogue swaps its lists in without counting, so they stay where they were scrolled.
   */
  readonly listsShown: number;
}

/** The panel's title: the open category's name in items mode, the tab's category title otherwise. */
export function browseTitle(data: BrowseData): string {
  if (data.browseMode === BrowseMode.items) return data.selectedCategoryName ?? userTexts.home.items;
  return userTexts.home.categoryTitles[data.tab];
}

/** The catalogue of the tab, closed: the category list, nothing open. */
const CLOSED_CATEGORY = {
  browseMode: BrowseMode.categories,
  items: [],
  selectedCategoryName: null,
  selectedCategoryId: null,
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
      tabIndex: 0,
      tab: ContentTab.live,
      ...CLOSED_CATEGORY,
      categories: [],
      loadingItems: false,
      browseMessage: null,
      categoriesFailedHint: null,
      categoryCounts: new Map(),
      listsShown: 0,
    });
    this.categoryLoads = screen.latestRequest();
    this.categoryOpens = screen.latestRequest();
  }

  /** Moves the tab bar; true when it moved (the screen then handles the tab change). */
  moveTabBar(index: number): boolean {
    if (index === this.get().tabIndex) return false;
    this.set({ tabIndex: index });
    return true;
  }

  /** The tab the tab bar shows. */
  get tabBarTab(): ContentTab {
    return CONTENT_TABS[this.get().tabIndex] ?? ContentTab.live;
  }

  /** A new connection, or a new tab: its category list, nothing open, the loads of the old one dropped. */
  showTab(tab: ContentTab): void {
    this.categoryOpens.abort();
    this.set({
      tab,
      tabIndex: CONTENT_TABS.indexOf(tab),
      ...CLOSED_CATEGORY,
      ...this.newLists(),
      categoriesFailedHint: null,
    });
  }

  /**
   * Loads the category list of the current tab. A playlist lists its groups in the live tab and says in
   * the other tabs that it has none; a failure is shown as the browse message. True when a list of
   * categories arrived and is shown (the tab's summaries are then worth loading).
   */
  async loadCategories(): Promise<boolean> {
    const connection = this.connection.get().connection;
    if (connection === null) return false;
    const signal = this.categoryLoads.begin();
    this.categoryOpens.abort();
    const tab = this.get().tab;
    this.set({
      ...CLOSED_CATEGORY,
      loadingItems: true,
      browseMessage: null,
      categoriesFailedHint: null,
      categories: [],
      ...this.newLists(),
    });
    try {
      const listing = await this.catalogue.loader.loadCategories(connection, tab, signal);
      if (signal.aborted) return false;
      this.set({
        categories: listing.categories,
        categoryCounts: listing.counts ?? this.get().categoryCounts,
        loadingItems: false,
        browseMessage: listing.message,
      });
      return listing.message === null;
    } catch (error) {
      if (signal.aborted) return false;
      const failure = catalogueFailureOf(error);
      this.set({
        loadingItems: false,
        browseMessage: catalogueFailureText(failure),
        categoriesFailedHint: catalogueFailureHint(failure),
      });
      return false;
    }
  }

  /**
   * Opens a category into the item list: the provider's items (recording their number as its count), or
   * the tab's favourites or unfinished watch progress. An opening overtaken by a newer one (or by a tab
   * change or step back) changes nothing when it ends, whether it succeeded or failed. The screen ends
   * any search with it.
   */
  async openCategory(category: IptvCategory): Promise<void> {
    const connection = this.connection.get().connection;
    if (connection === null) return;
    const signal = this.categoryOpens.begin();
    const tab = this.get().tab;
    this.set({
      loadingItems: true,
      browseMessage: null,
      selectedCategoryName: category.categoryName,
      selectedCategoryId: category.categoryId,
      browseMode: BrowseMode.items,
      ...this.newLists(),
    });
    try {
      const { items, count } = await this.catalogue.loader.openCategory(connection, tab, category, signal);
      if (signal.aborted) return;
      const counts = this.get().categoryCounts;
      this.set({
        items,
        categoryCounts: count === null ? counts : new Map(counts).set(category.categoryId, count),
        loadingItems: false,
      });
    } catch (error) {
      if (signal.aborted) return;
      this.set({ loadingItems: false, browseMessage: catalogueErrorText(error) });
    }
  }

  /**
   * Puts the lists of a refreshed catalogue in place of those shown, in place: the tab's categories and
   * the open category's items, without a spinner and without starting the lists at their top, so focus
   * and the open category stay. A failure leaves what is shown, and goes to the caller.
   */
  async refreshShown(): Promise<void> {
    const connection = this.connection.get().connection;
    if (connection === null) return;
    const loads = this.categoryLoads.begin();
    const { tab } = this.get();
    const listing = await this.catalogue.loader.loadCategories(connection, tab, loads);
    if (loads.aborted) return;
    const shown = this.get();
    this.set({
      categories: listing.categories,
      categoryCounts: listing.counts ?? shown.categoryCounts,
      browseMessage: listing.message,
    });
    const id = shown.selectedCategoryId;
    if (shown.browseMode !== BrowseMode.items || id === null || shown.loadingItems) return;
    const category = listing.categories.find((candidate) => candidate.categoryId === id);
    if (category === undefined) return;
    const opens = this.categoryOpens.begin();
    const { items, count } = await this.catalogue.loader.openCategory(connection, tab, category, opens);
    if (opens.aborted) return;
    const counts = this.get().categoryCounts;
    this.set({
      items,
      categoryCounts: count === null ? counts : new Map(counts).set(id, count),
    });
  }

  /** A new category or item list is shown: it starts at its top. */
  private newLists(): Pick<BrowseData, 'listsShown'> {
    return { listsShown: this.get().listsShown + 1 };
  }

  /** The count beside a category in the sidebar; 0 shows none. */
  categoryItemCount(category: IptvCategory): number {
    return categoryItemCount(this.connection.get().connection, this.get().categoryCounts, category);
  }

  /** One step back inside the catalogue: from the items of a category to the category list. */
  goBackInBrowse(): void {
    this.set({ browseMessage: null });
    if (this.get().browseMode !== BrowseMode.items) return;
    this.categoryOpens.abort();
    this.set({ ...CLOSED_CATEGORY, loadingItems: false });
  }

  /** Takes the items that `keep` refuses out of the open list (an entry removed from continue watching). */
  dropItems(keep: (item: MediaItem) => boolean): void {
    this.set({ items: this.get().items.filter(keep) });
  }
}
