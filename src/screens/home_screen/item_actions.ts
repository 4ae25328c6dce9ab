/**
 * What the home screen does with an item of its catalogue: selecting it (an entry of continue watching
 * plays at once, anything else opens its details), playing it, a long select (out of continue watching
 * there, the favourite toggled elsewhere) and the messages that confirm those.
 */
import { BrowseMode } from '../../catalogue/browse_mode';
import { ContentTab, tabStorageKey } from '../../catalogue/content_tab';
import { CONTINUE_CATEGORY_ID } from '../../catalogue/iptv_category';
import { itemIdentity, type MediaItem } from '../../catalogue/media_item';
import { catalogueProgressLookup } from '../../services/progress_lookup';
import type { ChannelGuide } from '../../player/core/channel_guide';
import type { WatchProgressStorage } from '../../services/watch_progress_storage';
import type { ProviderHeaders } from '../../utils/provider_headers';
import { actionErrorText } from '../../catalogue/catalogue_failure_text';
import type { MediaInfoParams, PlayOptions } from '../media_info_state';
import type { ScreenScope } from '../screen_state';
import type { BrowseData, BrowseState } from './browse_state';
import type { CatalogueMarks } from './catalogue_marks_state';
import type { ConnectionState } from './connection_state';
import type { HomeCatalogue } from './home_catalogue';
import { playHeaders, type PlayDispatch } from './play_dispatch_state';
import type { ProgressSaver } from './progress_saver_state';
import type { SearchData } from './search_state';
import { userTexts } from '../../utils/user_texts';

/** Whether selecting an item of the list opens it as a series: the series tab's items, outside a search. */
export function opensAsSeries(browse: BrowseData, search: SearchData): boolean {
  return browse.tab === ContentTab.series && browse.browseMode === BrowseMode.items && !search.searchActive;
}

/** The screen's side the item actions use: the details screen, and the message bar. */
export interface ItemActionsScreen {
  /** Pushes the details screen of an item; resolves when it closes. */
  pushMediaInfo(params: MediaInfoParams): Promise<unknown>;
  /** A 2-second message at the bottom of the screen. */
  showMessage(text: string): void;
}

/** What the item actions read and drive of the home screen. */
export interface ItemActionsInputs {
  readonly screen: ScreenScope<ItemActionsScreen>;
  readonly profileId: string;
  readonly progressStore: WatchProgressStorage;
  /** The tab and the open category; an entry removed from continue watching leaves its list. */
  readonly browse: BrowseState;
  /** The login handed to the details screen. */
  readonly connection: Pick<ConnectionState, 'xtreamCredentials'>;
  readonly marks: CatalogueMarks;
  /** Where an item resumes. */
  readonly progress: Pick<ProgressSaver, 'getResumePositionMs'>;
  /** The details screen downloads through the screen's fetcher. */
  readonly catalogue: Pick<HomeCatalogue, 'fetcher' | 'loader'>;
  readonly playback: PlayDispatch;
  /** The profile's programme guide, for a live channel's details. */
  readonly guide?: ChannelGuide;
  /** The profile's User-Agent and Referer, for the stream playlists the details screen reads. */
  readonly headers?: ProviderHeaders;
}

export class ItemActions {
  /** An item's activation is running: a second OK must not open two screens or start two players. */
  private activating = false;

  constructor(private readonly inputs: ItemActionsInputs) {}

  private get screen(): ScreenScope<ItemActionsScreen> {
    return this.inputs.screen;
  }

  private inContinueWatching(): boolean {
    return this.inputs.browse.get().selectedCategoryId === CONTINUE_CATEGORY_ID;
  }

  /**
   * Selecting an item: an entry of continue watching plays at once from where it was left; anything else
   * opens its details. A failure to play (no player on this platform) is shown as a message.
   */
  async activateMediaItem(item: MediaItem, openAsSeries: boolean): Promise<void> {
    if (this.activating) return;
    this.activating = true;
    const { profileId, progressStore, browse } = this.inputs;
    try {
      if (this.inContinueWatching() && item.url !== '') {
        const tab = browse.get().tab;
        const record = await progressStore
          .findProgress(profileId, tabStorageKey(tab), itemIdentity(item), item.url)
          .catch(() => null);
        if (!this.screen.shown) return;
        await this.playItem(item, record === null ? {} : { startPositionMs: record.positionMs });
      } else {
        await this.openMediaInfo(item, openAsSeries);
      }
    } catch (error) {
      if (this.screen.shown) this.screen.host.showMessage(actionErrorText(error));
    } finally {
      this.activating = false;
    }
  }

  /** Shows the details screen of an item and waits until it closes; then the watched marks are reloaded. */
  async openMediaInfo(item: MediaItem, openAsSeries: boolean): Promise<void> {
    const { profileId, progressStore, browse, connection, marks, progress, catalogue } = this.inputs;
    const tab = browse.get().tab;
    await this.screen.host.pushMediaInfo({
      item,
      tab,
      credentials: connection.xtreamCredentials,
      openAsSeries,
      isFavorite: marks.isItemFavorite(item),
      progressByKey: marks.get().progressByKey,
      fetchUrl: catalogue.fetcher.fetch,
      xtreamAnswers: catalogue.loader.keptAnswers,
      progressLookup: catalogueProgressLookup(
        progressStore,
        profileId,
        tabStorageKey(tab),
        () => marks.get().progressByKey,
      ),
      resumePositionLookup: (target) => progress.getResumePositionMs(target),
      onPlay: (target, options) => this.playItem(target, options),
      onToggleFavorite: (target) => this.toggleFavorite(target),
      guide: this.inputs.guide,
      trackPlaylists: { headers: playHeaders(this.inputs.headers, item) },
    });
    if (this.screen.shown) await marks.loadProgressMap();
  }

  /**
   * Plays an item (see {@link PlayDispatch}); a series entry without address opens its episodes instead,
   * and any other item without address does nothing.
   */
  async playItem(item: MediaItem, options: PlayOptions = {}): Promise<void> {
    if (item.url !== '') await this.inputs.playback.playItem(item, options);
    else if (item.seriesId !== null) await this.openMediaInfo(item, true);
  }

  /** A long select on an item: out of continue watching there, else the favourite toggled. */
  longPressItem(item: MediaItem): Promise<void> {
    return this.inContinueWatching() ? this.removeFromContinue(item) : this.toggleFavorite(item);
  }

  async toggleFavorite(item: MediaItem): Promise<void> {
    const added = await this.inputs.marks.toggleFavorite(item);
    if (added === null) return;
    this.screen.host.showMessage(added ? userTexts.home.favoriteAdded : userTexts.home.favoriteRemoved);
  }

  /** Deletes the item's watch progress; the continue-watching list shown loses it at once. */
  async removeFromContinue(item: MediaItem): Promise<void> {
    const { profileId, progressStore, browse, marks } = this.inputs;
    const identity = itemIdentity(item);
    try {
      await progressStore.remove(profileId, tabStorageKey(browse.get().tab), identity);
    } catch {
      return;
    }
    if (!this.screen.shown) return;
    await marks.loadProgressMap();
    if (!this.screen.shown) return;
    if (this.inContinueWatching()) browse.dropItems((entry) => itemIdentity(entry) !== identity);
    this.screen.host.showMessage(userTexts.home.continueRemoved);
  }
}
