/**
 * The matches of a search over every tab, grouped by tab in tab order: a heading per tab with its count
 * (or that its list is still loading, or could not be searched), then the tab's matches, one row each,
 * laid out only where they scroll into view. Selecting a match opens it in its own tab.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { ContentTab } from '../../catalogue/content_tab';
import type { MediaItem } from '../../catalogue/media_item';
import { MediaListTile, mediaListTileHeight } from '../../widgets/media_grid_tile';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { colors } from '../../widgets/theme';
import { usePart } from '../screen_hooks';
import { favoriteKey } from './catalogue_marks_state';
import type { HomeScreenState } from './home_screen_state';
import { Rows } from './list_rows';
import { mediaItemIcon } from './media_item_icons';
import { allTabsResults, type TabResults } from './search_state';
import { tabLabel } from './tab_row_view';
import { userTexts } from '../../utils/user_texts';

type ResultRow =
  | { readonly kind: 'heading'; readonly results: TabResults }
  | { readonly kind: 'item'; readonly tab: ContentTab; readonly item: MediaItem; readonly first: boolean };

/** What a tab's heading says: its match count, or why it has none yet. */
export function tabResultsHeading(results: TabResults): string {
  const label = tabLabel(results.tab);
  const texts = userTexts.home;
  if (results.state === 'loading') return texts.tabListLoading(label);
  if (results.state === 'failed') return texts.tabListFailed(label);
  return results.items.length === 0 ? texts.tabNoResults(label) : `${label} (${results.items.length})`;
}

export const AllTabsResultsView = memo(function AllTabsResultsView({
  state,
}: {
  state: HomeScreenState;
}): ReactNode {
  const search = usePart(state.search);
  const rows = useMemo(() => {
    const list: ResultRow[] = [];
    let first = true;
    for (const results of allTabsResults(search)) {
      list.push({ kind: 'heading', results });
      for (const item of results.items) {
        list.push({ kind: 'item', tab: results.tab, item, first });
        first = false;
      }
    }
    return list;
  }, [search]);
  return (
    <div data-testid="all-tabs-results" style={{ display: 'contents' }}>
      <Rows
        count={rows.length}
        rowHeight={mediaListTileHeight(true)}
        resetOn={search.searchQuery}
        row={(index) => {
          const row = rows[index]!;
          return row.kind === 'heading' ? (
            <TabHeading results={row.results} />
          ) : (
            <ResultRowTile state={state} item={row.item} tab={row.tab} first={row.first} />
          );
        }}
      />
    </div>
  );
});

function TabHeading({ results }: { results: TabResults }): ReactNode {
  return (
    <div
      data-testid={`all-tabs-heading-${results.tab}`}
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'flex-end',
        gap: 8,
        paddingBottom: 6,
        fontSize: 16,
        fontWeight: 700,
        color: colors.onSurfaceVariant,
      }}
    >
      {results.state === 'loading' ? <ProgressSpinner size={18} /> : null}
      {tabResultsHeading(results)}
    </div>
  );
}

const ResultRowTile = memo(function ResultRowTile({
  state,
  item,
  tab,
  first,
}: {
  state: HomeScreenState;
  item: MediaItem;
  tab: ContentTab;
  first: boolean;
}): ReactNode {
  const favorite = usePart(state.marks, (marks) => marks.favoriteKeys.has(favoriteKey(tab, item)));
  return (
    <MediaListTile
      title={item.name}
      icon={mediaItemIcon(false, tab)}
      imageUrl={item.imageUrl}
      poster={tab !== ContentTab.live}
      favorite={favorite}
      autofocus={first ? 'ifFree' : false}
      onPressed={() => void state.activateSearchResult(item, tab)}
    />
  );
});
