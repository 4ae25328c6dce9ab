/**
 * The details screen of a movie, series, episode or channel: what it was opened with, its state, and the
 * steps that fill it from the profile's Xtream Codes panel (details, seasons, episodes) and from the
 * viewing history (watched marks), plus what its buttons do. The screen never talks to the stores or the
 * player itself: the catalogue hands it functions for that. An M3U profile loads nothing.
 *
 * The load, the audio and subtitle languages' lookup and the progress refreshes are requests of the
 * screen: a newer one supersedes the one running, and closing the screen aborts them all, so a late
 * answer changes nothing. The seasons, episodes and marks are a part of their own, so a season change or
 * a new mark re-renders the episode list, not the header.
 */
import { ContentTab } from '../catalogue/content_tab';
import { itemIdentity, type MediaItem } from '../catalogue/media_item';
import type { FetchUrl } from '../catalogue/playlist_fetcher';
import { platformXtreamAnswerReader } from '../catalogue/xtream_answer_reader';
import { XtreamApiClient, type XtreamAnswerCache } from '../catalogue/xtream_api_client';
import type { XtreamCredentials } from '../catalogue/xtream_credentials';
import type { MediaDetails } from '../catalogue/xtream_media_info';
import { lookUpEpisodeLanguages, lookUpPlaylistLanguages } from '../catalogue/track_language_lookup';
import {
  languagesOfTracks,
  mergeLanguages,
  NO_TRACK_LANGUAGES,
  type TrackLanguages,
} from '../catalogue/track_languages';
import type { PlaylistFetchOptions } from '../catalogue/m3u8_tracks';
import { userTexts } from '../utils/user_texts';
import { FINISHED_FRACTION } from '../models/watch_progress';
import type { ProgressLookup } from '../services/progress_lookup';
import { actionErrorText, catalogueErrorText } from '../catalogue/catalogue_failure_text';
import { createFocusNode } from '../focus/focus_node';
import type { ChannelGuide } from '../player/core/channel_guide';
import { ChannelProgrammes } from '../player/core/channel_programmes_state';
import { ScreenPart, ScreenState, type StateFields } from './screen_state';

/** The named extras of a play request; absent ones are left out. */
export interface PlayOptions {
  /** Position of the played episode in `episodePlaylist`. */
  readonly episodeIndex?: number;
  /** Every episode of the series, season after season, for the player's next and previous. */
  readonly episodePlaylist?: readonly MediaItem[];
  readonly startPositionMs?: number;
}

/** What the catalogue opens the screen with; fixed for the screen's life. */
export interface MediaInfoParams {
  readonly item: MediaItem;
  /** The catalogue's tab when the screen was opened. */
  readonly tab: ContentTab;
  /** The profile's login; null for an M3U profile. */
  readonly credentials: XtreamCredentials | null;
  /** Show the item as a series (seasons and episodes). */
  readonly openAsSeries: boolean;
  /** Whether the item was a favourite when the screen was opened. */
  readonly isFavorite: boolean;
  /** The catalogue's watched fractions of the tab by item identity; copied at start. */
  readonly progressByKey: ReadonlyMap<string, number>;
  readonly fetchUrl: FetchUrl;
  /** Where the profile's panel answers are kept between runs (a series' seasons once opened); none if absent. */
  readonly xtreamAnswers?: XtreamAnswerCache | null;
  /** How the languages' master playlists are downloaded; the platform's HTTP client by default. */
  readonly trackPlaylists?: Omit<PlaylistFetchOptions, 'signal'>;
  readonly progressLookup: ProgressLookup;
  /** Where playback of an item should start, in milliseconds; null to start at the beginning. */
  readonly resumePositionLookup: (item: MediaItem) => Promise<number | null>;
  /** Plays an item; resolves when the player hands control back. */
  readonly onPlay: (item: MediaItem, options: PlayOptions) => Promise<void>;
  readonly onToggleFavorite: (item: MediaItem) => Promise<void>;
  /** The profile's programme guide: a live channel's screen shows what is on now and next. */
  readonly guide?: ChannelGuide | null;
}

/** The most episodes one progress refresh looks up: the first ones of the season shown. */
export const PROGRESS_REFRESH_LIMIT = 15;
/** Below or at this fraction an episode counts as not started. */
const STARTED_FRACTION = 0.05;

