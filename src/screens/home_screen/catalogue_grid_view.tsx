/**
 * The right pane of the TV layout: the poster grid of the open category (or of the search results), laid
 * out only where it scrolls into view. A cell subscribes to its own marks, and focus lives in each cell's
 * focusable, so a D-pad move re-renders the two cells concerned and nothing else.
 */
import { memo, useCallback, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { BrowseMode } from '../../catalogue/browse_mode';
import { ContentTab } from '../../catalogue/content_tab';
import { itemIdentity, type MediaItem } from '../../catalogue/media_item';
import type { DpadDirection } from '../../focus/dpad_keys';
import { TvFocusRegion } from '../../focus/tv_focus_region';
import { useElementWidth } from '../../widgets/element_width';
import { MediaGridTile } from '../../widgets/media_grid_tile';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { useRecycledKeys } from '../../widgets/recycled_keys';
import { colors } from '../../widgets/theme';
import { useVirtualRows } from '../../widgets/virtual_rows';
import { usePart } from '../screen_hooks';
import { GRID_PADDING, GRID_SPACING, gridCellSize, gridColumns } from './browse_layout';
import { AllTabsResultsView } from './all_tabs_results_view';
import { CentredText } from './centred_text';
import { useDisplayedItems } from './displayed_items';
import { favoriteKey } from './catalogue_marks_state';
import { gridCellStep, type GridRows } from './grid_cell_step';
import { mediaItemIcon } from './media_item_icons';
import type { HomeScreenState } from './home_screen_state';
import { opensAsSeries } from './item_actions';
import { useLiveNow } from './use_live_now';
import { userTexts } from '../../utils/user_texts';

/** Rows laid out beyond the visible ones, so the D-pad always finds the next row in place. */
const OVERSCAN_ROWS = 3;

export const CatalogueGridView = memo(function CatalogueGridView({
  state,
  phoneMenu,
}: {
  state: HomeScreenState;
  phoneMenu: boolean;
}): ReactNode {
  const { browse, search, items, listKey } = useDisplayedItems(state);
  // The poster grid while it is shown: a move of several steps lays out the row it lands on.
  const gridRef = useRef<GridRows | null>(null);
  const step = useCallback(
    (from: HTMLElement, direction: DpadDirection, steps: number) =>
      gridCellStep(from, direction, steps, gridRef.current),
    [],
  );
  let body: ReactNode;
  if (search.searchActive && search.allTabs) body = <AllTabsResultsView state={state} />;
  else if (search.searchIndexLoading || browse.loadingItems) body = <ProgressSpinner />;
  else if (browse.browseMode === BrowseMode.categories && !search.searchActive)
    body = <CentredText text={userTexts.home.chooseCategory} />;
  else if (items.length === 0) body = <CentredText text={userTexts.home.noItems} />;
  else
    body = (
      <ItemsGrid
        gridRef={gridRef}
        state={state}
        items={items}
        listKey={listKey}
        tab={browse.tab}
        asSeries={opensAsSeries(browse, search)}
        phoneMenu={phoneMenu}
      />
    );
  return (
    <TvFocusRegion
      enter="lastFocused"
      leave={['left', 'right']}
      step={step}
      style={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'center',
      }}
    >
      <div data-testid="home-grid" style={{ display: 'contents' }}>
        {body}
      </div>
    </TvFocusRegion>
  );
});

