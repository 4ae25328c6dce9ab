/**
 * Playing an item from the home screen: the one entry point every play request ends in (a continue
 * watching entry, the details screen's play buttons). It picks where the item plays:
 *
 * - A, a live channel of the open category: the host's live player with the category as channel list;
 * - B, a film or an episode: the host's VOD player with the fallbacks or the series playlist and a start
 *   position, whose report becomes viewing progress;
 * - C1, any other live channel on a phone or tablet: the in-app video panel, trying the addresses in turn;
 * - C2, the same on a television: a waiting page that hands the channel to the host's live player.
 */
import type { TrackLanguageChoice } from '../../services/track_language_memory';
import { BrowseMode } from '../../catalogue/browse_mode';
import { ContentTab } from '../../catalogue/content_tab';
import { itemIdentity, type MediaItem } from '../../catalogue/media_item';
import type { XtreamCredentials } from '../../catalogue/xtream_credentials';
import {
  VideoPlayerError,
  type CreateVideoPlayer,
  type VideoPlayerController,
} from '../../player/core/video_player';
import {
  archiveRequest,
  liveRequest,
  requestHeaders,
  playEntry,
  vodRequest,
  type PlayEntry,
  type PlaybackReport,
  type PlayerPort,
  type PlayRequest,
} from '../../player/core/player_port';
import { catchupRefusalText } from '../../catalogue/catchup/catchup_refusal_text';
import type { GuideProgramme } from '../../catalogue/guide/guide_programme';
import type { ChannelArchives } from './channel_archives';
import { hostPlayer } from '../../player/host_player';
import { platformVideoPlayer } from '../../player/core/engine_video_player';
import { failureText } from '../../player/core/failure_text';
import { errorText } from '../../utils/app_exception';
import { isTelevision, usePhoneMenu, type ViewSize } from '../../utils/device_layout';
import { mergePlaybackUrls } from '../../utils/playback_urls';
import { mergeProviderHeaders, streamHeadersFor, type ProviderHeaders } from '../../utils/provider_headers';
import type { PlayOptions } from '../media_info_state';
import type { ChannelGuide, GuidedChannel } from '../../player/core/channel_guide';
import type { PartReader, ScreenScope } from '../screen_state';
import type { BrowseData } from './browse_state';
import type { CatalogueMarks } from './catalogue_marks_state';
import type { ConnectionState } from './connection_state';
import type { HomeOrientations } from './home_orientations';
import type { LiveChannels } from './live_channels_state';
import type { LiveChannelSource } from '../../player/core/live_channel_source';
import type { ProgressSaver } from './progress_saver_state';
import type { VideoPanelState } from './video_panel_state';
import { userTexts } from '../../utils/user_texts';

/** A last position below this is not saved from a host report. */
const MIN_SAVED_POSITION_MS = 5000;

/** The screen's side that playing uses: the window size, and the television's waiting page. */
export interface PlayDispatchScreen {
  /** The window size now, for the layout tests. */
  view(): ViewSize;
  /** A short message at the bottom of the screen. */
  showMessage(text: string): void;
  /** Pushes the television's waiting page (`TvFullscreenPlayerScreen`) and waits until it has closed. */
  pushWaitingPage(
    title: string,
    urls: readonly string[],
    channel?: GuidedChannel,
    headers?: ProviderHeaders,
    liveChannels?: LiveChannelSource,
  ): Promise<unknown>;
}

/** Where the episodes of a series come from (the Xtream client's "get_series_info"). */
export interface SeriesEpisodeSource {
  /** Every episode of a series, season after season. */
  fetchSeriesEpisodes(credentials: XtreamCredentials, seriesId: string): Promise<MediaItem[]>;
}

