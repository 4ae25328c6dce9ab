/**
 * The home screen's playback parts wired as the home screen wires them (progress saver, video panel,
 * play dispatch), around a fake screen, a fake host player on the player channel, fake in-app players,
 * memory preferences and a recording system interface, for the playback states' tests.
 */
import { BrowseMode } from '../../src/catalogue/browse_mode';
import { ContentTab } from '../../src/catalogue/content_tab';
import type { MediaItem } from '../../src/catalogue/media_item';
import type { XtreamCredentials } from '../../src/catalogue/xtream_credentials';
import { EXO_PLAYER_CHANNEL } from '../../src/platform/channels';
import { MemoryPreferenceStore } from '../../src/platform/memory/memory_preference_store';
import { MemorySystemUi } from '../../src/platform/memory/memory_system_ui';
import { setMethodCallHandler, type ChannelValue } from '../../src/platform/method_channel';
import { PlayDispatch, type PlayDispatchScreen } from '../../src/screens/home_screen/play_dispatch_state';
import { ProgressSaver } from '../../src/screens/home_screen/progress_saver_state';
import { VideoPanelState } from '../../src/screens/home_screen/video_panel_state';
import type { ScreenScope } from '../../src/screens/screen_state';
import { WatchProgressStorage } from '../../src/services/watch_progress_storage';
import type { ViewSize } from '../../src/utils/device_layout';
import { LatestRequest } from '../../src/utils/latest_request';
import { FakeVideoPlayers, type FakeOpening } from './fake_video_player';

export const NOW = 1_700_000_000_000;

/** Window sizes of the layouts the paths depend on. */
export const VIEWS = {
  /** A phone held upright: phone menus, the panel beside the catalogue. */
  phone: { width: 390, height: 844 },
  /** A phone turned to a wide landscape: phone menus and the television layout at once. */
  widePhone: { width: 800, height: 390 },
  /** A tablet held upright: no phone menus, the panel beside the catalogue. */
  tablet: { width: 768, height: 1024 },
  /** A television. */
  tv: { width: 1280, height: 720 },
} as const satisfies Record<string, ViewSize>;

export interface RigOptions {
  tab?: ContentTab;
  browseMode?: BrowseMode;
  items?: readonly MediaItem[];
  credentials?: XtreamCredentials | null;
  /** What fetching a series' episodes gives. */
  episodes?: readonly MediaItem[] | Error;
  view?: ViewSize;
  /** How each in-app player made opens, in order. */
  openings?: FakeOpening[];
  /** The length the fake in-app players report. */
  durationMs?: number;
  /** The host player's reply to each "play"; an Error is an error reply. */
  reply?: (args: Record<string, unknown>) => ChannelValue;
}

export function playbackRig(options: RigOptions = {}) {
  const screen = {
    tab: options.tab ?? ContentTab.live,
    browseMode: options.browseMode ?? BrowseMode.categories,
    items: options.items ?? [],
    view: options.view ?? VIEWS.phone,
    shown: true,
  };
  const prefs = new MemoryPreferenceStore();
  const store = new WatchProgressStorage(prefs);
  const systemUi = new MemorySystemUi();
  const requests: LatestRequest[] = [];
  const log = {
    progressReloads: 0,
    waitingPages: [] as Array<{ title: string; urls: readonly string[] }>,
    landscapeLocks: 0,
    playerOrientations: 0,
    hostCalls: [] as Array<Record<string, unknown>>,
  };
  const players = new FakeVideoPlayers(options.openings, options.durationMs);
  const scope: ScreenScope<PlayDispatchScreen> = {
    get shown() {
      return screen.shown;
    },
    host: {
      view: () => screen.view,
      pushWaitingPage: async (title, urls) => {
        log.waitingPages.push({ title, urls });
      },
      showMessage: () => {},
    },
    latestRequest: () => {
      const request = new LatestRequest();
      requests.push(request);
      return request;
    },
  };
  const browse = { get: () => ({ tab: screen.tab, browseMode: screen.browseMode, items: screen.items }) };
  const progress = new ProgressSaver({
    profileId: 'p1',
    store,
    browse,
    now: () => NOW,
  });
  const panel = new VideoPanelState({
    screen: scope,
    browse,
    systemUi,
    orientations: {
      enablePlayerOrientations: async () => {
        log.playerOrientations++;
      },
    },
    progress,
  });
  const dispatch = new PlayDispatch({
    screen: scope,
    browse,
    connection: { xtreamCredentials: options.credentials ?? null },
    episodes: {
      fetchSeriesEpisodes: async () => {
        if (options.episodes instanceof Error) throw options.episodes;
        return [...(options.episodes ?? [])];
      },
    },
    orientations: {
      lockLandscape: async () => {
        log.landscapeLocks++;
      },
    },
    marks: {
      loadProgressMap: async () => {
        log.progressReloads++;
      },
    },
    progress,
    panel,
    createVideoPlayer: players.create,
  });
  const restoreChannel = setMethodCallHandler(EXO_PLAYER_CHANNEL, (_method, args) => {
    const map: Record<string, unknown> = typeof args === 'object' && args !== null ? { ...args } : {};
    log.hostCalls.push(map);
    return options.reply ? options.reply(map) : null;
  });
  return {
    screen,
    store,
    prefs,
    systemUi,
    log,
    players,
    progress,
    panel,
    dispatch,
    /** The screen goes away, as the home screen's teardown does it. */
    leave(): void {
      screen.shown = false;
      for (const request of requests) request.abort();
      progress.stopProgressSaveTimer();
      panel.teardown();
    },
    close(): void {
      progress.stopProgressSaveTimer();
      restoreChannel();
    },
  };
}
