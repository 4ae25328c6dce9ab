/**
 * The catalogue side of the home screen, top to bottom: the header, the content tabs, the browse message,
 * the applied search, and the body: the category sidebar beside the poster grid on televisions and wide
 * windows, the plain list elsewhere.
 */
import { memo, type ReactNode } from 'react';
import { isPhone, isTelevision, usePhoneMenu, useTvMenu } from '../../utils/device_layout';
import { RemoteIcon } from '../../widgets/media_icons';
import { colors } from '../../widgets/theme';
import { TvFocusButton } from '../../widgets/tv_focus';
import { useWindowSize } from '../../widgets/window_size';
import { usePart } from '../screen_hooks';
import { sidebarWidth, usesSidebarLayout } from './browse_layout';
import { BrowseListView } from './browse_list_view';
import { CatalogueGridView } from './catalogue_grid_view';
import { FailureWays } from './failure_ways_view';
import { HeaderView } from './header_view';
import type { HomeScreenState } from './home_screen_state';
import { SidebarView } from './sidebar_view';
import { TabRowView } from './tab_row_view';
import { userTexts } from '../../utils/user_texts';

/**
 * Reads the window size and narrow slices of the browse, search and panel state, and turns them
 * into a column whose last part fills the remaining height. The sidebar decision is made once here
 * and used twice: it gives CatalogueBody a width or null, and it tells the tab row to take the
 * first focus only when there is no sidebar. When the tab's categories failed to load, the ways to
 * recover replace the whole catalogue body, while the header and tabs stay usable.
 */
export const BrowsePanelView = memo(function BrowsePanelView({
  state,
}: {
  state: HomeScreenState;
}): ReactNode {
  const view = useWindowSize();
  const phone = isPhone(view);
  const phoneMenu = usePhoneMenu(view);
  const tvMenu = useTvMenu(view);
  // True on televisions or above 900 pixels. Outside the phone menu style a window 1000 wide gets
  // a sidebar of 360, since 24 % is only 240 and is raised to the minimum; at 1600 it gets 384.
  const sidebarLayout = usesSidebarLayout(view);
  const message = usePart(state.browse, (browse) => browse.browseMessage);
  // A failed category load sets this together with browseMessage, so the error text shows above
  // and the retry below. A category that fails to open sets only the message, and the catalogue
  // stays in place.
  const categoriesFailedHint = usePart(state.browse, (browse) => browse.categoriesFailedHint);
  // Folds the active flag and the query into one value: null means no search is active, which is
  // what the search line tests for.
  const search = usePart(state.search, (data) => (data.searchActive ? data.searchQuery : null));
  // Having a current item is enough, whether or not it is playing. The button leading to the
  // player controls also needs a window that is not a television.
  const inPlayer = usePart(state.panel, (panel) => panel.currentItem !== null);
  return (
    <div
      data-testid="home-browse"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: phone ? 8 : '12px 16px',
        boxSizing: 'border-box',
      }}
    >
      <HeaderView state={state} phone={phone} />
      <TabRowView state={state} phone={phone} takesFirstFocus={!sidebarLayout} />
      {inPlayer && !isTelevision(view) ? (
        <TvFocusButton
          label={userTexts.home.playerControls}
          icon={<RemoteIcon />}
          entryPoint
          focusNode={state.focusGoToPlayer}
          onPressed={() => state.panel.focusPlayerControls()}
        />
      ) : null}
      {message !== null ? (
        <div data-testid="home-message" style={{ textAlign: 'center', color: colors.error }}>
          {message}
        </div>
      ) : null}
      {search !== null ? (
        <div data-testid="home-search-line" style={{ fontSize: 12, color: colors.onSurfaceVariant }}>
          {userTexts.home.searchLine(search)}
        </div>
      ) : null}
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {categoriesFailedHint !== null ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <FailureWays
              state={state}
              hint={categoriesFailedHint}
              retry={() => void state.retryCategories()}
              autofocus
            />
          </div>
        ) : (
          <CatalogueBody
            state={state}
            sidebarWidth={sidebarLayout ? sidebarWidth(view) : null}
            phoneMenu={phoneMenu}
            tvMenu={tvMenu}
          />
        )}
      </div>
    </div>
  );
});

/** The tab's catalogue: the sidebar (when it has a width) beside the grid, or the plain list. */
function CatalogueBody({
  state,
  sidebarWidth: width,
  phoneMenu,
  tvMenu,
}: {
  state: HomeScreenState;
  /**
   * Null selects the plain list; a number is the sidebar's width in pixels.
   */
  sidebarWidth: number | null;
  phoneMenu: boolean;
  tvMenu: boolean;
}): ReactNode {
  if (width === null) return <BrowseListView state={state} />;
  // The divider has flex none so that it keeps its single pixel when the sidebar and grid compete
  // for width.
  return (
    <>
      <SidebarView state={state} width={width} phoneMenu={phoneMenu} tvMenu={tvMenu} />
      <div style={{ width: 1, flex: 'none', background: colors.outlineVariant }} />
      <CatalogueGridView state={state} phoneMenu={phoneMenu} />
    </>
  );
}
