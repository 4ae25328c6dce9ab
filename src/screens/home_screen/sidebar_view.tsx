/**
 * The category sidebar of the TV layout: every category of the tab as a menu button with its count,
 * the open one marked. Focus entering it lands on the open category (or the first one).
 */
import { memo, useRef, type ReactNode } from 'react';
import { BrowseMode } from '../../catalogue/browse_mode';
import {
  CONTINUE_CATEGORY_ID,
  FAVORITES_CATEGORY_ID,
  type IptvCategory,
} from '../../catalogue/iptv_category';
import { TvFocusRegion } from '../../focus/tv_focus_region';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { TvFocusButton } from '../../widgets/tv_focus';
import { useVirtualRows } from '../../widgets/virtual_rows';
import { usePart } from '../screen_hooks';
import { CentredText } from './centred_text';
import type { HomeScreenState } from './home_screen_state';
import { userTexts } from '../../utils/user_texts';

/** Off-screen content laid out ahead, in CSS pixels. */
const BUILT_AHEAD = 480;
/**
 * Two uses: the height a row is taken to have until it is measured, and the divisor that turns
 * BUILT_AHEAD into rows, ceil(480 / 50) = 10 rows kept beyond each edge.
 */
const ESTIMATED_ROW = 50;

/** "NAME (n)" when n is above 0, else the name alone. */
function counted(name: string, count: number): string {
  return count > 0 ? `${name} (${count})` : name;
}

/**
 * Picks the body (spinner, text or buttons) and works out the labels here, so CategoryButtons gets
 * ready strings. Because of memo, a parent's redraw with equal props is skipped; changes in the
 * catalogue or the marks arrive through usePart.
 */
export const SidebarView = memo(function SidebarView({
  state,
  width,
  phoneMenu,
  tvMenu,
}: {
  state: HomeScreenState;
  width: number;
  phoneMenu: boolean;
  tvMenu: boolean;
}): ReactNode {
  const browse = usePart(state.browse);
  // Subscribes to the size alone, since the label needs just the number and not which items are
  // marked.
  const favorites = usePart(state.marks, (marks) => marks.favoriteKeys.size);
  const unfinished = usePart(state.marks, (marks) => marks.progressByKey.size);
  const categories = browse.categories;
  let body: ReactNode;
  // An empty list means one of two things: items are still loading, or there is nothing to show.
  if (categories.length === 0) {
    body = browse.loadingItems ? <ProgressSpinner /> : <CentredText text={userTexts.home.noCategories} />;
  } else {
    // Favourites and continue-watching are counted from the user's marks, the other categories
    // from the catalogue. With 3 favourite keys the name gets " (3)"; with 0 it stands alone.
    const label = (category: IptvCategory): string => {
      if (category.categoryId === FAVORITES_CATEGORY_ID) return counted(category.categoryName, favorites);
      if (category.categoryId === CONTINUE_CATEGORY_ID) return counted(category.categoryName, unfinished);
      return counted(category.categoryName, state.browse.categoryItemCount(category));
    };
    // In categories mode no button is marked, even if an id is still stored.
    const open = browse.browseMode === BrowseMode.categories ? null : browse.selectedCategoryId;
    body = (
      <CategoryButtons
        state={state}
        categories={categories}
        labels={categories.map(label)}
        selectedId={open}
        noneSelected={browse.selectedCategoryId === null}
        phoneMenu={phoneMenu}
        tvMenu={tvMenu}
      />
    );
  }
  // The test-id wrapper makes no box of its own (display: contents), so the body is laid out as a
  // direct flex child of the region. The list's flex: 1 depends on that.
  return (
    <TvFocusRegion
      enter="entryPoint"
      style={{
        width,
        flex: 'none',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: categories.length === 0 ? 'center' : undefined,
        alignItems: categories.length === 0 ? 'center' : undefined,
      }}
    >
      <div data-testid="home-sidebar" style={{ display: 'contents' }}>
        {body}
      </div>
    </TvFocusRegion>
  );
});

/**
 * Lays out just the rows near the visible part of the list. As a separate component it holds the
 * scroll element and virtualizer only while there are categories.
 */
function CategoryButtons({
  state,
  categories,
  labels,
  selectedId,
  noneSelected,
  phoneMenu,
  tvMenu,
}: {
  state: HomeScreenState;
  categories: readonly IptvCategory[];
  /**
   * Parallel to categories: the same index must mean the same category in both.
   */
  labels: readonly string[];
  /** The open category's id; null in categories mode. */
  selectedId: string | null;
  /**
   * Taken from the stored id, so it can be false while selectedId is null.
   */
  noneSelected: boolean;
  phoneMenu: boolean;
  tvMenu: boolean;
}): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const gap = phoneMenu ? 3 : 4;
  // padY goes to the virtualizer, which counts it in the row offsets; padX is set on each row,
  // because absolutely placed rows ignore a parent's padding.
  const [padX, padY] = phoneMenu ? [6, 6] : [10, 8];
  const virtualizer = useVirtualRows({
    count: categories.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW,
    overscan: Math.ceil(BUILT_AHEAD / ESTIMATED_ROW),
    paddingStart: padY,
    paddingEnd: padY,
    gap,
  });
  // minHeight: 0 lets this box shrink below its content, so it scrolls instead of growing. The
  // inner box has the full list height, which keeps the scroll range right though few rows exist.
  return (
    <div ref={scrollRef} style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const category = categories[row.index]!;
          const selected = category.categoryId === selectedId;
          const first = row.index === 0;
          // The row is placed by its offset, and data-index tells measureElement which row it is
          // measuring.
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              style={{
                position: 'absolute',
                top: 0,
                left: padX,
                right: padX,
                transform: `translateY(${row.start}px)`,
                display: 'flex',
              }}
            >
              <TvFocusButton
                label={labels[row.index]!}
                selected={selected}
                expand
                autofocus={first && noneSelected ? 'ifFree' : false}
                entryPoint={selected || (first && noneSelected)}
                compact={phoneMenu}
                dense={phoneMenu}
                tvMenu={tvMenu}
                revealPadding={40}
                revealDuration={50}
                onPressed={() => void state.openCategory(category)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
