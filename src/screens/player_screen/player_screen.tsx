/**
 * The home screen of one profile (`HomeScreen`): the connecting view until the profile is connected,
 * then the browse panel. Back steps out of an open category first, then leaves for the profile list.
 */
import { memo, type ReactNode } from 'react';
import { useBackRequest } from '../../app/navigator';
import { colors } from '../../widgets/theme';
import { pushMediaInfoScreen } from '../media_info_screen';
import { usePart, useScreenState } from '../screen_hooks';
import { TvTypingScreen } from '../tv_typing_screen';
import { BrowsePanelView } from './browse_panel_view';
import { ConnectingView } from './connecting_view';
import { PlayerScreenState, type HomeScreenParams } from './player_screen_state';

export function HomeScreen(params: HomeScreenParams): ReactNode {
  const state = useScreenState(
    () => new PlayerScreenState(params),
    (screen) => ({
      view: screen.view,
      pushSearchTyping: (text) =>
        screen.navigator().push<string>(() => <TvTypingScreen title="Arama" initialText={text} />),
      pushMediaInfo: (info) => pushMediaInfoScreen(screen.navigator(), info),
      leave: () => screen.navigator().pop(),
      showMessage: (text) => screen.messageBar.show(text),
    }),
  );
  useBackRequest(() => state._handleBackRequest());
  return (
    <div
      data-testid="home-screen"
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        background: colors.surface,
        color: colors.onSurface,
      }}
    >
      <HomeBody state={state} />
    </div>
  );
}

const HomeBody = memo(function HomeBody({ state }: { state: PlayerScreenState }): ReactNode {
  const connected = usePart(state.connection, (connection) => connection._connection !== null);
  // The in-app video panel beside the catalogue (phones and tablets) comes with the in-app player; until
  // then the browse panel fills the screen on every layout, as on televisions.
  return connected ? <BrowsePanelView state={state} /> : <ConnectingView state={state} />;
});