/** How far an episode was watched, as its mark says. */
export type EpisodeStatus = 'watched' | 'started';

/** Watched from 0.95 on, started above 0.05, nothing otherwise or when the fraction is unknown. */
export function statusOfFraction(fraction: number | undefined): EpisodeStatus | null {
  if (fraction === undefined) return null;
  if (fraction >= FINISHED_FRACTION) return 'watched';
  return fraction > STARTED_FRACTION ? 'started' : null;
}

/** The words of an episode's mark. */
export function episodeStatusText(status: EpisodeStatus): string {
  return status === 'watched' ? userTexts.mediaInfo.watched : userTexts.mediaInfo.resume;
}

/** The label of a season button. */
export function seasonLabel(key: string): string {
  return userTexts.mediaInfo.season(key);
}

/** One descriptive line under the title, in display order. */
export interface HeaderLine {
  readonly kind: 'releaseDate' | 'rating' | 'genre' | 'audio' | 'subtitles' | 'cast';
  readonly text: string;
}

/** What the screen needs from its view. */
export interface MediaInfoHost {
  /** Closes the screen; the catalogue below then reloads its marks. */
  close(): void;
}

/** The series part: seasons, their episodes, the season shown and the watched fractions known. */
export interface SeriesData {
  /** Season keys in display order. */
  readonly seasons: readonly string[];
  /** Episodes of each season in server order. */
  readonly episodesBySeason: ReadonlyMap<string, readonly MediaItem[]>;
  /** Index into `seasons` of the season shown. */
  readonly selectedSeasonIndex: number;
  /** Watched fractions by item identity; entries are only ever added while the screen is open. */
  readonly progress: ReadonlyMap<string, number>;
  /** The audio and subtitle languages the panel reports, by episode identity. */
  readonly episodeLanguages: ReadonlyMap<string, TrackLanguages>;
}

const NO_EPISODES: readonly MediaItem[] = Object.freeze([]);

/** The episodes of the season shown; the same empty list when there is none. */
export function currentEpisodesOf(series: SeriesData): readonly MediaItem[] {
  const key = series.seasons[series.selectedSeasonIndex];
  return (key === undefined ? undefined : series.episodesBySeason.get(key)) ?? NO_EPISODES;
}

/** The header's fields as one change. */
type HeaderPatch = Partial<StateFields<MediaInfoState>>;

/** What a details load changes: the header fields, and the seasons of a series. */
interface LoadedDetails {
  readonly header: HeaderPatch;
  readonly series?: Pick<SeriesData, 'seasons' | 'episodesBySeason' | 'episodeLanguages'>;
}

export class MediaInfoState extends ScreenState<MediaInfoState, MediaInfoHost> {
  /** A load is running. */
  loading = false;
  /** Text form of the error of the last load or action. */
  error: string | null = null;
  title: string;
  plot: string | null = null;
  genre: string | null = null;
  cast: string | null = null;
  rating: string | null = null;
  releaseDate: string | null = null;
  imageUrl: string | null;
  /** The audio languages of what plays, as far as known; empty while unknown. */
  audioLanguages: readonly string[] = [];
  subtitleLanguages: readonly string[] = [];
  readonly series: ScreenPart<SeriesData>;
  /** What is on now and next on a live channel; null for anything else, or without a guide. */
  readonly programmes: ChannelProgrammes | null;
  /** The first episode row: it takes the focus once the episodes have come. */
  readonly firstEpisodeFocus = createFocusNode();
  private readonly api: XtreamApiClient;
  private readonly loads = this.latestRequest();
  private readonly refreshes = this.latestRequest();
  private readonly languageLoads = this.latestRequest();
  private firstLoad: Promise<void> = Promise.resolve();
  private languagesLoad: Promise<void> = Promise.resolve();
  /** The languages the panel reports, and those the master playlists announce; shown in this order. */
  private panelLanguages = NO_TRACK_LANGUAGES;
  private playlistLanguages = NO_TRACK_LANGUAGES;
  /** The progress lookup being waited for, settled or not; a refresh asks only after it. */
  private lookupRunning: Promise<unknown> = Promise.resolve();
  /** A play or favourite action is running; another press waits for nothing and does nothing. */
  private acting = false;

