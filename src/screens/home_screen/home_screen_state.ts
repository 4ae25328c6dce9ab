/**
 * The home screen of one open profile: it connects to the profile's address after its first frame, then
 * browses the live, movies and series catalogues by category, searches a whole tab, keeps favourites and
 * continue watching, and plays. The state is cut into parts (connection, browse, search, marks, the video
 * panel) so that each view re-renders only for what it shows; each part is handed what it reads. This
 * class makes them, runs the lifecycle, and carries out what spans parts: connecting, tab changes, opening
 * a category, the back rule and the search.
 */
import { TrackLanguageMemory } from '../../services/track_language_memory';
import { BrowseMode } from '../../catalogue/browse_mode';
import { CONTENT_TABS, ContentTab } from '../../catalogue/content_tab';
import {
  CONTINUE_CATEGORY_ID,
  FAVORITES_CATEGORY_ID,
  type IptvCategory,
} from '../../catalogue/iptv_category';
import type { M3uPlaylistReader } from '../../catalogue/m3u_playlist_reader';
import { sharedWorkerHttpAccess } from '../../catalogue/shared_http_client';
import type { XtreamListReader } from '../../catalogue/xtream_list_reader';
import { itemIdentity, MediaItem } from '../../catalogue/media_item';
import { createFocusNode } from '../../focus/focus_node';
import type { PlaylistProfile } from '../../models/playlist_profile';
import { providerHeaderFields, type ProviderHeaders } from '../../utils/provider_headers';
import type { HttpClient } from '../../platform/http_client';
import { currentPlatform, installedPlatform } from '../../platform/platform';
import type { SystemUi } from '../../platform/system_ui';
import type { CreateVideoPlayer } from '../../player/core/video_player';
import { FavoritesStorage } from '../../services/favorites_storage';
import { WatchProgressStorage } from '../../services/watch_progress_storage';
import { catalogueFailureOf, type CatalogueFailure } from '../../catalogue/catalogue_failure';
import {
  catalogueErrorText,
  catalogueFailureHint,
  catalogueFailureText,
} from '../../catalogue/catalogue_failure_text';
import type { ViewSize } from '../../utils/device_layout';
import { GuideService } from '../../services/guide_service';
import { GuideStore } from '../../services/guide_store';
import { ChannelProgrammes } from '../../player/core/channel_programmes_state';
import type { GuideChoice, GuideScreenGuide } from '../guide_screen_state';
import type { CatchupChannel } from '../../catalogue/catchup/catchup_channel';
import { ChannelArchives } from './channel_archives';
import type { OpenedCatalogue } from '../../services/catalogue_loader';
import { CatalogueStore } from '../../services/catalogue_store';
import { userTexts } from '../../utils/user_texts';
import { ScreenState } from '../screen_state';
import { BrowseState } from './browse_state';
import { CatalogueMarks } from './catalogue_marks_state';
import { ConnectionState, type ConnectionData } from './connection_state';
import { HomeCatalogue } from './home_catalogue';
import { usesSidebarLayout } from './browse_layout';
import { HomeGuide } from './home_guide_state';
import { HomeOrientations } from './home_orientations';
import { LiveNow } from './live_now_state';
import { LiveChannels, liveEntry } from './live_channels_state';
import { LiveTvRemote } from '../../player/core/live_tv_remote';
import type { PlayEntry } from '../../player/core/player_port';
import { dpadCommandOf, isBackKey, type KeyLike } from '../../focus/dpad_keys';
import { ItemActions, type ItemActionsScreen } from './item_actions';
import { PlayDispatch, type PlayDispatchScreen } from './play_dispatch_state';
import { ProgressSaver } from './progress_saver_state';
import { SearchState } from './search_state';
import { VideoPanelState } from './video_panel_state';

/** How old a kept catalogue may grow before it is downloaded again, unless the profile says otherwise. */
export const DEFAULT_REFRESH_HOURS = 24;

/** The line about stored favourites and watch-progress records that could not be read, or null. */
export function unreadableRecordsText(favorites: number, progress: number): string | null {
  const texts = userTexts.home;
  const parts = [
    ...(favorites > 0 ? [texts.unreadableFavorites(favorites)] : []),
    ...(progress > 0 ? [texts.unreadableProgress(progress)] : []),
  ];
  return parts.length === 0 ? null : texts.unreadableRecords(parts);
}

