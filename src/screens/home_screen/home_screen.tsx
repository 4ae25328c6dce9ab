/**
 * The home screen of one profile (`HomeScreen`): the connecting view until the profile is connected,
 * then the main layout (the browse panel, with the in-app video panel beside it off televisions) or the
 * video panel in full screen. Back leaves full screen first, then steps out of an open category, then
 * leaves for the profile list.
 */
import { memo, useState, type ReactNode } from 'react';
import { useBackRequest } from '../../app/navigator';
import { TvFocusRegion } from '../../focus/tv_focus_region';
import { isTextEntry } from '../../focus/web_focus';
import { isTelevision } from '../../utils/device_layout';
import { providerHeaderFields } from '../../utils/provider_headers';
import { PictureHeaders } from '../../widgets/picture_headers';
import { safeAreaScreenStyle } from '../../widgets/screen_styles';
import { colors } from '../../widgets/theme';
import { useWindowSize } from '../../widgets/window_size';
import { GuideScreen } from '../guide_screen';
import type { GuideChoice } from '../guide_screen_state';
import { pushMediaInfoScreen } from '../media_info_screen';
import { usePart, useScreenState } from '../screen_hooks';
import { TvFullscreenPlayerScreen } from '../tv_fullscreen_player';
import { SettingsScreen } from '../settings_screen';
import { TvTypingScreen } from '../tv_typing_screen';
import { stacksPanelAbove } from './browse_layout';
import { BrowsePanelView } from './browse_panel_view';
import { ConnectingView } from './connecting_view';
import { HomeScreenState, type HomeScreenParams } from './home_screen_state';
import { VideoPanelView, videoMediaKeys } from './video_panel_view';
import { LiveNumberView } from '../../player/views/live_number_view';
import { userTexts } from '../../utils/user_texts';

export function HomeScreen(params: HomeScreenParams): ReactNode {
  // The profile's User-Agent and Referer for its pictures, here and on the screens this one opens.
  const [pictureHeaders] = useState(() =>
    providerHeaderFields({ userAgent: params.userAgent, referer: params.referer }),
  );
  const state = useScreenState(
    () => new HomeScreenState(params),
    (screen) => ({
      view: screen.view,
      pushSearchTyping: (text) =>
        screen
          .navigator()
          .push<string>(() => <TvTypingScreen title={userTexts.home.searchTitle} initialText={text} />),
      pushMediaInfo: (info) => pushMediaInfoScreen(screen.navigator(), info, pictureHeaders),
      pushGuide: (inputs) =>
        screen.navigator().push<GuideChoice>(() => (
          <PictureHeaders headers={pictureHeaders}>
            <GuideScreen {...inputs} />
          </PictureHeaders>
        )),
      pushWaitingPage: (title, urls, channel, headers, liveChannels) =>
        screen
          .navigator()
          .push(() => (
            <TvFullscreenPlayerScreen
              title={title}
              urls={urls}
              channel={channel}
              headers={headers}
              liveChannels={liveChannels}
            />
          )),
      leave: (result) => screen.navigator().pop(result),
      pushSettings: () => screen.navigator().push(() => <SettingsScreen />),
      showMessage: (text) => screen.messageBar.show(text),
    }),
  );
  useBackRequest(() => state.handleBackRequest());
  const mediaKeys = videoMediaKeys(state.panel);
  return (
    <div
      data-testid="home-screen"
      // Before the focused control: a typed channel number takes OK and Back.
      onKeyDownCapture={(event) => {
        if (!isTextEntry(event.target) && state.onLiveKey(event)) {
          event.preventDefault();
          event.stopPropagation();
        }
      }}
      onKeyDown={(event) => {
        if ((event.key === 'g' || event.key === 'Guide') && !isTextEntry(event.target)) {
          event.preventDefault();
          void state.openGuide();
        } else mediaKeys(event);
      }}
      style={safeAreaScreenStyle}
    >
      <PictureHeaders headers={pictureHeaders}>
        <HomeBody state={state} />
      </PictureHeaders>
      <LiveNumberView remote={state.liveRemote} />
    </div>
  );
}

const HomeBody = memo(function HomeBody({ state }: { state: HomeScreenState }): ReactNode {
  const connected = usePart(state.connection, (connection) => connection.connection !== null);
  const fullscreen = usePart(state.panel, (panel) => panel.isFullscreen);
  if (!connected) return <ConnectingView state={state} />;
  if (fullscreen)
    return (
      <VideoPanelView
        panel={state.panel}
        programmes={state.panelProgrammes}
        onSchedule={state.openPanelSchedule}
        inPanel={false}
      />
    );
  return <MainLayout state={state} />;
});

/**
 * Televisions browse on the whole screen; an upright phone over its whole width, under the video panel
 * while something plays; elsewhere the video panel takes 3 parts beside the catalogue's 2.
 */
function MainLayout({ state }: { state: HomeScreenState }): ReactNode {
  const view = useWindowSize();
  if (isTelevision(view)) return <BrowsePanelView state={state} />;
  if (stacksPanelAbove(view)) return <UprightPhoneLayout state={state} />;
  return (
    <div style={{ height: '100%', display: 'flex' }}>
      <TvFocusRegion style={{ flex: '2 1 0', minWidth: 0, height: '100%' }}>
        <BrowsePanelView state={state} />
      </TvFocusRegion>
      <div style={{ width: 1, flex: 'none', background: colors.outlineVariant }} />
      <TvFocusRegion enter="entryPoint" style={{ flex: '3 1 0', minWidth: 0, height: '100%' }}>
        <VideoPanelView
          panel={state.panel}
          programmes={state.panelProgrammes}
          onSchedule={state.openPanelSchedule}
          inPanel
        />
      </TvFocusRegion>
    </div>
  );
}

/** The picture above at the window's width in 16:9 while something plays, the catalogue below it. */
function UprightPhoneLayout({ state }: { state: HomeScreenState }): ReactNode {
  const playing = usePart(state.panel, (panel) => panel.currentItem !== null);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {playing ? (
        <TvFocusRegion
          enter="entryPoint"
          style={{ flex: 'none', width: '100%', aspectRatio: '16 / 9', overflow: 'hidden' }}
        >
          <VideoPanelView
            panel={state.panel}
            programmes={state.panelProgrammes}
            onSchedule={state.openPanelSchedule}
            inPanel
          />
        </TvFocusRegion>
      ) : null}
      <TvFocusRegion style={{ flex: 1, minHeight: 0 }}>
        <BrowsePanelView state={state} />
      </TvFocusRegion>
    </div>
  );
}
