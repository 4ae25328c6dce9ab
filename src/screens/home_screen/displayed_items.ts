/** What the browse panel's list and grid both show: the open category's items, or the search results. */
import { useMemo } from 'react';
import { displayItems } from '../../catalogue/search_index';
import { usePart } from '../screen_hooks';
import type { HomeScreenState } from './home_screen_state';

/**
 * The browse and search parts as the view reads them, the items shown, worked out once per change, and
 * the list's key: a new one whenever another list is shown (which starts at its top), the same while a
 * refreshed catalogue swaps the shown list for its new version.
 */
export function useDisplayedItems(state: HomeScreenState) {
  const browse = usePart(state.browse);
  const search = usePart(state.search);
  const items = useMemo(
    () => displayItems(browse.items, search.searchIndex, search.searchQuery, search.searchActive),
    [browse.items, search.searchIndex, search.searchQuery, search.searchActive],
  );
  const listKey = useMemo(
    () => ({}),
    [browse.listsShown, search.searchIndex, search.searchQuery, search.searchActive],
  );
  return { browse, search, items, listKey };
}