/** The home screen's result when the user asked to edit its profile. */
export const EDIT_PROFILE = 'edit-profile';

/** The connection view's words for a failure: what went wrong and what to do. */
function connectFailure(failure: CatalogueFailure): Pick<ConnectionData, 'connectError' | 'connectHint'> {
  return { connectError: catalogueFailureText(failure), connectHint: catalogueFailureHint(failure) };
}

/** The screen's fixed parameters: the opened profile's id, name, address and settings. */
export interface HomeScreenParams {
  readonly profileId: string;
  readonly profileName: string;
  readonly playlistUrl: string;
  /** The player the profile presents itself as, asked first; absent for the app's order. */
  readonly userAgent?: string | null;
  /** The Referer of the profile's requests; absent for the app's own. */
  readonly referer?: string | null;
  /** The profile's own guide address, which wins over the playlist's; absent for none. */
  readonly guideUrl?: string | null;
  /** Hours added to the guide's programme times. */
  readonly guideShiftHours?: number;
  /** How old the kept catalogue may be before it is downloaded again in the background; 24 h when absent. */
  readonly refreshHours?: number;
}

/** The parameters of the home screen of `profile`. */
export function homeScreenParams(profile: PlaylistProfile): HomeScreenParams {
  return {
    profileId: profile.id,
    profileName: profile.name,
    playlistUrl: profile.url,
    userAgent: profile.userAgent,
    referer: profile.referer,
    guideUrl: profile.guideUrl,
    guideShiftHours: profile.guideShiftHours,
    ...(profile.refreshHours === null ? {} : { refreshHours: profile.refreshHours }),
  };
}

/** What the state needs from its view. */
export interface HomeScreenHost extends ItemActionsScreen, PlayDispatchScreen {
  /** The window size now. */
  view(): ViewSize;
  /** Pushes the typing screen for the search; resolves with the typed text, or undefined after back. */
  pushSearchTyping(initialText: string): Promise<string | undefined>;
  /** Leaves the home screen, back to the profile list, with what the list should do next. */
  leave(result: typeof EDIT_PROFILE | null): void;
  /** Pushes the settings screen; resolves when it closes. */
  pushSettings(): Promise<unknown>;
  /** Pushes the guide screen; resolves with what to play, or undefined after back. */
  pushGuide(inputs: GuideScreenOpening): Promise<GuideChoice | undefined>;
}

/** What the guide screen opens with. */
export interface GuideScreenOpening {
  readonly guide: GuideScreenGuide;
  readonly channels: readonly MediaItem[];
  readonly playingKey: string | null;
  readonly archiveOf: (item: MediaItem) => CatchupChannel | null;
}

export interface HomeScreenDependencies {
  readonly favorites?: FavoritesStorage;
  readonly progress?: WatchProgressStorage;
  /** Makes the screen's one HTTP client, on first use; the platform's catalogue client by default. */
  readonly createHttpClient?: () => HttpClient;
  /** How playlist bodies become groups; the platform's (a worker in the browser) by default. */
  readonly m3uReader?: M3uPlaylistReader;
  /** How a panel's item lists become items; the platform's (a worker in the browser) by default. */
  readonly xtreamListReader?: XtreamListReader;
  readonly systemUi?: SystemUi;
  readonly now?: () => number;
  /** Makes the in-app player of one address; the platform's by default. */
  readonly createVideoPlayer?: CreateVideoPlayer;
  /** Reads and keeps programme guides; over the screen's client and the platform's store by default. */
  readonly guideService?: GuideService;
  /** Where catalogues are kept between runs; the platform's store by default, null for nowhere. */
  readonly catalogueStore?: CatalogueStore | null;
  /** The profile's remembered audio and subtitle languages; in the platform's preferences by default. */
  readonly trackLanguages?: TrackLanguageMemory;
}

/**
 * The guide service over the screen's client, with the platform's store and worker where it has them;
 * the worker downloads for itself only beside the platform's own client (a client given instead is the
 * one every download uses).
 */