  constructor(readonly params: MediaInfoParams) {
    super();
    this.title = params.item.name;
    this.imageUrl = params.item.imageUrl;
    this.series = new ScreenPart<SeriesData>({
      seasons: [],
      episodesBySeason: new Map(),
      selectedSeasonIndex: 0,
      progress: new Map(params.progressByKey),
      episodeLanguages: new Map(),
    });
    this.api = new XtreamApiClient(params.fetchUrl, {
      answerReader: platformXtreamAnswerReader,
      answers: params.xtreamAnswers ?? null,
    });
    const { guide, tab } = params;
    this.programmes = guide && tab === ContentTab.live ? new ChannelProgrammes(guide) : null;
  }

  /** The loads start with the screen; the view waits for neither. */
  protected override onStart(): void {
    this.firstLoad = this.load();
    this.languagesLoad = this.loadLanguages();
    this.programmes?.setChannel(itemIdentity(this.params.item));
  }

  protected override onDispose(): void {
    this.programmes?.dispose();
  }

  /** Settles when the load the screen started with, and the progress refresh after it, are done. */
  get whenLoaded(): Promise<void> {
    return this.firstLoad;
  }

  /** Settles when the audio and subtitle languages the screen started looking up are known. */
  get whenLanguagesLoaded(): Promise<void> {
    return this.languagesLoad;
  }

  /** Shown as seasons and episodes: asked for, or a series entry that cannot be played itself. */
  get isSeriesView(): boolean {
    const { openAsSeries, tab, item } = this.params;
    return openAsSeries || (tab === ContentTab.series && item.seriesId !== null && item.url === '');
  }

  get seasons(): readonly string[] {
    return this.series.get().seasons;
  }

  get episodesBySeason(): ReadonlyMap<string, readonly MediaItem[]> {
    return this.series.get().episodesBySeason;
  }

  get selectedSeasonIndex(): number {
    return this.series.get().selectedSeasonIndex;
  }

  get progress(): ReadonlyMap<string, number> {
    return this.series.get().progress;
  }

  /** The episodes of the season shown; empty when there is none. */
  get currentEpisodes(): readonly MediaItem[] {
    return currentEpisodesOf(this.series.get());
  }

  /** Every episode, season after season in display order. */
  get allEpisodesFlat(): MediaItem[] {
    return this.seasons.flatMap((key) => this.episodesBySeason.get(key) ?? []);
  }

  /** The mark of an item by its identity, from the fractions known so far. */
  statusLabel(identity: string): EpisodeStatus | null {
    return statusOfFraction(this.progress.get(identity));
  }

  /** What an episode's row says of its languages ("Ses: Turkce / Altyazi: Ingilizce"); null when none is known. */
  episodeLanguagesText(identity: string): string | null {
    const known = this.series.get().episodeLanguages.get(identity);
    if (known === undefined) return null;
    const { audio, subtitles } = userTexts.trackLanguages;
    const parts = [known.audio.length > 0 ? audio(known.audio) : null];
    parts.push(known.subtitles.length > 0 ? subtitles(known.subtitles) : null);
    return parts.filter((part) => part !== null).join(' / ');
  }

  /**
   * The lines under the title: a release date even when empty; rating, genre, the audio and subtitle
   * languages and cast only when not.
   */
  get headerLines(): HeaderLine[] {
    const lines: HeaderLine[] = [];
    if (this.releaseDate !== null) lines.push({ kind: 'releaseDate', text: this.releaseDate });
    if (this.rating) lines.push({ kind: 'rating', text: userTexts.mediaInfo.rating(this.rating) });
    if (this.genre) lines.push({ kind: 'genre', text: this.genre });
    const { audio, subtitles } = userTexts.trackLanguages;
    if (this.audioLanguages.length > 0) lines.push({ kind: 'audio', text: audio(this.audioLanguages) });
    if (this.subtitleLanguages.length > 0) {
      lines.push({ kind: 'subtitles', text: subtitles(this.subtitleLanguages) });
    }
    if (this.cast) lines.push({ kind: 'cast', text: this.cast });
    return lines;
  }

  /**
   * The text the series view shows in place of episodes once loaded: "Bolum bulunamadi" without seasons,
   * "Bu sezonda bolum yok" for a season without episodes; null while loading or when there are episodes.
   */
  get episodeNotice(): string | null {
    if (this.loading) return null;
    if (this.seasons.length === 0) return userTexts.mediaInfo.noEpisodes;
    return this.currentEpisodes.length === 0 ? userTexts.mediaInfo.emptySeason : null;
  }

