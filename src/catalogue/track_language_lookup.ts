/**
 * The audio and subtitle languages of a film or an episode before it plays: what the panel says of its
 * file ("get_vod_info", or the episode's record in "get_series_info": the prober's stream tags and any
 * track lists), and the HLS master playlists that may sit beside the file. Lookups never fail outward: a
 * failed request or an odd answer only means fewer languages.
 */
import { isJsonObject, textOf, type JsonObject } from '../utils/lenient_json';
import { EMPTY_TRACK_INFO } from './m3u8_track_info';
import type { PlaylistFetchOptions } from './m3u8_tracks';
import type { MediaItem } from './media_item';
import {
  languagesOfTracks,
  mergeLanguages,
  NO_TRACK_LANGUAGES,
  type TrackLanguages,
} from './track_languages';
import { apiUrl } from './xtream_api_url';
import type { XtreamCredentials } from './xtream_credentials';
import { extractStreamId } from './xtream_track_addresses';
import {
  episodeRecords,
  fetchAllStreamTracks,
  fetchJsonObject,
  seriesReplyTracks,
  vodReplyTracks,
  type TextFetcher,
} from './xtream_track_lookup';
import { probedLanguages } from './xtream_stream_languages';

/** The languages a "get_vod_info" answer reports for its film; none for an answer that is no object. */
export function vodAnswerLanguages(answer: unknown, server: string): TrackLanguages {
  if (!isJsonObject(answer)) return NO_TRACK_LANGUAGES;
  return mergeLanguages(probedLanguages(answer), languagesOfTracks(vodReplyTracks(answer, server)));
}

/** The languages a "get_series_info" reply reports for the episode `episodeId`. */
export function episodeReplyLanguages(reply: JsonObject, server: string, episodeId: string): TrackLanguages {
  const episode = episodeRecords(reply).find((record) => textOf(record, 'id') === episodeId);
  return mergeLanguages(
    episode === undefined ? NO_TRACK_LANGUAGES : probedLanguages(episode),
    languagesOfTracks(seriesReplyTracks(reply, server, episodeId)),
  );
}

/** The languages the panel reports for an episode of `item.seriesId`; none when it is no episode. */
export async function lookUpEpisodeLanguages(
  item: MediaItem,
  credentials: XtreamCredentials,
  fetchText: TextFetcher,
  signal?: AbortSignal,
): Promise<TrackLanguages> {
  const episodeId = extractStreamId(item.contentId, item.url);
  if (item.seriesId === null || episodeId === null) return NO_TRACK_LANGUAGES;
  try {
    const address = apiUrl(credentials, 'get_series_info', { series_id: item.seriesId });
    const reply = await fetchJsonObject(fetchText, address, signal);
    return reply === null ? NO_TRACK_LANGUAGES : episodeReplyLanguages(reply, credentials.server, episodeId);
  } catch {
    return NO_TRACK_LANGUAGES;
  }
}

/** The languages the master playlists beside a stream address announce. */
export async function lookUpPlaylistLanguages(
  address: string,
  options: PlaylistFetchOptions = {},
): Promise<TrackLanguages> {
  return languagesOfTracks(await fetchAllStreamTracks(address, EMPTY_TRACK_INFO, options));
}