function platformGuideService(client: HttpClient, ownClient: boolean): GuideService {
  const { byteStore, startGuideWorker } = currentPlatform();
  return new GuideService({
    client,
    store: byteStore ? new GuideStore(byteStore) : null,
    startWorker: startGuideWorker,
    workerHttpAccess: ownClient ? sharedWorkerHttpAccess() : null,
  });
}

/** Where the profile's catalogue is kept: the given store, else the platform's, if it has one. */
function keptCatalogue(
  dependencies: HomeScreenDependencies,
  url: string,
): { store: CatalogueStore; url: string } | null {
  const byteStore = installedPlatform()?.byteStore;
  const store =
    dependencies.catalogueStore === undefined
      ? byteStore && new CatalogueStore(byteStore)
      : dependencies.catalogueStore;
  return store ? { store, url } : null;
}

export class HomeScreenState extends ScreenState<HomeScreenState, HomeScreenHost> {
  readonly connection = new ConnectionState();
  readonly browse: BrowseState;
  readonly search: SearchState;
  readonly marks: CatalogueMarks;
  /** The in-app video panel beside the catalogue (or full screen) and its player. */
  readonly panel: VideoPanelState;
  /** The viewing history of what plays: the in-app player's periodic save and the resume rule. */
  readonly progress: ProgressSaver;
  /** Selecting, playing, long-selecting and removing an item. */
  readonly itemActions: ItemActions;
  /** The profile's programme guide. */
  readonly guide: HomeGuide;
  /** What is on air on the live channels in view. */
  readonly liveNow: LiveNow;
  /** What is on now and next on the live channel in the video panel. */
  readonly panelProgrammes: ChannelProgrammes;
  /** The live channels by number, and the channels watched. */
  readonly liveChannels: LiveChannels;
  /** The remote's live-TV keys on the live tab and its panel. */
  readonly liveRemote: LiveTvRemote<PlayEntry>;
  /** The browse panel's jump to the player's controls. */
  readonly focusGoToPlayer = createFocusNode();
  /** The open content tab, where focus goes when the open category closes. */
  readonly focusOpenTab = createFocusNode();
  /** The profile's User-Agent and Referer: every request of the profile carries them. */
  readonly requestHeaders: ProviderHeaders;
  private readonly catalogue: HomeCatalogue;
  private readonly playback: PlayDispatch;
  /** How the live channels' archives are reached, and on which clock. */
  private readonly archives: ChannelArchives;
  private readonly orientations: HomeOrientations;
  private readonly connects = this.latestRequest();
  private readonly refreshes = this.latestRequest();
  private readonly favorites: FavoritesStorage;
  private readonly progressStore: WatchProgressStorage;
  private readonly trackLanguages: TrackLanguageMemory;
  /** Stops the stores' reports of other tabs' changes. */
  private readonly stopListening: Array<() => void> = [];

