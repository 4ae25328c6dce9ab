/**
 * The details screen of a movie, series, episode or channel: what it was opened with, its state, and the
 * steps that fill it from the profile's Xtream Codes panel (details, seasons, episodes) and from the
 * viewing history (watched marks), plus what its buttons do. The screen never talks to the stores or the
 * player itself: the catalogue hands it functions for that. An M3U profile loads nothing.
 *
 * Every asynchronous step takes the screen's AbortSignal, aborted when the screen closes: an answer that
 * arrives after that changes nothing. Loads are numbered (`_loadSeq`) and progress refreshes too, so an
 * answer of an older one changes nothing either.
 */
import { ContentTab } from '../catalogue/content_tab';
import { itemIdentity, type MediaItem } from '../catalogue/media_item';
import type { FetchUrl } from '../catalogue/playlist_fetcher';
import { XtreamApiClient } from '../catalogue/xtream_api_client';
import type { XtreamCredentials } from '../catalogue/xtream_credentials';
import type { MediaDetails } from '../catalogue/xtream_media_info';
import { FINISHED_FRACTION } from '../models/watch_progress';
import type { ProgressLookup } from '../services/progress_lookup';
import { errorText } from '../utils/app_exception';
import { ScreenState, type StateFields } from './screen_state';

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
  readonly progressLookup: ProgressLookup;
  /** Where playback of an item should start, in milliseconds; null to start at the beginning. */
  readonly resumePositionLookup: (item: MediaItem) => Promise<number | null>;
  /** Plays an item; resolves when the player hands control back. */
  readonly onPlay: (item: MediaItem, options: PlayOptions) => Promise<void>;
  readonly onToggleFavorite: (item: MediaItem) => Promise<void>;
}

export const WATCHED_LABEL = 'İzlendi';
export const RESUME_LABEL = 'Devam et';
/** The series view after loading when no season has a playable episode. */
export const NO_EPISODES_TEXT = 'Bolum bulunamadi';
/** The episode list of a season without episodes. */
export const EMPTY_SEASON_TEXT = 'Bu sezonda bolum yok';
/** The most episodes one progress refresh looks up: the first ones of the season shown. */
export const PROGRESS_REFRESH_LIMIT = 15;
/** Below or at this fraction an episode counts as not started. */
const STARTED_FRACTION = 0.05;

export type EpisodeStatus = typeof WATCHED_LABEL | typeof RESUME_LABEL;

/** "İzlendi" from 0.95 on, "Devam et" above 0.05, nothing otherwise or when the fraction is unknown. */
export function statusOfFraction(fraction: number | undefined): EpisodeStatus | null {
  if (fraction === undefined) return null;
  if (fraction >= FINISHED_FRACTION) return WATCHED_LABEL;
  return fraction > STARTED_FRACTION ? RESUME_LABEL : null;
}

/** The label of a season button. */
export function seasonLabel(key: string): string {
  return `SEZON ${key}`;
}

/** One descriptive line under the title, in display order. */
export interface HeaderLine {
  readonly kind: 'releaseDate' | 'rating' | 'genre' | 'cast';
  readonly text: string;
}

type Patch = Partial<StateFields<MediaInfoState>>;

export class MediaInfoState extends ScreenState<MediaInfoState, null> {
  /** A load is running. */
  _loading = false;
  /** Text form of the error of the last load or action. */
  _error: string | null = null;
  /** Number of the latest load; answers of older loads are dropped. */
  _loadSeq = 0;
  _title: string;
  _plot: string | null = null;
  _genre: string | null = null;
  _cast: string | null = null;
  _rating: string | null = null;
  _releaseDate: string | null = null;
  _imageUrl: string | null;
  /** Season keys in display order. */
  _seasons: readonly string[] = [];
  _episodesBySeason: ReadonlyMap<string, readonly MediaItem[]> = new Map();
  /** Index into `_seasons` of the season shown. */
  _selectedSeasonIndex = 0;
  /** Watched fractions known to the screen by item identity; entries are only ever added. */
  _progress: ReadonlyMap<string, number>;
  private readonly api: XtreamApiClient;
  private refreshSeq = 0;
  /** The progress lookup being waited for, settled or not; a refresh asks only after it. */
  private lookupRunning: Promise<unknown> = Promise.resolve();
  /** A play or favourite action is running; another press waits for nothing and does nothing. */
  private acting = false;

