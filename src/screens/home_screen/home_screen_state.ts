/**
 * The home screen of one open profile: it connects to the profile's address after its first frame, then
 * browses the live, movies and series catalogues by category, searches a whole tab, keeps favourites and
 * continue watching, and plays. The state is cut into parts (connection, browse, search, marks) so that
 * each view re-renders only for what it shows; this class holds them together with the lifecycle, the
 * tab changes, the back rule and what selecting an item does.
 */
import { BrowseMode } from '../../catalogue/browse_mode';
import type { CatalogueConnection } from '../../catalogue/catalogue_connection';
import { EMPTY_PROFILE_URL_MESSAGE } from '../../catalogue/catalogue_connection';
import { ContentTab, tabStorageKey } from '../../catalogue/content_tab';
import { CONTINUE_CATEGORY_ID } from '../../catalogue/iptv_category';
import type { M3uPlaylistReader } from '../../catalogue/m3u_playlist_reader';
import type { XtreamListReader } from '../../catalogue/xtream_list_reader';
import { itemIdentity, type MediaItem } from '../../catalogue/media_item';
import { PlaylistFetcher } from '../../catalogue/playlist_fetcher';
import { createSharedHttpClient } from '../../catalogue/shared_http_client';
import type { XtreamCredentials } from '../../catalogue/xtream_credentials';
import type { DeviceOrientation, SystemUi } from '../../platform/system_ui';
import type { HttpClient } from '../../platform/http_client';
import { currentPlatform } from '../../platform/platform';
import type { CreateVideoPlayer } from '../../platform/video_player';
import { createFocusNode } from '../../focus/focus_node';
import { CatalogueLoader } from '../../services/catalogue_loader';
import { FavoritesStorage } from '../../services/favorites_storage';
import { catalogueProgressLookup } from '../../services/progress_lookup';
import { WatchProgressStorage } from '../../services/watch_progress_storage';
import { errorText } from '../../utils/app_exception';
import { usePhoneMenu, type ViewSize } from '../../utils/device_layout';
import { OrientationLock } from '../../utils/orientation_lock';
import type { MediaInfoParams, PlayOptions } from '../media_info_state';
import { ScreenPart, ScreenState } from '../screen_state';
import { BrowseState, type BrowseData } from './browse_state';
import { CatalogueMarks } from './catalogue_marks_state';
import { PlayDispatch } from './play_dispatch_state';
import { ProgressSaver } from './progress_saver_state';
import { SearchState, type SearchData } from './search_state';
import { VideoPanelState } from './video_panel_state';

/** The screen's fixed parameters: the opened profile's id, name and address. */
export interface HomeScreenParams {
  readonly profileId: string;
  readonly profileName: string;
  readonly playlistUrl: string;
}

/** What the state needs from its view. */
export interface HomeScreenHost {
  /** The window size now. */
  view(): ViewSize;
  /** Pushes the typing screen for the search; resolves with the typed text, or undefined after back. */
  pushSearchTyping(initialText: string): Promise<string | undefined>;
  /** Pushes the details screen of an item; resolves when it closes. */
  pushMediaInfo(params: MediaInfoParams): Promise<unknown>;
  /** Pushes the television's waiting page for a live channel; resolves when it has closed. */
  pushWaitingPage(title: string, urls: readonly string[]): Promise<unknown>;
  /** Leaves the home screen, back to the profile list. */
  leave(): void;
  /** A 2-second message at the bottom of the screen. */
  showMessage(text: string): void;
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
}

export interface ConnectionData {
  /** A connection attempt is running. */
  readonly _connecting: boolean;
  /** Text of the last connection failure. */
  readonly _connectError: string | null;
  /** The open profile's catalogue source once connected; it does not change afterwards. */
  readonly _connection: CatalogueConnection | null;
}

/** The messages that confirm a long select on an item. */
export const FAVORITE_ADDED_MESSAGE = 'Favorilere eklendi';
export const FAVORITE_REMOVED_MESSAGE = 'Favorilerden cikarildi';
export const CONTINUE_REMOVED_MESSAGE = 'Izlemeye devam et listesinden kaldirildi';

const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];

/** Whether selecting an item of the list opens it as a series: the series tab's items, outside a search. */
export function opensAsSeries(browse: BrowseData, search: SearchData): boolean {
  return (
    browse._tab === ContentTab.series && browse._browseMode === BrowseMode.items && !search._searchActive
  );
}