  constructor(
    readonly params: HomeScreenParams,
    dependencies: HomeScreenDependencies = {},
  ) {
    super();
    this.requestHeaders = { userAgent: params.userAgent ?? null, referer: params.referer ?? null };
    const { profileId } = params;
    const favorites = dependencies.favorites ?? new FavoritesStorage();
    const progressStore = dependencies.progress ?? new WatchProgressStorage();
    const systemUi = dependencies.systemUi ?? currentPlatform().systemUi;
    const catalogue = new HomeCatalogue({
      profileId,
      userAgent: params.userAgent ?? null,
      referer: params.referer ?? null,
      favorites,
      progress: progressStore,
      createHttpClient: dependencies.createHttpClient,
      m3uReader: dependencies.m3uReader,
      xtreamListReader: dependencies.xtreamListReader,
      kept: keptCatalogue(dependencies, params.playlistUrl),
      now: dependencies.now,
    });
    const orientations = new HomeOrientations(systemUi, this);
    const connection = this.connection;
    const browse = new BrowseState(this, connection, catalogue);
    const marks = new CatalogueMarks(this, browse, { profileId, favorites, progress: progressStore });
    const progress = new ProgressSaver({
      profileId,
      store: progressStore,
      browse,
      now: dependencies.now,
    });
    this.guide = new HomeGuide({
      profileId,
      guideUrl: params.guideUrl ?? null,
      shiftHours: params.guideShiftHours ?? 0,
      headers: providerHeaderFields(this.requestHeaders),
      createService: () =>
        dependencies.guideService ??
        platformGuideService(catalogue.httpClient, dependencies.createHttpClient === undefined),
      liveGuideChannels: (credentials, signal) =>
        catalogue.loader.xtream.fetchLiveGuideChannels(credentials, signal),
      showMessage: (text) => {
        if (this.shown) this.host.showMessage(text);
      },
    });
    const panel = new VideoPanelState({ screen: this, browse, systemUi, orientations, progress });
    const liveNow = new LiveNow(dependencies.now);
    const liveChannels = new LiveChannels({
      connection,
      browse,
      loader: () => catalogue.loader,
      liveNow,
      openGuide: (playingKey) => void this.openGuide(playingKey),
      headers: this.requestHeaders,
    });
    // Archives are reckoned on the real clock, as the panels reckon them.
    this.archives = new ChannelArchives((url, signal) => catalogue.fetcher.fetchUrl(url, signal));
    const trackLanguages = dependencies.trackLanguages ?? new TrackLanguageMemory(profileId);
    this.trackLanguages = trackLanguages;
    const playback = new PlayDispatch({
      screen: this,
      browse,
      connection,
      episodes: catalogue,
      orientations,
      marks,
      progress,
      panel,
      liveChannels,
      createVideoPlayer: dependencies.createVideoPlayer,
      guide: this.guide,
      headers: this.requestHeaders,
      archives: this.archives,
      trackLanguages,
    });
    this.liveNow = liveNow;
    this.liveChannels = liveChannels;
    this.playback = playback;
    this.panelProgrammes = new ChannelProgrammes(this.guide, dependencies.now);
    this.stopListening.push(
      this.guide.subscribe(() => this.liveNow.setIndex(this.guide.get().index)),
      panel.subscribe(() => this.panelProgrammes.setChannel(this.panelChannelKey())),
    );
    this.favorites = favorites;
    this.progressStore = progressStore;
    this.catalogue = catalogue;
    this.orientations = orientations;
    this.browse = browse;
    this.search = new SearchState(this);
    this.marks = marks;
    this.progress = progress;
    this.panel = panel;
    this.itemActions = new ItemActions({
      screen: this,
      profileId,
      progressStore,
      browse,
      connection,
      marks,
      progress,
      catalogue,
      playback,
      guide: this.guide,
      headers: this.requestHeaders,
    });
    this.liveRemote = new LiveTvRemote<PlayEntry>(
      {
        find: async (number) => {
          const item = await liveChannels.find(number);
          return item === null ? null : liveEntry(item, this.requestHeaders);
        },
        tune: (entry) => void this.playLiveEntry(entry),
        // The panel's overlay carries what is on now and next.
        info: () => this.panel.revealVideoControls(),
      },
      liveChannels.lastChannel,
    );
  }

  // ---------------------------------------------------------------------------------------------------
  // Lifecycle

  protected override onFirstFrame(): void {
    void this.orientations.enablePlayerOrientations();
    void this.connectWithUrl(this.params.playlistUrl);
    void this.marks.loadFavoriteKeys();
    void this.trackLanguages.load();
    void this.sayWhatCouldNotBeRead();
    const refresh = () => this.onStoredRecordsChanged();
    this.stopListening.push(
      this.favorites.onExternalChange(refresh),
      this.progressStore.onExternalChange(refresh),
    );
  }

  /**
   * One line when stored favourites or watch progress hold records that could not be read: they are not
   * shown, and the next change keeps the stored text as a backup (the profile list offers it back).
   */
  private async sayWhatCouldNotBeRead(): Promise<void> {
    const [favorites, progress] = await Promise.all([
      this.favorites.unreadableCount().catch(() => 0),
      this.progressStore.unreadableCount().catch(() => 0),
    ]);
    const text = unreadableRecordsText(favorites, progress);
    if (text !== null && this.shown) this.host.showMessage(text);
  }