  /**
   * Loads the details of the item, then refreshes the marks of what is shown. A newer load supersedes
   * this one: its answer, error and end of loading are then dropped.
   */
  async load(): Promise<void> {
    const { credentials, item, tab } = this.params;
    if (credentials === null) return;
    const load = this.loads.begin();
    this.setState({ loading: true, error: null });
    let loaded: LoadedDetails = { header: {} };
    try {
      if (this.isSeriesView && item.seriesId !== null) {
        loaded = await this.loadSeriesInfo(credentials, item.seriesId, load);
      } else if (tab === ContentTab.movies && item.contentId !== null) {
        loaded = await this.loadMovieInfo(credentials, item.contentId, load);
      }
      // Anything else (a live channel, a movie without id) has no details to load.
    } catch (error) {
      // What is already shown stays; only the error is added.
      loaded = { header: { error: catalogueErrorText(error) } };
    }
    if (load.aborted) return;
    // The seasons first: the view decides between them and "Bolum bulunamadi" when loading ends.
    if (loaded.series) this.series.set(loaded.series);
    this.setState({ ...loaded.header, loading: false });
    if (this.isSeriesView && this.currentEpisodes.length > 0) this.firstEpisodeFocus.requestFocus();
    await this.refreshProgressInBackground();
  }

  /**
   * Looks up the audio and subtitle languages of a film or an episode of an Xtream profile beside the
   * details load, which brings a film's panel word with its details: an episode's record in its series,
   * and the master playlists beside the file, which take longest. Each shows as it comes; nothing shows
   * while none is known.
   */
  async loadLanguages(): Promise<void> {
    const { credentials, item, tab, fetchUrl, trackPlaylists } = this.params;
    if (credentials === null || item.url === '' || tab === ContentTab.live || this.isSeriesView) return;
    const signal = this.languageLoads.begin();
    const episode = lookUpEpisodeLanguages(item, credentials, fetchUrl, signal).then((found) => {
      if (!signal.aborted && found !== NO_TRACK_LANGUAGES) this.showLanguages({ panel: found });
    });
    const playlists = lookUpPlaylistLanguages(item.url, { ...trackPlaylists, signal }).then((found) => {
      if (!signal.aborted) this.showLanguages({ playlists: found });
    });
    await Promise.all([episode, playlists]);
  }

  /** Shows the languages known so far: the item's own tracks, the panel's word, the playlists'. */
  private showLanguages(found: { panel?: TrackLanguages; playlists?: TrackLanguages }): void {
    this.panelLanguages = found.panel ?? this.panelLanguages;
    this.playlistLanguages = found.playlists ?? this.playlistLanguages;
    const { tracks } = this.params.item;
    const own = tracks === null ? NO_TRACK_LANGUAGES : languagesOfTracks(tracks);
    const { audio, subtitles } = mergeLanguages(own, this.panelLanguages, this.playlistLanguages);
    const nothingKnown = audio.length + subtitles.length === 0;
    if (nothingKnown && this.audioLanguages.length + this.subtitleLanguages.length === 0) return;
    this.setState({ audioLanguages: audio, subtitleLanguages: subtitles });
  }

  /**
   * What a movie's details change; nothing when the answer has no "info" object. `signal` stops the
   * download when the load is superseded or the screen closes.
   */
  async loadMovieInfo(
    credentials: XtreamCredentials,
    movieId: string,
    signal?: AbortSignal,
  ): Promise<LoadedDetails> {
    const { details, languages } = await this.api.fetchVodInfo(credentials, movieId, signal);
    if (!signal?.aborted) this.showLanguages({ panel: languages });
    return { header: details === null ? {} : this.applyInfoMap(details) };
  }

  /** What a series' details, seasons and episodes change; fails on an answer of the wrong shape. */
  async loadSeriesInfo(
    credentials: XtreamCredentials,
    seriesId: string,
    signal?: AbortSignal,
  ): Promise<LoadedDetails> {
    const series = await this.api.fetchSeriesSeasons(credentials, seriesId, this.imageUrl, signal);
    const header: HeaderPatch =
      series.details === null
        ? {}
        : { ...this.applyInfoMap(series.details), title: series.details.name ?? this.params.item.name };
    const { seasons, episodesBySeason, episodeLanguages } = series;
    return { header, series: { seasons, episodesBySeason, episodeLanguages } };
  }