function ItemsGrid({
  gridRef,
  state,
  items,
  listKey,
  tab,
  asSeries,
  phoneMenu,
}: {
  gridRef: RefObject<GridRows | null>;
  state: HomeScreenState;
  items: readonly MediaItem[];
  /** Changes when another list is shown, which starts at its top. */
  listKey: object;
  tab: ContentTab;
  asSeries: boolean;
  phoneMenu: boolean;
}): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scrollRef);
  const columns = gridColumns(width, phoneMenu);
  const cell = gridCellSize(width, columns);
  const rowHeight = cell.height + GRID_SPACING;
  const virtualizer = useVirtualRows({
    count: Math.ceil(items.length / columns),
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: OVERSCAN_ROWS,
    paddingStart: GRID_PADDING,
    paddingEnd: GRID_PADDING - GRID_SPACING,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);
  // A new list starts at its top.
  useLayoutEffect(() => {
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [listKey]);
  useLayoutEffect(() => {
    gridRef.current = {
      columns,
      count: items.length,
      // Moves run outside React's renders: the row is in the page when this returns.
      layOutRow: (row) => flushSync(() => virtualizer.layOutRow(row)),
    };
    return () => {
      gridRef.current = null;
    };
  }, [gridRef, columns, items.length, virtualizer]);
  // A row coming into view takes over the cells of one gone out of it, in its place among the rows'
  // elements: moving elements would make the browser style and lay them out afresh. The rows are placed
  // by their offsets, and the D-pad steps by their indexes, whatever their order.
  const laidOut = virtualizer.getVirtualItems();
  const rowKeys = useRecycledKeys(laidOut.map((row) => row.index));
  const rows = [...laidOut].sort((a, b) => rowKeys.get(a.index)! - rowKeys.get(b.index)!);
  return (
    <div
      ref={scrollRef}
      data-testid="home-grid-scroll"
      // An opaque scroller is scrolled by the compositor, without painting the cells again.
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', background: colors.surface }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {width > 0
          ? rows.map((row) => (
              <GridRow
                key={rowKeys.get(row.index)}
                row={row.index}
                state={state}
                items={items}
                first={row.index * columns}
                columns={columns}
                top={row.start}
                cellWidth={cell.width}
                cellHeight={cell.height}
                tab={tab}
                asSeries={asSeries}
              />
            ))
          : null}
      </div>
    </div>
  );
}

const GridRow = memo(function GridRow({
  row,
  state,
  items,
  first,
  columns,
  top,
  cellWidth,
  cellHeight,
  tab,
  asSeries,
}: {
  row: number;
  state: HomeScreenState;
  items: readonly MediaItem[];
  /** Index of the row's first item. */
  first: number;
  columns: number;
  top: number;
  cellWidth: number;
  cellHeight: number;
  tab: ContentTab;
  asSeries: boolean;
}): ReactNode {
  const cells: ReactNode[] = [];
  for (let column = 0; column < columns && first + column < items.length; column++) {
    const index = first + column;
    cells.push(
      <div
        key={column}
        style={{
          position: 'absolute',
          top: 0,
          left: GRID_PADDING + column * (cellWidth + GRID_SPACING),
          width: cellWidth,
          height: cellHeight,
          // A focus change inside a cell lays out and paints that cell alone.
          contain: 'strict',
        }}
      >
        <GridCell state={state} item={items[index]!} index={index} tab={tab} asSeries={asSeries} />
      </div>,
    );
  }
  return (
    <div
      data-index={row}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: cellHeight,
        transform: `translateY(${top}px)`,
        contain: 'strict',
      }}
    >
      {cells}
    </div>
  );
});

const GridCell = memo(function GridCell({
  state,
  item,
  index,
  tab,
  asSeries,
}: {
  state: HomeScreenState;
  item: MediaItem;
  index: number;
  tab: ContentTab;
  asSeries: boolean;
}): ReactNode {
  const favorite = usePart(state.marks, (marks) => marks.favoriteKeys.has(favoriteKey(tab, item)));
  const progress = usePart(state.marks, (marks) => marks.progressByKey.get(itemIdentity(item)) ?? null);
  const now = useLiveNow(state.liveNow, tab === ContentTab.live ? itemIdentity(item) : null);
  return (
    <MediaGridTile
      nowTitle={now.title}
      nowPercent={now.percent}
      title={item.name}
      icon={mediaItemIcon(asSeries, tab)}
      imageUrl={item.imageUrl}
      favorite={favorite}
      progress={progress}
      autofocus={index === 0 ? 'ifFree' : false}
      onPressed={() => void state.itemActions.activateMediaItem(item, asSeries)}
      onLongPress={() => void state.itemActions.longPressItem(item)}
    />
  );
});