  /**
   * Another tab changed the favourites or the watch progress: the marks are read again, and an open
   * favourites or continue-watching list is reopened so that it shows them.
   */
  private onStoredRecordsChanged(): void {
    if (!this.shown || !this.connection.connected) return;
    this.loadMarks();
    const browse = this.browse.get();
    const id = browse.selectedCategoryId;
    if (browse.browseMode !== BrowseMode.items) return;
    if (id !== FAVORITES_CATEGORY_ID && id !== CONTINUE_CATEGORY_ID) return;
    const category = browse.categories.find((candidate) => candidate.categoryId === id);
    if (category) void this.browse.openCategory(category);
  }

  protected override onDispose(): void {
    for (const stop of this.stopListening.splice(0)) stop();
    // The last position is written before the player goes; the panel then releases it without a save.
    this.progress.saveCurrentProgress();
    this.progress.stopProgressSaveTimer();
    this.panel.teardown();
    this.guide.close();
    this.liveRemote.dispose();
    this.liveNow.close();
    this.panelProgrammes.dispose();
    this.catalogue.close();
    this.orientations.releaseOnDispose();
  }

  // ---------------------------------------------------------------------------------------------------
  // Connecting, tabs and categories

  /**
   * Connects to the profile's address: an Xtream login at once, a playlist once downloaded and parsed;
   * then the live tab's categories. A failure ends in the connection-error view with its text.
   */
  async connectWithUrl(url: string): Promise<void> {
    const attempt = this.connects.begin();
    if (url === '') {
      this.connection.set(connectFailure({ kind: 'no-address' }));
      return;
    }
    this.connection.set({ connecting: true, connectError: null, connectHint: null });
    await this.stopInAppPlayback();
    if (attempt.aborted || !this.shown) return;
    let opened: OpenedCatalogue;
    try {
      opened = await this.catalogue.loader.open(url, attempt);
    } catch (error) {
      if (!attempt.aborted)
        this.connection.set({ connecting: false, ...connectFailure(catalogueFailureOf(error)) });
      return;
    }
    if (attempt.aborted) return;
    const { connection, keptAt } = opened;
    this.browse.showTab(ContentTab.live);
    this.connection.set({ connection, connecting: false });
    // The guide comes in the background: the categories never wait for it.
    void this.guide.open(connection);
    const listed = this.loadCategories();
    if (keptAt !== null && this.catalogue.loader.isDue(keptAt, this.refreshIntervalMs)) {
      // Once the kept lists are on screen: the refresh's requests come after them.
      await listed;
      if (!attempt.aborted) await this.refreshCatalogue();
      return;
    }
    await listed;
  }

  private get refreshIntervalMs(): number {
    const hours = this.params.refreshHours;
    return (hours !== undefined && hours > 0 ? hours : DEFAULT_REFRESH_HOURS) * 3_600_000;
  }

  /**
   * Downloads the catalogue again while the one shown stays usable ("Listeyi yenile", or a kept one grown
   * older than the profile's interval), then swaps the new one in where the user is: the same tab, the
   * same open category, focus where it was. Says in one line how it went (and, when the user asked, that
   * it started); one refresh at a time.
   */
  async refreshCatalogue(asked = false): Promise<void> {
    const { connection, refreshing } = this.connection.get();
    if (connection === null || refreshing) return;
    const signal = this.refreshes.begin();
    this.connection.set({ refreshing: true });
    if (asked && this.shown) this.host.showMessage(userTexts.keptCatalogue.refreshing);
    try {
      const fresh = await this.catalogue.loader.refresh(this.params.playlistUrl, connection, signal);
      if (signal.aborted) return;
      this.connection.set({ connection: fresh, refreshing: false });
      this.search.forgetIndexes();
      await this.browse.refreshShown();
      if (this.shown) this.host.showMessage(userTexts.keptCatalogue.refreshed);
    } catch (error) {
      if (signal.aborted) return;
      this.connection.set({ refreshing: false });
      if (this.shown) this.host.showMessage(userTexts.keptCatalogue.refreshFailed(catalogueErrorText(error)));
    }
  }

  /** A press on a tab button: moves the tab bar, and the catalogue follows once connected. */
  selectTab(index: number): void {
    if (this.browse.moveTabBar(index)) this.onTabChanged();
  }

