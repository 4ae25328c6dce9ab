/**
 * A test page for the in-app video panel on the real web platform, focus layer and navigator: a fake
 * home screen holds the panel beside a column of live channels "found by search" and plays them through
 * the real play dispatch, with the browser's in-app player, through the host's relay. `window.panelPage`
 * lets a browser test read what the page shows; frames drawn are counted.
 */
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorProvider, useBackRequest } from '../../../src/app/navigator';
import { BrowseMode } from '../../../src/catalogue/browse_mode';
import { ContentTab } from '../../../src/catalogue/content_tab';
import { MediaItem } from '../../../src/catalogue/media_item';
import { TvFocusLayer } from '../../../src/focus/focus_context';
import { TvFocusRegion } from '../../../src/focus/tv_focus_region';
import { currentPlatform } from '../../../src/platform/platform';
import { installWebPlatform } from '../../../src/platform/web/install_web_platform';
import { installVideoSurfaces } from '../../../src/player/core/video_surfaces';
import { WebVideoSurface } from '../../../src/player/engines/web_video_surface';
import { PlayDispatch } from '../../../src/screens/home_screen/play_dispatch_state';
import { ProgressSaver } from '../../../src/screens/home_screen/progress_saver_state';
import { VideoPanelState } from '../../../src/screens/home_screen/video_panel_state';
import { VideoPanelView, videoMediaKeys } from '../../../src/screens/home_screen/video_panel_view';
import { usePart } from '../../../src/screens/screen_hooks';
import { WatchProgressStorage } from '../../../src/services/watch_progress_storage';
import { LatestRequest } from '../../../src/utils/latest_request';
import { OrientationLock } from '../../../src/utils/orientation_lock';
import { TvFocusButton } from '../../../src/widgets/tv_focus';

installWebPlatform();
installVideoSurfaces(() => new WebVideoSurface());

declare global {
  interface Window {
    panelPage: { frames: number; state(): Record<string, unknown> };
  }
}

const provider = new URLSearchParams(location.search).get('provider') ?? '';
const live = (id: number | string): string => `${provider}/live/demo/demo/${id}.ts`;
const CHANNELS = [
  new MediaItem({ name: 'Kanal 1002', url: live(1002), contentId: '1002' }),
  // A first address that is missing, then the live channel.
  new MediaItem({
    name: 'Yedekli Kanal',
    url: `${provider}/movie/demo/demo/522.mp4`,
    contentId: '1003',
    fallbackUrls: [live(1003)],
  }),
];

/** The home screen's playback parts, wired as the home screen wires them. */
function makePlayback() {
  const view = () => ({ width: window.innerWidth, height: window.innerHeight });
  const { systemUi } = currentPlatform();
  // A screen that is always shown, whose browse part stays on the live tab's category list.
  const screen = {
    shown: true,
    host: { view, pushWaitingPage: async () => {}, showMessage: () => {} },
    latestRequest: () => new LatestRequest(),
  };
  const browse = {
    get: () => ({ tab: ContentTab.live, browseMode: BrowseMode.categories, items: [] }),
  };
  const progress = new ProgressSaver({
    profileId: 'demo',
    store: new WatchProgressStorage(),
    browse,
  });
  const panel = new VideoPanelState({
    screen,
    browse,
    systemUi,
    orientations: { enablePlayerOrientations: async () => {} },
    progress,
  });
  const dispatch = new PlayDispatch({
    screen,
    browse,
    connection: { xtreamCredentials: null },
    episodes: { fetchSeriesEpisodes: async () => [] },
    orientations: { lockLandscape: () => OrientationLock.lockLandscape(systemUi) },
    marks: { loadProgressMap: async () => {} },
    progress,
    panel,
  });
  return { panel, dispatch };
}

function PanelPage(): ReactNode {
  const [{ panel, dispatch }] = useState(makePlayback);
  const fullscreen = usePart(panel, (data) => data.isFullscreen);
  useBackRequest(() => void panel.exitFullscreen());
  window.panelPage.state = () => {
    const data = panel.get();
    return {
      item: data.currentItem?.name ?? null,
      loading: data.videoLoading,
      error: data.videoError,
      playing: data.player.playing,
      controlsVisible: data.controlsVisible,
      fullscreen: data.isFullscreen,
    };
  };
  return (
    <div onKeyDown={videoMediaKeys(panel)} style={{ position: 'fixed', inset: 0, display: 'flex' }}>
      {fullscreen ? (
        <VideoPanelView panel={panel} inPanel={false} />
      ) : (
        <>
          <TvFocusRegion style={{ flex: 2, display: 'flex', flexDirection: 'column', gap: 8, padding: 8 }}>
            {CHANNELS.map((item, index) => (
              <TvFocusButton
                key={item.name}
                label={item.name}
                autofocus={index === 0}
                onPressed={() => void dispatch.playItem(item)}
              />
            ))}
            <TvFocusButton label="Oynatıcı kontrolleri" onPressed={() => panel.focusPlayerControls()} />
          </TvFocusRegion>
          <div style={{ width: 1, background: '#444' }} />
          <TvFocusRegion enter="entryPoint" style={{ flex: 3, display: 'flex' }}>
            <VideoPanelView panel={panel} inPanel />
          </TvFocusRegion>
        </>
      )}
    </div>
  );
}

window.panelPage = { frames: 0, state: () => ({}) };
// Count the frames drawn by whichever <video> the panel shows now.
let watched: HTMLVideoElement | null = null;
const countOn = (video: HTMLVideoElement) => (): void => {
  if (video !== watched) return;
  window.panelPage.frames++;
  video.requestVideoFrameCallback(countOn(video));
};
const watchVideo = (): void => {
  const video = document.querySelector('video');
  if (video && video !== watched) {
    watched = video;
    video.requestVideoFrameCallback(countOn(video));
  }
  requestAnimationFrame(watchVideo);
};
watchVideo();

createRoot(document.getElementById('root')!).render(
  <TvFocusLayer>
    <NavigatorProvider first={() => <PanelPage />} />
  </TvFocusLayer>,
);