export class HomeScreenState extends ScreenState<HomeScreenState, HomeScreenHost> {
  readonly connection = new ScreenPart<ConnectionData>({
    _connecting: false,
    _connectError: null,
    _connection: null,
  });
  readonly browse: BrowseState;
  readonly search: SearchState;
  readonly marks: CatalogueMarks;
  readonly _favorites: FavoritesStorage;
  readonly _progressStore: WatchProgressStorage;
  /** The in-app video panel beside the catalogue (or full screen) and its player. */
  readonly panel: VideoPanelState;
  /** The viewing history of what plays: the in-app player's periodic save and the resume rule. */
  readonly progress: ProgressSaver;
  /** The browse panel's jump to the player's controls. */
  readonly _focusGoToPlayer = createFocusNode();
  private readonly playback: PlayDispatch;
  private readonly connects = this.latestRequest();
  /** The one HTTP client of the screen, made on first use and closed forcibly when the screen goes. */
  private _httpClient: HttpClient | null = null;
  private catalogue: { fetcher: PlaylistFetcher; loader: CatalogueLoader } | null = null;
  /** An item's activation is running: a second OK must not open two screens or start two players. */
  private activating = false;

  constructor(
    readonly params: HomeScreenParams,
    private readonly dependencies: HomeScreenDependencies = {},
  ) {
    super();
    this._favorites = dependencies.favorites ?? new FavoritesStorage();
    this._progressStore = dependencies.progress ?? new WatchProgressStorage();
    const request = () => this.latestRequest();
    this.browse = new BrowseState({
      loader: () => this.loader(),
      connection: () => this.connection.get()._connection,
      request,
      categoriesLoaded: () => this.loadMarks(),
      endSearch: () => this.search._clearSearch(),
    });
    this.search = new SearchState(request);
    this.marks = new CatalogueMarks({
      profileId: params.profileId,
      favorites: this._favorites,
      progress: this._progressStore,
      tab: () => this._tab,
      shown: () => this.shown,
      request,
    });
    this.progress = new ProgressSaver({
      profileId: params.profileId,
      store: this._progressStore,
      tab: () => this._tab,
      currentItem: () => this.panel.get()._currentItem,
      controller: () => this.panel.get()._videoController,
      now: dependencies.now,
    });
    this.panel = new VideoPanelState({
      view: () => this.host.view(),
      shown: () => this.shown,
      tab: () => this._tab,
      systemUi: this.systemUi,
      request,
      enablePlayerOrientations: () => this._enablePlayerOrientations(),
      progress: this.progress,
    });
    this.playback = new PlayDispatch({
      tab: () => this._tab,
      browseMode: () => this._browseMode,
      items: () => this._items,
      credentials: () => this._xtreamCredentials,
      fetchSeriesEpisodes: (credentials, seriesId) =>
        this.loader().xtream.fetchSeriesEpisodes(credentials, seriesId),
      view: () => this.host.view(),
      shown: () => this.shown,
      lockLandscape: () => OrientationLock.lockLandscape(this.systemUi),
      openMediaInfo: (item, openAsSeries) => this._openMediaInfo(item, openAsSeries),
      loadProgressMap: () => this.marks._loadProgressMap(),
      pushWaitingPage: async (title, urls) => {
        await this.host.pushWaitingPage(title, urls);
      },
      progress: this.progress,
      panel: this.panel,
      createVideoPlayer: dependencies.createVideoPlayer,
    });
  }

  // ---------------------------------------------------------------------------------------------------
  // The fields as the screen's description names them

  get _connecting(): boolean {
    return this.connection.get()._connecting;
  }
  get _connectError(): string | null {
    return this.connection.get()._connectError;
  }
  get _xtreamCredentials(): XtreamCredentials | null {
    const connection = this.connection.get()._connection;
    return connection?.mode === 'xtream' ? connection.credentials : null;
  }
  get _isM3u(): boolean {
    return this.connection.get()._connection?.mode === 'm3u';
  }
  get _tab(): ContentTab {
    return this.browse.get()._tab;
  }
  get _browseMode(): BrowseMode {
    return this.browse.get()._browseMode;
  }
  get _items(): readonly MediaItem[] {
    return this.browse.get()._items;
  }
  get _selectedCategoryId(): string | null {
    return this.browse.get()._selectedCategoryId;
  }
  get _searchQuery(): string {
    return this.search.get()._searchQuery;
  }
  /** The items shown in items mode, after the search filter. */
  get _displayItems(): readonly MediaItem[] {
    return this.search._displayItems(this._items);
  }
  /** Connected, in either mode. */
  get _connected(): boolean {
    return this.connection.get()._connection !== null;
  }

  private get systemUi(): SystemUi {
    return this.dependencies.systemUi ?? currentPlatform().systemUi;
  }