  /**
   * @param close pops the screen; called after playing or toggling the favourite. (The base's `mounted`
   * is not used: the signals handed to the steps say whether the screen is still shown.)
   */
  constructor(
    readonly params: MediaInfoParams,
    private readonly close: () => void,
  ) {
    super();
    this._title = params.item.name;
    this._imageUrl = params.item.imageUrl;
    this._progress = new Map(params.progressByKey);
    this.api = new XtreamApiClient(params.fetchUrl);
  }

  /** When the screen is first shown; the view does not wait for it. Resolves once the load is done. */
  open(signal: AbortSignal): Promise<void> {
    return this._load(signal);
  }

  /** Shown as seasons and episodes: asked for, or a series entry that cannot be played itself. */
  get _isSeriesView(): boolean {
    const { openAsSeries, tab, item } = this.params;
    return openAsSeries || (tab === ContentTab.series && item.seriesId !== null && item.url === '');
  }

  /** The episodes of the season shown; empty when there is none. */
  get _currentEpisodes(): readonly MediaItem[] {
    const key = this._seasons[this._selectedSeasonIndex];
    return (key === undefined ? undefined : this._episodesBySeason.get(key)) ?? [];
  }

  /** Every episode, season after season in display order. */
  get _allEpisodesFlat(): MediaItem[] {
    return this._seasons.flatMap((key) => this._episodesBySeason.get(key) ?? []);
  }

  /** The mark of an item by its identity, from the fractions known so far. */
  _statusLabel(identity: string): EpisodeStatus | null {
    return statusOfFraction(this._progress.get(identity));
  }

  /** The lines under the title: a release date even when empty; rating, genre and cast only when not. */
  get _headerLines(): HeaderLine[] {
    const lines: HeaderLine[] = [];
    if (this._releaseDate !== null) lines.push({ kind: 'releaseDate', text: this._releaseDate });
    if (this._rating) lines.push({ kind: 'rating', text: `Puan: ${this._rating}` });
    if (this._genre) lines.push({ kind: 'genre', text: this._genre });
    if (this._cast) lines.push({ kind: 'cast', text: this._cast });
    return lines;
  }

  /**
   * The text the series view shows in place of episodes once loaded: "Bolum bulunamadi" without seasons,
   * "Bu sezonda bolum yok" for a season without episodes; null while loading or when there are episodes.
   */
  get _episodeNotice(): string | null {
    if (this._loading) return null;
    if (this._seasons.length === 0) return NO_EPISODES_TEXT;
    return this._currentEpisodes.length === 0 ? EMPTY_SEASON_TEXT : null;
  }

  private isCurrent(seq: number, signal: AbortSignal): boolean {
    return !signal.aborted && seq === this._loadSeq;
  }

  /** Loads the details of the item, then refreshes the marks of what is shown. */
  async _load(signal: AbortSignal): Promise<void> {
    const { credentials, item, tab } = this.params;
    if (credentials === null || signal.aborted) return;
    const seq = this._loadSeq + 1;
    this.setState({ _loadSeq: seq, _loading: true, _error: null });
    let patch: Patch = {};
    try {
      if (this._isSeriesView && item.seriesId !== null) {
        patch = await this._loadSeriesInfo(credentials, item.seriesId);
      } else if (tab === ContentTab.movies && item.contentId !== null) {
        patch = await this._loadMovieInfo(credentials, item.contentId);
      }
      // Anything else (a live channel, a movie without id) has no details to load.
    } catch (error) {
      // What is already shown stays; only the error is added.
      patch = { _error: errorText(error) };
    }
    if (!this.isCurrent(seq, signal)) return;
    this.setState({ ...patch, _loading: false });
    await this._refreshProgressInBackground(signal);
  }

  /** The change a movie's details make; none when the answer has no "info" object. */
  async _loadMovieInfo(credentials: XtreamCredentials, movieId: string): Promise<Patch> {
    const details = await this.api.fetchVodDetails(credentials, movieId);
    return details === null ? {} : this._applyInfoMap(details);
  }