  /** The tab bar moved: a new tab shows its categories, without the old tab's search or open category. */
  onTabChanged(): void {
    if (!this.connection.connected) return;
    const tab = this.browse.tabBarTab;
    if (tab === this.browse.get().tab) return;
    this.browse.showTab(tab);
    this.search.resetForTab(tab);
    this.loadMarks();
    void this.loadCategories();
  }

  /** Opens a category of the sidebar; any search ends with it. */
  openCategory(category: IptvCategory): Promise<void> {
    if (this.connection.connected) this.search.clearSearch();
    return this.browse.openCategory(category);
  }

  /** The tab's category list, and once it has arrived, the tab's favourite and watched summaries. */
  private async loadCategories(): Promise<void> {
    if (await this.browse.loadCategories()) this.loadMarks();
  }

  /** Try again after the tab's category list failed. */
  retryCategories(): Promise<void> {
    return this.loadCategories();
  }

  private loadMarks(): void {
    void this.marks.loadFavoriteKeys();
    void this.marks.loadProgressMap();
  }

  // ---------------------------------------------------------------------------------------------------
  // Back

  /** Whether back steps back inside the catalogue rather than leaving the screen. */
  get canNavigateBackInBrowse(): boolean {
    return this.connection.connected && this.browse.get().browseMode !== BrowseMode.categories;
  }

  /**
   * A back request: out of full screen, from a category to the category list, then to the profile list.
   * Closing a category takes its grid away, so focus goes to the open tab rather than wherever the
   * nearest control happens to be.
   */
  handleBackRequest(): void {
    if (this.panel.get().schedule !== null) this.panel.closeSchedule();
    else if (this.panel.get().isFullscreen) void this.panel.exitFullscreen().catch(() => {});
    else if (this.canNavigateBackInBrowse) this.closeCategory();
    else void this.backToProfiles();
  }

  /**
   * Back from the open category to the tab's categories. The grid beside the sidebar goes with it, so
   * focus goes to the open tab; the plain list puts focus on its first category itself.
   */
  closeCategory(): void {
    this.browse.goBackInBrowse();
    if (usesSidebarLayout(this.host.view())) this.focusOpenTab.requestFocus();
  }

  async backToProfiles(): Promise<void> {
    await this.leaveFor(null);
  }

  /** The settings, over this screen; a change of language there starts the screens again. */
  async openSettings(): Promise<void> {
    await this.host.pushSettings();
  }

  /** Back to the profile list, which opens this profile's form: the way out of a wrong login or address. */
  async editProfile(): Promise<void> {
    await this.leaveFor(EDIT_PROFILE);
  }

  private async leaveFor(result: typeof EDIT_PROFILE | null): Promise<void> {
    await this.stopInAppPlayback();
    await this.orientations.resetDefaultOrientations();
    if (this.shown) this.host.leave(result);
  }

  /** Releases the in-app player (saving how far it got) and leaves full screen; a refused mode is ignored. */
  private async stopInAppPlayback(): Promise<void> {
    await this.panel.disposeVideoController().catch(() => {});
    await this.panel.exitFullscreen().catch(() => {});
  }

  // ---------------------------------------------------------------------------------------------------
  // The remote's live-TV keys

  /**
   * A key on the home screen (outside a text field), before its controls: on the live tab digits build a
   * channel number, which OK takes at once and Back drops, and the last-channel key swaps channels.
   * True when used.
   */
  onLiveKey(event: KeyLike): boolean {
    if (!this.connection.connected || this.browse.get().tab !== ContentTab.live) return false;
    if (this.liveRemote.typing) {
      if (dpadCommandOf(event) === 'select') return this.liveRemote.confirm();
      if (isBackKey(event, false)) return this.liveRemote.cancel();
    }
    if (!this.liveRemote.keyDown(event)) return false;
    this.liveChannels.prepare();
    return true;
  }

  /** Plays a channel a number or the last-channel key reached. */
  private async playLiveEntry(entry: PlayEntry): Promise<void> {
    const item =
      this.liveChannels.itemOf(entry) ??
      new MediaItem({
        name: entry.title,
        url: entry.url,
        fallbackUrls: entry.fallback ? [entry.fallback] : [],
      });
    await this.itemActions.playItem(item);
  }