/** What playing reads and drives of the home screen. */
export interface PlayDispatchHost {
  readonly screen: ScreenScope<PlayDispatchScreen>;
  /**
   * What is browsed: the tab, and in items mode the open category, whose items (unfiltered by any search)
   * are a live channel's channel list.
   */
  readonly browse: PartReader<Pick<BrowseData, 'tab' | 'browseMode' | 'items'>>;
  /** The login of an Xtream Codes connection; null for an M3U playlist. */
  readonly connection: Pick<ConnectionState, 'xtreamCredentials'>;
  readonly episodes: SeriesEpisodeSource;
  /** Holds the screen in landscape before a host player opens on a phone. */
  readonly orientations: Pick<HomeOrientations, 'lockLandscape'>;
  /** The catalogue's watched fractions, reloaded after a host player closes. */
  readonly marks: Pick<CatalogueMarks, 'loadProgressMap'>;
  readonly progress: ProgressSaver;
  readonly panel: VideoPanelState;
  /** The live channels' numbers and watched memory, lent to the player with a live request. */
  readonly liveChannels?: Pick<LiveChannels, 'source' | 'watched'>;
  /** Makes the in-app player of one address; the platform's by default. */
  readonly createVideoPlayer?: CreateVideoPlayer;
  /** The full-screen player requests go to; the installed host player by default. */
  readonly player?: PlayerPort;
  /** The profile's programme guide, handed to the live player; absent without one. */
  readonly guide?: ChannelGuide;
  /** The profile's User-Agent and Referer, for every stream it plays; absent for the app's own. */
  readonly headers?: ProviderHeaders;
  /** How the live channels' archives are reached; absent where none are kept. */
  readonly archives?: ChannelArchives;
  /** The profile's remembered audio and subtitle languages, handed to the full-screen player. */
  readonly trackLanguages?: TrackLanguageChoice;
}

/**
 * The headers `item` is played with: its entry's own (a playlist's "#EXTVLCOPT" lines and the like) over
 * the profile's.
 */