  /** The text fetcher and the loaders over the screen's HTTP client, made on first use. */
  private opened(): { fetcher: PlaylistFetcher; loader: CatalogueLoader } {
    if (this.catalogue === null) {
      this._httpClient = (this.dependencies.createHttpClient ?? createSharedHttpClient)();
      const fetcher = new PlaylistFetcher(this._httpClient);
      const loader = new CatalogueLoader({
        profileId: this.params.profileId,
        fetcher,
        favorites: this._favorites,
        progress: this._progressStore,
        m3uReader: this.dependencies.m3uReader,
        xtreamListReader: this.dependencies.xtreamListReader,
      });
      this.catalogue = { fetcher, loader };
    }
    return this.catalogue;
  }

  private loader(): CatalogueLoader {
    return this.opened().loader;
  }

  // ---------------------------------------------------------------------------------------------------
  // Lifecycle

  protected override onFirstFrame(): void {
    void this._enablePlayerOrientations();
    void this._connectWithUrl(this.params.playlistUrl);
    void this.marks._loadFavoriteKeys();
  }

  protected override onDispose(): void {
    // The last position is written before the player goes; the panel then releases it without a save.
    this.progress._stopProgressSaveTimer();
    this.progress._saveCurrentProgress();
    this.panel._teardown();
    void this._httpClient?.close(true).catch(() => {});
    this._httpClient = null;
    const orientations: readonly DeviceOrientation[] = usePhoneMenu(this.host.view())
      ? ['landscapeLeft', 'landscapeRight']
      : ALL_ORIENTATIONS;
    this.systemUi.setPreferredOrientations(orientations).catch(() => {});
  }