  // ---------------------------------------------------------------------------------------------------
  // The programme guide

  /**
   * Opens the guide screen over the live tab: the open category's channels, or every live channel when
   * none is open or the channel to focus (`playingKey`, else the panel's) is not in it. A channel chosen
   * there plays.
   */
  async openGuide(playingKey?: string | null): Promise<void> {
    const connection = this.connection.get().connection;
    const browse = this.browse.get();
    if (connection === null || browse.tab !== ContentTab.live) return;
    const playing = this.panel.get().currentItem;
    const focusKey = playingKey !== undefined ? playingKey : playing && itemIdentity(playing);
    let channels = browse.browseMode === BrowseMode.items ? browse.items : [];
    // A channel reached by its number may be in no open category: the guide then lists every channel.
    const listed = focusKey === null || channels.some((channel) => itemIdentity(channel) === focusKey);
    if (channels.length === 0 || !listed) {
      try {
        channels = (await this.catalogue.loader.loadSearchIndex(connection, ContentTab.live)).items;
      } catch (error) {
        if (this.shown) this.host.showMessage(catalogueErrorText(error));
        return;
      }
    }
    if (!this.shown || channels.length === 0) return;
    const choice = await this.host.pushGuide({
      guide: this.guideForScreen,
      channels: channels.filter((channel) => channel.url !== ''),
      playingKey: focusKey,
      archiveOf: (item) => this.archives.of(item),
    });
    if (!choice || !this.shown) return;
    if (choice.programme === null) await this.itemActions.playItem(choice.item);
    else await this.playback.playArchive(choice.item, choice.programme);
  }

  /**
   * Opens the programme list of the live channel in the video panel; a past programme chosen there plays
   * from the archive in the host's player, with "Canli" back to the channel.
   */
  readonly openPanelSchedule = (): void => {
    const item = this.panel.get().currentItem;
    if (item === null) return;
    this.panel.openSchedule({
      archives: this.archives.sourceFor([item]),
      player: {
        playArchive: (programme) => {
          this.panel.closeSchedule();
          void this.playback.playArchiveFrom(item, programme);
        },
      },
    });
  };

  /** The guide key of the channel in the video panel (it plays live channels only); null when empty. */
  private panelChannelKey(): string | null {
    const item = this.panel.get().currentItem;
    return item === null ? null : itemIdentity(item);
  }

  /** The guide as the guide screen reads it: shown even while there is none, with its refresh. */
  private readonly guideForScreen: GuideScreenGuide = {
    get: () => this.guide.get(),
    subscribe: (listener) => this.guide.subscribe(listener),
    refresh: () => this.refreshGuide(),
  };

  /** Downloads the guide again ("Rehberi yenile"). */
  refreshGuide(): void {
    const connection = this.connection.get().connection;
    if (connection !== null) void this.guide.refresh(connection);
  }

  // ---------------------------------------------------------------------------------------------------
  // Search

  /**
   * Asks for a query on the typing screen and searches the whole open tab for it, or every tab with
   * `allTabs`; back changes nothing.
   */
  async openSearch(allTabs = false): Promise<void> {
    const typed = await this.host.pushSearchTyping(this.search.get().searchQuery);
    const connection = this.connection.get().connection;
    if (!this.shown || typed === undefined || connection === null) return;
    if (!this.search.applySearch(typed, allTabs)) return;
    const { loader } = this.catalogue;
    if (allTabs) await this.search.ensureAllIndexes(loader, connection);
    else await this.search.ensureSearchIndex(loader, connection, this.browse.get().tab);
  }

  /**
   * Selects a match of the all-tabs search: its tab opens first (the search stays), so the details
   * screen, the favourites and the player see the item in its own tab.
   */
  async activateSearchResult(item: MediaItem, tab: ContentTab): Promise<void> {
    if (tab !== this.browse.get().tab) {
      this.selectTab(CONTENT_TABS.indexOf(tab));
      await Promise.all([this.marks.loadFavoriteKeys(), this.marks.loadProgressMap()]);
      if (!this.shown) return;
    }
    await this.itemActions.activateMediaItem(item, false);
  }
}
