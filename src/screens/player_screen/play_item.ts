/**
 * Playing an item from the home screen: the one entry point every play request ends in (a continue
 * watching entry, the details screen's play buttons). It picks the host's live player with the open
 * category as channel list, or its VOD player with the fallbacks or the series playlist and a start
 * position, and turns the host's report into saved viewing progress. The in-app video panel of phones and
 * the waiting page of televisions are not built yet: a live channel outside a channel list goes straight
 * to the host's live player on its own.
 */
import { BrowseMode } from '../../catalogue/browse_mode';
import { ContentTab, tabStorageKey } from '../../catalogue/content_tab';
import { itemIdentity, type MediaItem } from '../../catalogue/media_item';
import type { XtreamApiClient } from '../../catalogue/xtream_api_client';
import type { XtreamCredentials } from '../../catalogue/xtream_credentials';
import { WatchProgress, isFinishedPosition } from '../../models/watch_progress';
import { NativeEpisode, NativeExoPlayer, type NativePlaybackResult } from '../../services/native_exo_player';
import type { WatchProgressStorage } from '../../services/watch_progress_storage';
import { mergePlaybackUrls } from '../../utils/playback_urls';
import type { PlayOptions } from '../media_info_state';

/** Positions below this are not worth resuming from, nor saving as the last position. */
const MIN_RESUME_POSITION_MS = 5000;

/** What playing needs from the home screen. */
export interface PlayContext {
  readonly profileId: string;
  readonly progress: WatchProgressStorage;
  tab(): ContentTab;
  browseMode(): BrowseMode;
  /** The open category's items: the channel list of a live channel picked from it. */
  items(): readonly MediaItem[];
  credentials(): XtreamCredentials | null;
  xtream(): XtreamApiClient;
  /** Whether the phone menu style is in use now. */
  phoneMenu(): boolean;
  /** Holds the screen in landscape before the host player opens; failures are the caller's to ignore. */
  lockLandscape(): Promise<void>;
  shown(): boolean;
  openMediaInfo(item: MediaItem, openAsSeries: boolean): Promise<void>;
  loadProgressMap(): Promise<void>;
  /** Milliseconds since the epoch, for the time of a save. */
  now(): number;
}

/** The index in `episodes` of the item: by content key, else by address, else 0. */
function episodeIndexOf(episodes: readonly MediaItem[], item: MediaItem): number {
  const key = itemIdentity(item);
  const byKey = episodes.findIndex((episode) => itemIdentity(episode) === key);
  if (byKey >= 0) return byKey;
  return Math.max(
    0,
    episodes.findIndex((episode) => episode.url === item.url),
  );
}

/** An episode as the host's playlist entry: its first candidate, and its second as the fallback. */
function nativeEpisode(episode: MediaItem): NativeEpisode {
  const urls = episode.playbackUrls;
  return new NativeEpisode(episode.name, urls[0] ?? episode.url, urls[1] ?? null);
}

export class PlayDispatch {
  constructor(private readonly context: PlayContext) {}

  /**
   * Plays `item`. A series entry without address opens its episodes instead. Without a start position the
   * viewing history decides; without a playlist an Xtream episode fetches its series' episodes. Errors of
   * the host call (no player registered, an error reply) end the call before anything is saved.
   */
  async _playItem(item: MediaItem, options: PlayOptions = {}): Promise<void> {
    const { context } = this;
    if (item.url === '') {
      if (item.seriesId !== null) await context.openMediaInfo(item, true);
      return;
    }
    const startPositionMs =
      options.startPositionMs ?? (await this._getResumePositionMs(item).catch(() => null)) ?? undefined;
    let episodePlaylist = options.episodePlaylist;
    let episodeIndex = options.episodeIndex;
    const credentials = context.credentials();
    if (episodePlaylist === undefined && item.seriesId !== null && credentials !== null) {
      try {
        episodePlaylist = await context.xtream().fetchSeriesEpisodes(credentials, item.seriesId);
        if (episodePlaylist.length > 0) episodeIndex = episodeIndexOf(episodePlaylist, item);
      } catch {
        // The episode plays on its own, with its own fallbacks.
      }
    }
    if (!context.shown()) return;
    const tab = context.tab();
    if (tab === ContentTab.live && context.browseMode() === BrowseMode.items) {
      await this.playFromChannelList(item);
    } else if (tab !== ContentTab.live || episodePlaylist !== undefined) {
      await this.playVod(item, startPositionMs, episodePlaylist, episodeIndex);
    } else {
      await this.playSingleChannel(item);
    }
  }

  /** Where `item` should start, from the viewing history: none on the live tab, for short or finished ones. */
  async _getResumePositionMs(item: MediaItem): Promise<number | null> {
    const { profileId, progress } = this.context;
    const tab = this.context.tab();
    if (tab === ContentTab.live) return null;
    const record = await progress.findProgress(profileId, tabStorageKey(tab), itemIdentity(item), item.url);
    if (record === null || record.positionMs < MIN_RESUME_POSITION_MS) return null;
    return isFinishedPosition(record.positionMs, record.durationMs) ? null : record.positionMs;
  }