  /** The orientations while the home screen is open: landscape on phones, else all but upside down. */
  async _enablePlayerOrientations(): Promise<void> {
    try {
      if (this.shown && usePhoneMenu(this.host.view())) await OrientationLock.lockLandscape(this.systemUi);
      else await this.systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight', 'portraitUp']);
    } catch {
      // An orientation the host refuses leaves the current one.
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Connecting and tabs

  /**
   * Connects to the profile's address: an Xtream login at once, a playlist once downloaded and parsed;
   * then the live tab's categories. A failure ends in the connection-error view with its text.
   */
  async _connectWithUrl(url: string): Promise<void> {
    const attempt = this.connects.begin();
    if (url === '') {
      this.connection.set({ _connectError: EMPTY_PROFILE_URL_MESSAGE });
      return;
    }
    this.connection.set({ _connecting: true, _connectError: null });
    await this.stopInAppPlayback();
    if (attempt.aborted || !this.shown) return;
    let connection: CatalogueConnection;
    try {
      connection = await this.loader().connect(url, attempt);
    } catch (error) {
      if (!attempt.aborted) this.connection.set({ _connecting: false, _connectError: errorText(error) });
      return;
    }
    if (attempt.aborted) return;
    this.browse._showTab(ContentTab.live);
    this.connection.set({ _connection: connection, _connecting: false });
    await this.browse._loadCategories();
  }

  /** A press on a tab button: moves the tab bar, and the catalogue follows once connected. */
  _selectTab(index: number): void {
    if (this.browse._moveTabBar(index)) this._onTabChanged();
  }

  /** The tab bar moved: a new tab shows its categories, without the old tab's search or open category. */
  _onTabChanged(): void {
    if (!this._connected) return;
    const tab = this.browse._tabBarTab;
    if (tab === this._tab) return;
    this.browse._showTab(tab);
    this.search._resetForTab();
    this.loadMarks();
    void this.browse._loadCategories();
  }

  private loadMarks(): void {
    void this.marks._loadFavoriteKeys();
    void this.marks._loadProgressMap();
  }

  // ---------------------------------------------------------------------------------------------------
  // Back

  /** Whether back steps back inside the catalogue rather than leaving the screen. */
  get _canNavigateBackInBrowse(): boolean {
    return this._connected && this._browseMode !== BrowseMode.categories;
  }

  /** A back request: out of full screen, from a category to the category list, then to the profile list. */
  _handleBackRequest(): void {
    if (this.panel.get()._isFullscreen) void this.panel._exitFullscreen().catch(() => {});
    else if (this._canNavigateBackInBrowse) this.browse._goBackInBrowse();
    else void this._backToProfiles();
  }

  async _backToProfiles(): Promise<void> {
    await this.stopInAppPlayback();
    await this._resetDefaultOrientations();
    if (this.shown) this.host.leave();
  }

  /** Releases the in-app player (saving how far it got) and leaves full screen; a refused mode is ignored. */
  private async stopInAppPlayback(): Promise<void> {
    await this.panel._disposeVideoController().catch(() => {});
    await this.panel._exitFullscreen().catch(() => {});
  }

  /** The orientations of the profile list: portrait on phones, any other way round elsewhere. */
  async _resetDefaultOrientations(): Promise<void> {
    try {
      if (this.shown && usePhoneMenu(this.host.view())) await OrientationLock.allowPortrait(this.systemUi);
      else await this.systemUi.setPreferredOrientations(ALL_ORIENTATIONS);
    } catch {
      // The profile list sets its own orientation once it is back on top.
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Search

  /** Asks for a query on the typing screen and searches the whole tab for it; back changes nothing. */
  async _openSearch(): Promise<void> {
    const typed = await this.host.pushSearchTyping(this._searchQuery);
    const connection = this.connection.get()._connection;
    if (!this.shown || typed === undefined || connection === null) return;
    if (this.search._applySearch(typed)) {
      await this.search._ensureSearchIndex(this.loader(), connection, this._tab);
    }
  }

  _clearSearch(): void {
    this.search._clearSearch();
  }

  // ---------------------------------------------------------------------------------------------------
  // Items

  /**
   * Selecting an item: an entry of continue watching plays at once from where it was left; anything else
   * opens its details. A failure to play (no player on this platform) is shown as a message.
   */
  async _activateMediaItem(item: MediaItem, openAsSeries: boolean): Promise<void> {
    if (this.activating) return;
    this.activating = true;
    try {
      if (this._selectedCategoryId === CONTINUE_CATEGORY_ID && item.url !== '') {
        const record = await this._progressStore
          .findProgress(this.params.profileId, tabStorageKey(this._tab), itemIdentity(item), item.url)
          .catch(() => null);
        if (!this.shown) return;
        await this._playItem(item, record === null ? {} : { startPositionMs: record.positionMs });
      } else {
        await this._openMediaInfo(item, openAsSeries);
      }
    } catch (error) {
      if (this.shown) this.host.showMessage(errorText(error));
    } finally {
      this.activating = false;
    }
  }

  /** Shows the details screen of an item and waits until it closes; then the watched marks are reloaded. */
  async _openMediaInfo(item: MediaItem, openAsSeries: boolean): Promise<void> {
    const tab = this._tab;
    const { profileId } = this.params;
    const marks = this.marks;
    await this.host.pushMediaInfo({
      item,
      tab,
      credentials: this._xtreamCredentials,
      openAsSeries,
      isFavorite: marks._isItemFavorite(item),
      progressByKey: marks.get()._progressByKey,
      fetchUrl: this.opened().fetcher.fetch,
      progressLookup: catalogueProgressLookup(
        this._progressStore,
        profileId,
        tabStorageKey(tab),
        () => marks.get()._progressByKey,
      ),
      resumePositionLookup: (target) => this.progress._getResumePositionMs(target),
      onPlay: (target, options) => this._playItem(target, options),
      onToggleFavorite: (target) => this._toggleFavorite(target),
    });
    if (this.shown) await marks._loadProgressMap();
  }

  /** Plays an item; see {@link PlayDispatch}. */
  _playItem(item: MediaItem, options: PlayOptions = {}): Promise<void> {
    return this.playback._playItem(item, options);
  }

  /** A long select on an item: out of continue watching there, else the favourite toggled. */
  _longPressItem(item: MediaItem): Promise<void> {
    return this._selectedCategoryId === CONTINUE_CATEGORY_ID
      ? this._removeFromContinue(item)
      : this._toggleFavorite(item);
  }

  async _toggleFavorite(item: MediaItem): Promise<void> {
    const added = await this.marks._toggleFavorite(item);
    if (added === null) return;
    this.host.showMessage(added ? FAVORITE_ADDED_MESSAGE : FAVORITE_REMOVED_MESSAGE);
  }

  /** Deletes the item's watch progress; the continue-watching list shown loses it at once. */
  async _removeFromContinue(item: MediaItem): Promise<void> {
    const identity = itemIdentity(item);
    try {
      await this._progressStore.remove(this.params.profileId, tabStorageKey(this._tab), identity);
    } catch {
      return;
    }
    if (!this.shown) return;
    await this.marks._loadProgressMap();
    if (!this.shown) return;
    if (this._selectedCategoryId === CONTINUE_CATEGORY_ID) {
      this.browse._dropItems((entry) => itemIdentity(entry) !== identity);
    }
    this.host.showMessage(CONTINUE_REMOVED_MESSAGE);
  }
}
