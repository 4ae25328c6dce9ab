/**
 * The category list of a tab, the items of a provider category and of a whole tab, for both kinds of
 * connection, with the two virtual categories the app puts in front of the provider's own.
 */
import type { CatalogueConnection } from './catalogue_connection';
import { ContentTab } from './content_tab';
import { CONTINUE_CATEGORY_ID, FAVORITES_CATEGORY_ID, IptvCategory } from './iptv_category';
import type { MediaItem } from './media_item';
import type { XtreamApiClient } from './xtream_api_client';
import { userTexts } from '../utils/user_texts';

/** The virtual categories, named in the language of the moment they are listed. */
export function favoritesCategory(): IptvCategory {
  return new IptvCategory(FAVORITES_CATEGORY_ID, userTexts.catalogue.favorites);
}

export function continueCategory(): IptvCategory {
  return new IptvCategory(CONTINUE_CATEGORY_ID, userTexts.catalogue.continueWatching);
}

/** What the browse panel says instead of categories in the movies and series tabs of a playlist. */
export function m3uLiveOnlyMessage(): string {
  return userTexts.catalogue.m3uLiveOnly;
}

/** What a category list load gives the screen. */
export interface CategoryListing {
  /** The categories to show, virtual ones first; empty when there is a `message` instead. */
  readonly categories: IptvCategory[];
  /** Item counts by category id that replace the known ones; null leaves them as they are. */
  readonly counts: Map<string, number> | null;
  /** The browse panel's message in place of any category, or null. */
  readonly message: string | null;
}

/** Favourites, then continue watching outside the live tab, then `categories` in order. */
export function withVirtualCategories(tab: ContentTab, categories: readonly IptvCategory[]): IptvCategory[] {
  const virtual = tab === ContentTab.live ? [favoritesCategory()] : [favoritesCategory(), continueCategory()];
  return [...virtual, ...categories];
}

/**
 * The categories of `tab`. A playlist has them in its live tab only: one per group in playlist order, with
 * every group's size as its count; its other tabs have none, not even the virtual ones, and a message.
 * An Xtream account asks the server (failing with its errors); its counts come from opened categories.
 */
export async function loadCategories(
  connection: CatalogueConnection,
  tab: ContentTab,
  xtream: XtreamApiClient,
  signal?: AbortSignal,
): Promise<CategoryListing> {
  if (connection.mode === 'xtream') {
    const categories = await xtream.fetchXtreamCategories(connection.credentials, tab, signal);
    signal?.throwIfAborted();
    return { categories: withVirtualCategories(tab, categories), counts: null, message: null };
  }
  if (tab !== ContentTab.live) return { categories: [], counts: null, message: m3uLiveOnlyMessage() };
  const groups: IptvCategory[] = [];
  const counts = new Map<string, number>();
  for (const group of connection.groups.names()) {
    groups.push(new IptvCategory(group, group));
    counts.set(group, connection.groups.count(group));
  }
  return { categories: withVirtualCategories(tab, groups), counts, message: null };
}

/** The items of a provider category: the playlist group of that name (none when unknown) or the server's. */
export async function loadProviderItems(
  connection: CatalogueConnection,
  tab: ContentTab,
  categoryId: string,
  xtream: XtreamApiClient,
  signal?: AbortSignal,
): Promise<MediaItem[]> {
  if (connection.mode === 'm3u') return connection.groups.items(categoryId, signal);
  const items = await xtream.fetchXtreamItems(connection.credentials, tab, categoryId, signal);
  signal?.throwIfAborted();
  return items;
}

/**
 * Every item of `tab`, for the search: a playlist's entries group after group (the same in every tab, as a
 * playlist has no film or series catalogue), or the server's whole list of the tab in one request.
 */
export async function loadTabItems(
  connection: CatalogueConnection,
  tab: ContentTab,
  xtream: XtreamApiClient,
  signal?: AbortSignal,
): Promise<MediaItem[]> {
  if (connection.mode === 'm3u') return connection.groups.allItems(signal);
  const items = await xtream.fetchTabItems(connection.credentials, tab, signal);
  signal?.throwIfAborted();
  return items;
}

/**
 * The count shown beside a category: 0 for the virtual ones; a playlist group's size; for an Xtream
 * category the count recorded when it was last opened successfully (`counts`, kept across tabs), else 0.
 */
export function categoryItemCount(
  connection: CatalogueConnection | null,
  counts: ReadonlyMap<string, number>,
  category: IptvCategory,
): number {
  const id = category.categoryId;
  if (id === FAVORITES_CATEGORY_ID || id === CONTINUE_CATEGORY_ID) return 0;
  if (connection?.mode === 'm3u') return connection.groups.count(id);
  return counts.get(id) ?? 0;
}