  /** Stores how far `item` was watched under the current tab; live channels are never stored. */
  async _saveWatchProgressForItem(item: MediaItem, durationMs: number, positionMs: number): Promise<void> {
    const { profileId, progress } = this.context;
    const tab = this.context.tab();
    if (tab === ContentTab.live) return;
    await progress.save(
      profileId,
      new WatchProgress({
        contentId: itemIdentity(item),
        tab: tabStorageKey(tab),
        name: item.name,
        url: item.url,
        imageUrl: item.imageUrl,
        seriesId: item.seriesId,
        fallbackUrls: item.fallbackUrls,
        positionMs,
        durationMs,
        updatedAt: this.context.now(),
      }),
    );
  }

  private async landscapeOnPhones(): Promise<boolean> {
    const phoneMenu = this.context.phoneMenu();
    if (phoneMenu) await this.context.lockLandscape().catch(() => {});
    return phoneMenu;
  }

  /** A live channel of the open category: the host's live player, with the category to zap through. */
  private async playFromChannelList(item: MediaItem): Promise<void> {
    const phoneLive = await this.landscapeOnPhones();
    const channels = this.context
      .items()
      .filter((channel) => channel.url !== '')
      .map((channel) => new NativeEpisode(channel.name, channel.url));
    const episodeIndex = Math.max(
      0,
      channels.findIndex((channel) => channel.url === item.url),
    );
    await NativeExoPlayer.playLive({
      url: item.url,
      title: item.name,
      episodeIndex,
      episodes: channels.length > 0 ? channels : null,
      phoneLive,
    });
    await this.context.loadProgressMap();
  }

  /** Any other live channel (one found by search): the host's live player with that channel alone. */
  private async playSingleChannel(item: MediaItem): Promise<void> {
    const urls = mergePlaybackUrls(item.url, item.fallbackUrls);
    if (urls.length > 0) {
      await NativeExoPlayer.playLive({
        url: urls[0]!,
        title: item.name,
        episodeIndex: 0,
        phoneLive: this.context.phoneMenu(),
      });
    }
    await this.context.loadProgressMap();
  }

  /** A movie or an episode: the host's VOD player, then the report saved as viewing progress. */
  private async playVod(
    item: MediaItem,
    startPositionMs: number | undefined,
    episodePlaylist: readonly MediaItem[] | undefined,
    episodeIndex: number | undefined,
  ): Promise<void> {
    await this.landscapeOnPhones();
    const urls = mergePlaybackUrls(item.url, item.fallbackUrls);
    const episodes =
      episodePlaylist !== undefined && episodePlaylist.length > 0 ? episodePlaylist.map(nativeEpisode) : null;
    // With a playlist each episode carries its own fallback instead.
    const fallbackUrls = episodes === null && urls.length >= 2 ? urls.slice(1) : [];
    const result = await NativeExoPlayer.play({
      url: urls[0] ?? item.url,
      title: item.name,
      startPositionMs: startPositionMs ?? 0,
      fallbackUrls,
      episodes,
      episodeIndex: episodeIndex ?? 0,
    });
    if (result !== null) await this.saveVodResult(item, result, episodePlaylist, episodes !== null);
    if (this.context.shown()) await this.context.loadProgressMap();
  }

  /** The host's report as saves: completed contents at their full length, then the last position. */
  private async saveVodResult(
    item: MediaItem,
    result: NativePlaybackResult,
    playlist: readonly MediaItem[] | undefined,
    sentEpisodes: boolean,
  ): Promise<void> {
    const { completedEpisodes, completedDurationsMs, durationMs, positionMs, episodeIndex } = result;
    if (playlist === undefined) {
      const length = completedDurationsMs[0];
      if (completedEpisodes.length > 0 && length !== undefined) {
        await this._saveWatchProgressForItem(item, length, length);
      }
    } else {
      for (const [i, completed] of completedEpisodes.entries()) {
        const episode = playlist[completed];
        const length = completedDurationsMs[i] ?? durationMs;
        if (completed >= 0 && episode !== undefined && length > 0) {
          await this._saveWatchProgressForItem(episode, length, length);
        }
      }
    }
    if (positionMs < MIN_RESUME_POSITION_MS) return;
    let target: MediaItem | undefined = sentEpisodes ? playlist?.[episodeIndex] : undefined;
    if (target === undefined) {
      // The item itself was played to its end: its finished record stays.
      if (completedEpisodes.includes(0)) return;
      target = item;
    }
    await this._saveWatchProgressForItem(target, durationMs < 1 ? positionMs : durationMs, positionMs);
  }
}