  /** The change a series' details, seasons and episodes make; fails on an answer of the wrong shape. */
  async _loadSeriesInfo(credentials: XtreamCredentials, seriesId: string): Promise<Patch> {
    const series = await this.api.fetchSeriesSeasons(credentials, seriesId, this._imageUrl);
    const info: Patch =
      series.details === null
        ? {}
        : { ...this._applyInfoMap(series.details), _title: series.details.name ?? this.params.item.name };
    return { ...info, _seasons: series.seasons, _episodesBySeason: series.episodesBySeason };
  }

  /** The descriptive fields of a details object; the poster stays when the object names none. */
  _applyInfoMap(details: MediaDetails): Patch {
    return {
      _plot: details.plot,
      _genre: details.genre,
      _cast: details.cast,
      _rating: details.rating,
      _releaseDate: details.releaseDate,
      _imageUrl: details.imageUrl ?? this._imageUrl,
    };
  }

  /**
   * Looks up, one after the other, the fractions not yet known of the first 15 episodes of the season
   * shown (or of the item itself when it has an address), then shows them in one change. A newer
   * refresh replaces this one: it asks nothing more and its answers are dropped; the newer one starts
   * once the lookup still running has settled, so lookups never overlap. A failing lookup ends the
   * refresh with what was found before it.
   */
  async _refreshProgressInBackground(signal: AbortSignal): Promise<void> {
    const ticket = ++this.refreshSeq;
    const superseded = (): boolean => signal.aborted || ticket !== this.refreshSeq;
    const { item, progressLookup } = this.params;
    const candidates = this._isSeriesView
      ? this._currentEpisodes.slice(0, PROGRESS_REFRESH_LIMIT)
      : [item].filter((it) => it.url !== '');
    const found = new Map<string, number>();
    for (const candidate of candidates) {
      const identity = itemIdentity(candidate);
      if (this._progress.has(identity) || found.has(identity)) continue;
      await this.lookupRunning;
      if (superseded()) return;
      const lookup = progressLookup(identity);
      this.lookupRunning = lookup.catch(() => null);
      let fraction: number | null;
      try {
        fraction = await lookup;
      } catch {
        // The history could not be read; the marks stay as they are rather than failing the screen.
        break;
      }
      if (superseded()) return;
      if (fraction !== null) found.set(identity, fraction);
    }
    if (found.size === 0 || superseded()) return;
    this.setState({ _progress: new Map([...this._progress, ...found]) });
  }

  /** Shows season `index` and refreshes the marks of its first episodes. */
  async _selectSeason(index: number, signal: AbortSignal): Promise<void> {
    if (signal.aborted || !Number.isInteger(index) || index < 0 || index >= this._seasons.length) return;
    this.setState({ _selectedSeasonIndex: index });
    await this._refreshProgressInBackground(signal);
  }

  /** "Oynat": plays the item from its resume position, then closes the screen. */
  _playMain(signal: AbortSignal): Promise<void> {
    return this.act(signal, async () => {
      const { item, onPlay } = this.params;
      await onPlay(item, startAt(await this.resumePosition(item)));
    });
  }

  /** Plays one episode with every episode of the series as its playlist, then closes the screen. */
  _playEpisode(episode: MediaItem, signal: AbortSignal): Promise<void> {
    return this.act(signal, async () => {
      const playlist = this._allEpisodesFlat;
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
  _toggleFavorite(signal: AbortSignal): Promise<void> {
    return this.act(signal, () => this.params.onToggleFavorite(this.params.item));
  }

  private async resumePosition(item: MediaItem): Promise<number | null> {
    // Without a readable history the item still plays, from the beginning.
    return this.params.resumePositionLookup(item).catch(() => null);
  }

  /**
   * Runs one action of the screen and closes the screen when it is done. While one runs, further presses
   * are ignored (a double OK must not start the player twice). A failure keeps the screen with its text.
   */
  private async act(signal: AbortSignal, action: () => Promise<void>): Promise<void> {
    if (this.acting || signal.aborted) return;
    this.acting = true;
    try {
      await action();
      if (!signal.aborted) this.close();
    } catch (error) {
      if (!signal.aborted) this.setState({ _error: errorText(error) });
    } finally {
      this.acting = false;
    }
  }
}

function startAt(positionMs: number | null): PlayOptions {
  return positionMs === null ? {} : { startPositionMs: positionMs };
}
