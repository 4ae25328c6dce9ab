/**
 * The plain browse list of narrow windows: the categories of the tab, or the items of the open category
 * after the search filter, one row each, laid out only where it scrolls into view.
 */
import { memo, type ReactNode } from 'react';
import { BrowseMode } from '../../catalogue/browse_mode';
import { ContentTab } from '../../catalogue/content_tab';
import type { IptvCategory } from '../../catalogue/iptv_category';
import { itemIdentity, type MediaItem } from '../../catalogue/media_item';
import { TvFocusRegion } from '../../focus/tv_focus_region';
import { userTexts } from '../../utils/user_texts';
import { FolderIcon } from '../../widgets/media_icons';
import { BackIcon } from '../../widgets/profile_icons';
import { TvFocusButton } from '../../widgets/tv_focus';
import { MediaListTile, mediaListTileHeight } from '../../widgets/media_grid_tile';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { usePart } from '../screen_hooks';
import { AllTabsResultsView } from './all_tabs_results_view';
import { CentredText } from './centred_text';
import { useDisplayedItems } from './displayed_items';
import { favoriteKey } from './catalogue_marks_state';
import { mediaItemIcon } from './media_item_icons';
import type { HomeScreenState } from './home_screen_state';
import { opensAsSeries } from './item_actions';
import { useLiveNow } from './use_live_now';
import { Rows } from './list_rows';

/**
 * Chooses a single body from the browse and search data that useDisplayedItems returns, then hands
 * it to virtualised rows. CategoryRows and ItemRows share the same Rows scroller and pass it the
 * same listKey as the value it resets on. Selecting a row goes back through HomeScreenState: a
 * category opens through openCategory, an item through itemActions. Each ItemRow reads its own
 * favourite mark and live programme, so the list itself passes down neither.
 */
const FOLDER_ICON = <FolderIcon />;

export const BrowseListView = memo(function BrowseListView({ state }: { state: HomeScreenState }): ReactNode {
  const { browse, search, items, listKey } = useDisplayedItems(state);
  // Depends on the browse mode alone, so the back button stays above the body while items load,
  // when the category is empty and during a search.
  const inCategory = browse.browseMode === BrowseMode.items;
  // The order of these branches matters. The search over all tabs comes before the spinner because
  // its headings report loading for each tab. An open category is tested for having no items
  // before the filter is: with 40 items and a query matching none the text is noSearchResults, but
  // with 0 items it is noItems even during a search.
  let body: ReactNode;
  if (search.searchActive && search.allTabs) body = <AllTabsResultsView state={state} />;
  else if (browse.loadingItems || (search.searchActive && search.searchIndexLoading))
    body = <ProgressSpinner />;
  else if (search.searchActive && !inCategory)
    // A search typed over the category list shows what it found in the whole tab, as the grid does.
    body =
      items.length === 0 ? (
        <CentredText text={userTexts.home.noSearchResults} />
      ) : (
        <ItemRows
          state={state}
          items={items}
          listKey={listKey}
          tab={browse.tab}
          asSeries={opensAsSeries(browse, search)}
        />
      );
  else if (!inCategory) {
    // Reached only with no active search and loading finished, so an empty array here means the
    // tab has no categories rather than that they are still on their way.
    body =
      browse.categories.length === 0 ? (
        <CentredText text={userTexts.home.noCategories} />
      ) : (
        <CategoryRows state={state} categories={browse.categories} listKey={listKey} />
      );
  } else if (browse.items.length === 0) body = <CentredText text={userTexts.home.noItems} />;
  else if (items.length === 0 && search.searchActive)
    body = <CentredText text={userTexts.home.noSearchResults} />;
  else
    body = (
      <ItemRows
        state={state}
        items={items}
        listKey={listKey}
        tab={browse.tab}
        asSeries={opensAsSeries(browse, search)}
      />
    );
  // The inner div has display contents and so makes no box of its own: the back button and the
  // body are laid out directly by the region's flex column. The minHeight of 0 lets that column
  // shrink below the height of its content.
  return (
    <TvFocusRegion
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <div data-testid="home-list" style={{ display: 'contents' }}>
        {inCategory ? (
          <div style={{ display: 'flex', marginBottom: 6 }}>
            <TvFocusButton
              label={userTexts.browseList.backToCategories}
              icon={<BackIcon />}
              compact
              onPressed={() => state.closeCategory()}
            />
          </div>
        ) : null}
        {body}
      </div>
    </TvFocusRegion>
  );
});

function CategoryRows({
  state,
  categories,
  listKey,
}: {
  state: HomeScreenState;
  categories: readonly IptvCategory[];
  listKey: object;
}): ReactNode {
  return (
    <Rows
      count={categories.length}
      rowHeight={mediaListTileHeight(false)}
      resetOn={listKey}
      row={(index) => {
        // The assertion relies on Rows asking only for indexes below count, which is the length of
        // this same array.
        const category = categories[index]!;
        return (
          <MediaListTile
            title={category.categoryName}
            icon={FOLDER_ICON}
            autofocus={index === 0 ? 'ifFree' : false}
            onPressed={() => void state.openCategory(category)}
          />
        );
      }}
    />
  );
}

function ItemRows({
  state,
  items,
  listKey,
  tab,
  asSeries,
}: {
  state: HomeScreenState;
  items: readonly MediaItem[];
  listKey: object;
  tab: ContentTab;
  asSeries: boolean;
}): ReactNode {
  // The row height and the tile's own poster prop in ItemRow both follow from this same test on
  // the tab. Change them together, or tiles will no longer match the height reserved for them.
  const poster = tab !== ContentTab.live;
  return (
    <Rows
      count={items.length}
      rowHeight={mediaListTileHeight(poster)}
      resetOn={listKey}
      row={(index) => (
        <ItemRow state={state} item={items[index]!} first={index === 0} tab={tab} asSeries={asSeries} />
      )}
    />
  );
}

/**
 * Memoised on its props, so a render of the list skips rows whose item, first, tab and asSeries
 * are unchanged. Passing a fresh object or callback from ItemRows would defeat that.
 */
const ItemRow = memo(function ItemRow({
  state,
  item,
  first,
  tab,
  asSeries,
}: {
  state: HomeScreenState;
  item: MediaItem;
  first: boolean;
  tab: ContentTab;
  /**
   * Worked out once for the whole list by opensAsSeries; it decides both the icon and how a press
   * is handled, so the two agree.
   */
  asSeries: boolean;
}): ReactNode {
  const favorite = usePart(state.marks, (marks) => marks.favoriteKeys.has(favoriteKey(tab, item)));
  // Hooks must run in the same order on every render, so the call is made for movies and series
  // too, with null in place of an item identity.
  const now = useLiveNow(state.liveNow, tab === ContentTab.live ? itemIdentity(item) : null);
  return (
    <MediaListTile
      nowTitle={now.title}
      nowPercent={now.percent}
      title={item.name}
      icon={mediaItemIcon(asSeries, tab)}
      imageUrl={item.imageUrl}
      poster={tab !== ContentTab.live}
      favorite={favorite}
      autofocus={first ? 'ifFree' : false}
      onPressed={() => void state.itemActions.activateMediaItem(item, asSeries)}
      onLongPress={() => void state.itemActions.longPressItem(item)}
    />
  );
});
