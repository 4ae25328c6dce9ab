/**
 * Track lookups for one catalogue item: what the panel's "get_vod_info" and "get_series_info" replies
 * name, and the HLS playlists that may sit next to a VOD file. Nothing here fails outward: a failed
 * request or an odd reply only means fewer tracks.
 */
import { isJsonObject, parseJsonBody, textOf, type JsonObject } from '../utils/lenient_json';
import { EMPTY_TRACK_INFO, type M3u8TrackInfo } from './m3u8_track_info';
import { fetchM3u8Tracks, type PlaylistFetchOptions } from './m3u8_tracks';
import type { FetchUrl } from './playlist_fetcher';
import { mergeTrackInfo, TrackMerger } from './track_info_merge';
import type { XtreamApiParams } from './xtream_api_url';
import { extractStreamId, hlsCandidateUrls } from './xtream_track_addresses';
import { deepScanTracks, parseTracksFromRawMap } from './xtream_track_readers';

/**
 * The Xtream request address of `action` with extra query parameters, bound to one login: the
 * catalogue's `apiUrl` with the connection's credentials filled in.
 */
export type ApiUrlBuilder = (action: string, extra: XtreamApiParams) => string;

/** Downloads the text at an address and rejects on any failure: the catalogue's text fetcher. */
export type TextFetcher = FetchUrl;

/** The JSON reply at `url`, or null when it is not a JSON object. Rejects when the fetch fails. */
export async function fetchJsonObject(
  fetchText: TextFetcher,
  url: string,
  signal?: AbortSignal,
): Promise<JsonObject | null> {
  const reply = parseJsonBody(await fetchText(url, signal));
  return isJsonObject(reply) ? reply : null;
}

/**
 * The tracks a "get_vod_info" reply names for a VOD: the heuristic walk of the whole reply, then the
 * well-known keys of its "info", its "movie_data" and the reply itself.
 */
export function vodReplyTracks(reply: JsonObject, server: string): M3u8TrackInfo {
  const info = new TrackMerger().add(deepScanTracks(reply, server));
  for (const member of ['info', 'movie_data']) {
    const record = reply[member];
    if (isJsonObject(record)) info.add(parseTracksFromRawMap(record, server));
  }
  return info.add(parseTracksFromRawMap(reply, server)).result();
}

/** The tracks "get_vod_info" names for a VOD ({@link vodReplyTracks}); empty on any failure. */
export async function fetchVodTracksFromApi(
  server: string,
  apiUrl: ApiUrlBuilder,
  fetchText: TextFetcher,
  vodId: string,
): Promise<M3u8TrackInfo> {
  try {
    const reply = await fetchJsonObject(fetchText, apiUrl('get_vod_info', { vod_id: vodId }));
    return reply ? vodReplyTracks(reply, server) : EMPTY_TRACK_INFO;
  } catch {
    return EMPTY_TRACK_INFO;
  }
}

/**
 * The tracks a "get_series_info" reply names: the heuristic walk of the reply, then each episode's own
 * record, then the series "info". Given an `episodeId`, only that episode's records count (the walk
 * leaves the other episodes out).
 */
export function seriesReplyTracks(
  reply: JsonObject,
  server: string,
  episodeId: string | null,
): M3u8TrackInfo {
  const seasons = reply['episodes'];
  // Asked for one episode, the walk must not offer the subtitles of every other episode as its own;
  // the chosen episode is read below.
  const scanned =
    episodeId !== null && isJsonObject(seasons)
      ? Object.fromEntries(Object.entries(reply).filter(([member]) => member !== 'episodes'))
      : reply;
  const info = new TrackMerger().add(deepScanTracks(scanned, server));
  for (const episode of episodeRecords(reply)) {
    if (episodeId !== null && textOf(episode, 'id') !== episodeId) continue;
    info.add(parseTracksFromRawMap(episode, server)).add(deepScanTracks(episode, server));
  }
  const seriesInfo = reply['info'];
  if (isJsonObject(seriesInfo)) info.add(deepScanTracks(seriesInfo, server));
  return info.result();
}

/** Every episode record of a "get_series_info" reply, season after season in the reply's order. */
export function episodeRecords(reply: JsonObject): JsonObject[] {
  const seasons = reply['episodes'];
  if (!isJsonObject(seasons)) return [];
  return Object.values(seasons).flatMap((season) =>
    Array.isArray(season) ? season.filter((episode) => isJsonObject(episode)) : [],
  );
}

/**
 * The tracks "get_series_info" names for a series or one of its episodes ({@link seriesReplyTracks});
 * empty on any failure.
 */
export async function fetchSeriesEpisodeTracks(
  server: string,
  apiUrl: ApiUrlBuilder,
  episodeId: string | null,
  fetchText: TextFetcher,
  seriesId: string,
): Promise<M3u8TrackInfo> {
  try {
    const reply = await fetchJsonObject(fetchText, apiUrl('get_series_info', { series_id: seriesId }));
    return reply ? seriesReplyTracks(reply, server, episodeId) : EMPTY_TRACK_INFO;
  } catch {
    return EMPTY_TRACK_INFO;
  }
}

/** `description` with the tracks of every candidate playlist of `address` merged in, one after another. */
export async function fetchAllStreamTracks(
  address: string,
  description: M3u8TrackInfo,
  options: PlaylistFetchOptions = {},
): Promise<M3u8TrackInfo> {
  let merged = description;
  for (const candidate of hlsCandidateUrls(address)) {
    merged = mergeTrackInfo(merged, await fetchM3u8Tracks(candidate, options));
  }
  return merged;
}

/**
 * Every track that can be found for one catalogue item, merged into `description`: the series episode's
 * records (when `seriesId` is given), the VOD information of its stream id, then its HLS playlists. The
 * steps run one after another; a failing step adds nothing and the next still runs.
 */
export async function loadStreamTracksForItem(
  server: string,
  apiUrl: ApiUrlBuilder,
  contentId: string | null,
  fetchText: TextFetcher,
  address: string,
  description: M3u8TrackInfo,
  seriesId: string | null = null,
  options: PlaylistFetchOptions = {},
): Promise<M3u8TrackInfo> {
  const streamId = extractStreamId(contentId, address);
  let merged = description;
  if (seriesId !== null) {
    merged = mergeTrackInfo(
      merged,
      await fetchSeriesEpisodeTracks(server, apiUrl, streamId, fetchText, seriesId),
    );
  }
  if (streamId !== null) {
    merged = mergeTrackInfo(merged, await fetchVodTracksFromApi(server, apiUrl, fetchText, streamId));
  }
  return mergeTrackInfo(merged, await fetchAllStreamTracks(address, merged, options));
}
