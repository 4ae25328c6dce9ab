/**
 * The browse panel's header: which profile is open and what is browsed, the way back to the profiles and
 * the search. One row on phones; under the menu clock, with a two-line title, elsewhere.
 */
import { memo, type ReactNode } from 'react';
import { ContentTab } from '../../catalogue/content_tab';
import { CloseIcon, RefreshIcon, SearchEverywhereIcon, SearchIcon } from '../../widgets/media_icons';
import { MenuClock } from '../../widgets/menu_clock';
import { TvFocusButton, TvFocusIconButton } from '../../widgets/tv_focus';
import { userTexts } from '../../utils/user_texts';
import { usePart } from '../screen_hooks';
import { browseTitle } from './browse_state';
import type { HomeScreenState } from './home_screen_state';
import { SettingsIcon } from '../../widgets/profile_icons';

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export const HeaderView = memo(function HeaderView({
  state,
  phone,
}: {
  state: HomeScreenState;
  /** The one-row header of a phone-sized window. */
  phone: boolean;
}): ReactNode {
  const title = usePart(state.browse, browseTitle);
  const searchActive = usePart(state.search, (search) => search.searchActive);
  const liveTab = usePart(state.browse, (browse) => browse.tab === ContentTab.live);
  const connected = usePart(state.connection, (connection) => connection.connection !== null);
  const refreshing = usePart(state.connection, (connection) => connection.refreshing);
  const { profileName } = state.params;
  // The settings lead the row, so the moves up from the catalogue still land where they did.
  const actions = (
    <>
      {/* First, away from the search and the profiles, which the remote reaches most. */}
      {connected ? (
        <TvFocusIconButton
          icon={<RefreshIcon />}
          tooltip={refreshing ? userTexts.keptCatalogue.refreshing : userTexts.keptCatalogue.refresh}
          onPressed={() => void state.refreshCatalogue(true)}
        />
      ) : null}
      <TvFocusIconButton
        icon={<SettingsIcon />}
        tooltip={userTexts.settings.title}
        onPressed={() => void state.openSettings()}
      />
      <TvFocusIconButton
        icon={<SearchEverywhereIcon />}
        tooltip={userTexts.home.searchEverywhere}
        onPressed={() => void state.openSearch(true)}
      />
      <TvFocusButton
        label={userTexts.home.profiles}
        compact={phone}
        onPressed={() => void state.backToProfiles()}
      />
      {liveTab && connected ? (
        <TvFocusButton
          label={userTexts.home.guide}
          compact={phone}
          onPressed={() => void state.openGuide()}
        />
      ) : null}
      <TvFocusIconButton
        icon={<SearchIcon />}
        tooltip={userTexts.home.search}
        onPressed={() => void state.openSearch()}
      />
      {searchActive ? (
        <TvFocusIconButton
          icon={<CloseIcon />}
          tooltip={userTexts.home.clearSearch}
          onPressed={() => state.search.clearSearch()}
        />
      ) : null}
    </>
  );
  if (phone) {
    return (
      <div data-testid="home-header" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <div style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, ...oneLine }}>
          {`${profileName} · ${title}`}
        </div>
        {actions}
      </div>
    );
  }
  return (
    <div data-testid="home-header" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div>
        <MenuClock />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 18, fontWeight: 700, ...oneLine }}>{profileName}</div>
          <div data-testid="home-title" style={{ fontSize: 14, opacity: 0.8, ...oneLine }}>
            {title}
          </div>
        </div>
        {actions}
      </div>
    </div>
  );
});
