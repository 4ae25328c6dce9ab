/**
 * The three content tabs of the browse panel, one focus group; a press moves the tab bar. Focus coming
 * into the row from any side lands on the open tab.
 */
import { memo, type ReactNode } from 'react';
import { CONTENT_TABS, ContentTab } from '../../catalogue/content_tab';
import { TvFocusRegion } from '../../focus/tv_focus_region';
import { TvFocusButton } from '../../widgets/tv_focus';
import { usePart } from '../screen_hooks';
import type { HomeScreenState } from './home_screen_state';
import { userTexts } from '../../utils/user_texts';

/** A content tab's name, in the language of the moment. */
export function tabLabel(tab: ContentTab): string {
  return userTexts.home.tabs[tab];
}

export const TabRowView = memo(function TabRowView({
  state,
  phone,
  takesFirstFocus,
}: {
  state: HomeScreenState;
  phone: boolean;
  /** The first tab takes the first focus: when there is no sidebar to take it. */
  takesFirstFocus: boolean;
}): ReactNode {
  const tab = usePart(state.browse, (browse) => browse.tab);
  return (
    <TvFocusRegion enter="entryPoint" style={{ display: 'flex', gap: 8 }}>
      {CONTENT_TABS.map((each, index) => (
        <TvFocusButton
          key={each}
          label={tabLabel(each)}
          expand
          selected={each === tab}
          compact={phone}
          autofocus={index === 0 && takesFirstFocus}
          entryPoint={each === tab}
          focusNode={each === tab ? state.focusOpenTab : undefined}
          onPressed={() => state.selectTab(index)}
        />
      ))}
    </TvFocusRegion>
  );
});