export function playHeaders(profile: ProviderHeaders | undefined, item: MediaItem): ProviderHeaders {
  return mergeProviderHeaders(profile, item.requestHeaders);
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
function episodeEntry(episode: MediaItem, profileHeaders: ProviderHeaders | undefined): PlayEntry {
  const urls = episode.playbackUrls;
  const headers = requestHeaders(playHeaders(profileHeaders, episode));
  return playEntry(episode.name, urls[0] ?? episode.url, urls[1] ?? null, null, headers);
}

/** The address as a URI in its normalised form; an address that is none fails like a stream would. */
function normalisedAddress(address: string): string {
  try {
    return new URL(address).href;
  } catch {
    throw new VideoPlayerError(failureText({ kind: 'bad-address' }));
  }
}

export class PlayDispatch {
  constructor(private readonly host: PlayDispatchHost) {}

  private get player(): PlayerPort {
    return this.host.player ?? hostPlayer();
  }

  /**
   * Plays `item`; an item without address plays nothing (a series entry opens its episodes instead, which
   * is the caller's to do). Without a start position the
   * viewing history decides; without a playlist an Xtream episode fetches its series' episodes. An error
   * of the host player's call (no player, an error reply) ends the call before anything is saved.
   */
  async playItem(item: MediaItem, options: PlayOptions = {}): Promise<void> {
    const { host } = this;
    if (item.url === '') return;
    // An unreadable history plays the item from its start.
    const startPositionMs =
      options.startPositionMs ?? (await host.progress.getResumePositionMs(item).catch(() => null));
    let episodePlaylist = options.episodePlaylist;
    let episodeIndex = options.episodeIndex;
    const credentials = host.connection.xtreamCredentials;
    if (episodePlaylist === undefined && item.seriesId !== null && credentials !== null) {
      try {
        episodePlaylist = await host.episodes.fetchSeriesEpisodes(credentials, item.seriesId);
        if (episodePlaylist.length > 0) episodeIndex = episodeIndexOf(episodePlaylist, item);
      } catch {
        // The episode plays on its own, with its own fallbacks.
      }
      if (!host.screen.shown) return;
    }
    const { tab, browseMode } = host.browse.get();
    if (tab === ContentTab.live && browseMode === BrowseMode.items) {
      await this.playFromChannelList(item);
    } else if (tab !== ContentTab.live || episodePlaylist !== undefined) {
      await this.playVod(item, startPositionMs, episodePlaylist, episodeIndex);
    } else if (!isTelevision(this.view()) || usePhoneMenu(this.view())) {
      await this.playInApp(item, startPositionMs);
    } else {
      await this.playOnWaitingPage(item);
    }
  }

  private view(): ViewSize {
    return this.host.screen.host.view();
  }

  /** Holds a phone in landscape for the host player; says whether the phone layout is in use. */
  private async landscapeOnPhones(): Promise<boolean> {
    const phoneMenu = usePhoneMenu(this.view());
    // A refused orientation leaves the screen as it is; the player opens all the same.
    if (phoneMenu) await this.host.orientations.lockLandscape().catch(() => {});
    return phoneMenu;
  }

  /** Runs a host player above the app; the panel's own player pauses meanwhile. */
  private async covered<T>(run: () => Promise<T>): Promise<T> {
    const uncover = this.host.panel.coverForHostPlayer();
    try {
      return await run();
    } finally {
      uncover();
    }
  }

  /** A: a live channel of the open category, with the category's channels to zap through. */
  private async playFromChannelList(item: MediaItem): Promise<void> {
    const phoneLive = await this.landscapeOnPhones();
    this.host.liveChannels?.watched(item);
    const request = this.channelListRequest(item, phoneLive);
    await this.covered(() => this.player.play(request));
    if (this.host.screen.shown) await this.host.marks.loadProgressMap();
  }

  /** The live request of a channel with the open category's channels to zap through. */
  private channelListRequest(item: MediaItem, phoneLive: boolean): PlayRequest {
    const items = this.host.browse.get().items.filter((channel) => channel.url !== '');
    const channels = items.map((channel) =>
      playEntry(
        channel.name,
        channel.url,
        null,
        itemIdentity(channel),
        requestHeaders(playHeaders(this.host.headers, channel)),
      ),
    );
    const episodeIndex = Math.max(
      0,
      channels.findIndex((channel) => channel.url === item.url),
    );
    return liveRequest({
      url: item.url,
      title: item.name,
      episodeIndex,
      episodes: channels,
      phoneLive,
      channelKey: itemIdentity(item),
      guide: this.host.guide,
      liveChannels: this.host.liveChannels?.source(),
      headers: playHeaders(this.host.headers, item),
      archives: this.host.archives?.sourceFor(items.includes(item) ? items : [...items, item]),
      trackLanguages: this.host.trackLanguages,
    });
  }

  /**
   * D: a past programme from its channel's archive in the host's player, as a film over the programme
   * with "Canli" back to the channel; a programme the archive does not hold says why in a short message.
   */
  async playArchive(item: MediaItem, programme: GuideProgramme): Promise<void> {
    const { archives } = this.host;
    if (archives === undefined) return;
    const addresses = await archives.addresses(item, programme);
    const { screen } = this.host;
    if (!screen.shown) return;
    if (!addresses.ok) {
      screen.host.showMessage(catchupRefusalText(addresses.reason));
      return;
    }
    await this.playArchiveFrom(item, {
      title: `${item.name}: ${programme.title}`,
      candidates: addresses.candidates,
      start: programme.start,
      stop: programme.stop,
    });
  }

  /** A programme of `item`'s archive from its addresses in the host's player, with "Canli" back to `item`. */
  async playArchiveFrom(
    item: MediaItem,
    programme: { title: string; candidates: readonly string[]; start: number; stop: number },
  ): Promise<void> {
    const phoneLive = await this.landscapeOnPhones();
    const request = archiveRequest({
      ...programme,
      live: this.channelListRequest(item, phoneLive),
      headers: playHeaders(this.host.headers, item),
    });
    await this.covered(() => this.player.play(request));
    if (this.host.screen.shown) await this.host.marks.loadProgressMap();
  }

  /** B: a film or an episode in the host's VOD player, then its report saved as viewing progress. */
  private async playVod(
    item: MediaItem,
    startPositionMs: number | null,
    episodePlaylist: readonly MediaItem[] | undefined,
    episodeIndex: number | undefined,
  ): Promise<void> {
    await this.landscapeOnPhones();
    const urls = mergePlaybackUrls(item.url, item.fallbackUrls);
    const episodes =
      episodePlaylist !== undefined && episodePlaylist.length > 0
        ? episodePlaylist.map((episode) => episodeEntry(episode, this.host.headers))
        : null;
    // With a playlist each episode carries its own fallback instead.
    const fallbackUrls = episodes === null && urls.length >= 2 ? urls.slice(1) : [];
    const result = await this.covered(() =>
      this.player.play(
        vodRequest({
          url: urls[0] ?? item.url,
          title: item.name,
          startPositionMs: startPositionMs ?? 0,
          fallbackUrls,
          episodes,
          episodeIndex: episodeIndex ?? 0,
          headers: playHeaders(this.host.headers, item),
          trackLanguages: this.host.trackLanguages,
        }),
      ),
    );
    if (result !== null) await this.saveVodResult(item, result, episodePlaylist, episodes !== null);
    if (this.host.screen.shown) await this.host.marks.loadProgressMap();
  }

  /** The host's report as saves, one after the other: completed contents at full length, then the last position. */
  private async saveVodResult(
    item: MediaItem,
    result: PlaybackReport,
    playlist: readonly MediaItem[] | undefined,
    sentEpisodes: boolean,
  ): Promise<void> {
    const save = (target: MediaItem, durationMs: number, positionMs: number): Promise<void> =>
      this.host.progress.saveWatchProgressForItem(target, durationMs, positionMs);
    const { completedEpisodes, completedDurationsMs, durationMs, positionMs, episodeIndex } = result;
    if (playlist === undefined) {
      const length = completedDurationsMs[0];
      if (completedEpisodes.length > 0 && length !== undefined) await save(item, length, length);
    } else {
      for (const [i, completed] of completedEpisodes.entries()) {
        const episode = completed >= 0 ? playlist[completed] : undefined;
        const length = completedDurationsMs[i] ?? durationMs;
        if (episode !== undefined && length > 0) await save(episode, length, length);
      }
    }
    if (positionMs < MIN_SAVED_POSITION_MS) return;
    let target = sentEpisodes && episodeIndex >= 0 ? playlist?.[episodeIndex] : undefined;
    if (target === undefined) {
      // The item itself was played to its end: its finished record stays.
      if (completedEpisodes.includes(0)) return;
      target = item;
    }
    await save(target, durationMs < 1 ? positionMs : durationMs, positionMs);
  }

  /**
   * C1: the in-app panel tries the item's addresses in turn until one plays. A newer request (or leaving
   * the screen) abandons this one and releases the player it was opening. Where the window shows no panel
   * beside the catalogue (a phone held wide enough for the television layout) the panel opens full
   * screen, so the playback is seen; leaving full screen there stops it.
   */
  private async playInApp(item: MediaItem, startPositionMs: number | null): Promise<void> {
    const { panel } = this.host;
    const attempt = panel.beginOpening(item);
    if (!panel.panelInLayout) void panel.enterFullscreen().catch(() => {});
    await panel.disposeVideoController();
    let lastError: unknown = null;
    for (const address of item.playbackUrls) {
      if (attempt.aborted || !this.host.screen.shown) return;
      const opened = await this.openInApp(
        address,
        playHeaders(this.host.headers, item),
        startPositionMs,
        attempt,
      );
      if (opened === 'abandoned') return;
      if ('error' in opened) {
        lastError = opened.error;
        continue;
      }
      panel.adoptPlayer(item, opened.player);
      this.host.liveChannels?.watched(item);
      return;
    }
    if (!this.host.screen.shown || attempt.aborted) return;
    panel.openingFailed(userTexts.playback.openFailed(errorText(lastError)));
  }

  /** Opens one address in a new in-app player and starts it; a failure releases that player. */
  private async openInApp(
    address: string,
    headers: ProviderHeaders,
    startPositionMs: number | null,
    attempt: AbortSignal,
  ): Promise<{ player: VideoPlayerController } | { error: unknown } | 'abandoned'> {
    let player: VideoPlayerController | null = null;
    // Abandoning the request ends an opening at once instead of waiting for its time limit.
    const abandon = (): void => void player?.dispose().catch(() => {});
    attempt.addEventListener('abort', abandon, { once: true });
    try {
      const live = this.host.browse.get().tab === ContentTab.live;
      const create = this.host.createVideoPlayer ?? platformVideoPlayer;
      player = create({ url: normalisedAddress(address), headers: streamHeadersFor(headers), live });
      await player.initialize();
      await player.setLooping(live);
      if (startPositionMs !== null) await player.seekTo(startPositionMs);
      await player.play();
    } catch (error) {
      await player?.dispose().catch(() => {});
      return attempt.aborted ? 'abandoned' : { error };
    } finally {
      attempt.removeEventListener('abort', abandon);
    }
    if (attempt.aborted || !this.host.screen.shown) {
      await player.dispose().catch(() => {});
      return 'abandoned';
    }
    return { player };
  }

  /** C2: the waiting page hands the channel to the host's live player and closes when it returns. */
  private async playOnWaitingPage(item: MediaItem): Promise<void> {
    const urls = mergePlaybackUrls(item.url, item.fallbackUrls);
    const guide = this.host.guide;
    const channel = guide && { channelKey: itemIdentity(item), guide };
    this.host.liveChannels?.watched(item);
    const headers = playHeaders(this.host.headers, item);
    const live = this.host.liveChannels?.source();
    await this.covered(() => this.host.screen.host.pushWaitingPage(item.name, urls, channel, headers, live));
    if (this.host.screen.shown) await this.host.marks.loadProgressMap();
  }
}
