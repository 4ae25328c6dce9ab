/** The three catalogues of a profile, in tab order (index 0, 1, 2). */
export enum ContentTab {
  live = 'live',
  movies = 'movies',
  series = 'series',
}

export const CONTENT_TABS: readonly ContentTab[] = [ContentTab.live, ContentTab.movies, ContentTab.series];

/** The key under which the favourites and watch-progress stores file a tab's entries: the tab's own name. */
export function tabStorageKey(tab: ContentTab): string {
  return tab;
}