  /** The descriptive fields of a details object; the poster stays when the object names none. */
  applyInfoMap(details: MediaDetails): HeaderPatch {
    return {
      plot: details.plot,
      genre: details.genre,
      cast: details.cast,
      rating: details.rating,
      releaseDate: details.releaseDate,
      imageUrl: details.imageUrl ?? this.imageUrl,
    };
  }

  /**
   * Looks up, one after the other, the fractions not yet known of the first 15 episodes of the season
   * shown (or of the item itself when it has an address), then shows them in one change. A newer
   * refresh supersedes this one: it asks nothing more and its answers are dropped; the newer one starts
   * once the lookup still running has settled, so lookups never overlap. A failing lookup ends the
   * refresh with what was found before it.
   */
  async refreshProgressInBackground(): Promise<void> {
    const refresh = this.refreshes.begin();
    const { item, progressLookup } = this.params;
    const candidates = this.isSeriesView
      ? this.currentEpisodes.slice(0, PROGRESS_REFRESH_LIMIT)
      : [item].filter((it) => it.url !== '');
    const found = new Map<string, number>();
    for (const candidate of candidates) {
      const identity = itemIdentity(candidate);
      if (this.progress.has(identity) || found.has(identity)) continue;
      await this.lookupRunning;
      if (refresh.aborted) return;
      const lookup = progressLookup(identity);
      this.lookupRunning = lookup.catch(() => null);
      let fraction: number | null;
      try {
        fraction = await lookup;
      } catch {
        // The history could not be read; the marks stay as they are rather than failing the screen.
        break;
      }
      if (refresh.aborted) return;
      if (fraction !== null) found.set(identity, fraction);
    }
    if (found.size === 0 || refresh.aborted) return;
    this.series.set({ progress: new Map([...this.progress, ...found]) });
  }

  /** Shows season `index` and refreshes the marks of its first episodes. */
  async selectSeason(index: number): Promise<void> {
    if (!this.shown || !Number.isInteger(index) || index < 0 || index >= this.seasons.length) return;
    this.series.set({ selectedSeasonIndex: index });
    await this.refreshProgressInBackground();
  }

  /** "Oynat": plays the item from its resume position, then closes the screen. */
  playMain(): Promise<void> {
    return this.act(async () => {
      const { item, onPlay } = this.params;
      await onPlay(item, startAt(await this.resumePosition(item)));
    });
  }

  /** Plays one episode with every episode of the series as its playlist, then closes the screen. */
  playEpisode(episode: MediaItem): Promise<void> {
    return this.act(async () => {
      const playlist = this.allEpisodesFlat;
      const identity = itemIdentity(episode);
      const index = playlist.findIndex((it) => itemIdentity(it) === identity);
      const options: PlayOptions = {
        ...startAt(await this.resumePosition(episode)),
        ...(playlist.length > 0 ? { episodePlaylist: playlist } : {}),
        ...(index >= 0 ? { episodeIndex: index } : {}),
      };
      await this.params.onPlay(episode, options);
    });
  }

  /** "Favori" / "Favoriden cikar": toggles the favourite (the catalogue confirms it), then closes. */
  toggleFavorite(): Promise<void> {
    return this.act(() => this.params.onToggleFavorite(this.params.item));
  }

  private async resumePosition(item: MediaItem): Promise<number | null> {
    // Without a readable history the item still plays, from the beginning.
    return this.params.resumePositionLookup(item).catch(() => null);
  }

  /**
   * Runs one action of the screen and closes the screen when it is done, if it is still shown. While one
   * runs, further presses are ignored (a double OK must not start the player twice). A failure keeps the
   * screen with its text.
   */
  private async act(action: () => Promise<void>): Promise<void> {
    if (this.acting || !this.shown) return;
    this.acting = true;
    try {
      await action();
      if (this.shown) this.host.close();
    } catch (error) {
      if (this.shown) this.setState({ error: actionErrorText(error) });
    } finally {
      this.acting = false;
    }
  }
}

function startAt(positionMs: number | null): PlayOptions {
  return positionMs === null ? {} : { startPositionMs: positionMs };
}
