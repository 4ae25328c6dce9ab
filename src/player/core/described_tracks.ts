/**
 * The audio and subtitle tracks a stream is described with outside its engine: the HLS master playlists
 * next to a film's file, and the Xtream panel's VOD information. The full-screen player lists them where
 * the engine playing the file offers none (a plain MP4 or Matroska file, an MPEG-TS stream), and plays a
 * chosen one from where it lives.
 */
import type { M3u8TrackInfo, M3u8Variant } from '../../catalogue/m3u8_track_info';
import { fetchM3u8Tracks, fetchPlaylistBody, type PlaylistFetchOptions } from '../../catalogue/m3u8_tracks';
import { apiUrl } from '../../catalogue/xtream_api_url';
import { XtreamCredentials } from '../../catalogue/xtream_credentials';
import { extractStreamId, hlsCandidateUrls } from '../../catalogue/xtream_track_addresses';
import { fetchVodTracksFromApi } from '../../catalogue/xtream_track_lookup';

export interface DescribedTrack {
  readonly label: string;
  /** Where it plays from: an HLS master playlist offering it as a rendition, or a stream of its own. */
  readonly address: string;
  /** Played through that master playlist, where the engine is asked for the rendition by its name. */
  readonly inMaster: boolean;
}

export interface DescribedTracks {
  readonly audio: readonly DescribedTrack[];
  readonly subtitles: readonly DescribedTrack[];
}

export const NO_DESCRIBED_TRACKS: DescribedTracks = Object.freeze({ audio: [], subtitles: [] });

/** Looks up the tracks of the stream at `address`; never fails, ends early (with none) on `signal`. */
export type DescribeTracks = (
  address: string,
  signal: AbortSignal,
  /** The request headers the stream plays with; its playlists are asked for with the same. */
  headers?: ReadonlyArray<readonly [string, string]>,
) => Promise<DescribedTracks>;

/** A film of an Xtream panel: "<server>/movie/<user>/<password>/<id>.<extension>". */
const XTREAM_MOVIE = /^(https?:\/\/[^/?#]+)\/movie\/([^/?#]+)\/([^/?#]+)\/\d+\.[a-z0-9]+(?:\?.*)?$/i;

/** Addresses a rendition or an alternative audio stream can be played from. */
const looksLikeStream = (uri: string): boolean =>
  /\.(m3u8|mp4|mkv|ts)(\?|$)/i.test(uri) || uri.includes('/movie/');

/** A path segment's text; as written when it is no valid percent-encoding. */
function pathText(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

class TrackList {
  readonly tracks: DescribedTrack[] = [];

  add(variants: readonly M3u8Variant[], address: (variant: M3u8Variant) => string | null, inMaster: boolean) {
    for (const variant of variants) {
      const at = address(variant);
      if (at === null || this.tracks.some((track) => track.label === variant.label)) continue;
      this.tracks.push({ label: variant.label, address: at, inMaster });
    }
  }
}

/**
 * The tracks of a stream: first those of the first HLS master playlist found next to it that names any
 * (played through that master), then the audio streams the panel's VOD information names; a name is listed once. The
 * panel's subtitle files are not listed: the player cannot show a separate subtitle file.
 */
export function streamTrackDescriber(options: Omit<PlaylistFetchOptions, 'signal'> = {}): DescribeTracks {
  return async (address, signal, playHeaders = []) => {
    const named = (name: string) => playHeaders.find(([key]) => key.toLowerCase() === name)?.[1] ?? null;
    const headers = { userAgent: named('user-agent'), referer: named('referer') };
    const audio = new TrackList();
    const subtitles = new TrackList();
    /** Whether the playlist is a master to play from (it offers a picture) that names tracks. */
    const addFromMaster = (master: string, info: M3u8TrackInfo): boolean => {
      if (info.variants.length === 0) return false;
      audio.add(info.audioTracks, () => master, true);
      subtitles.add(info.subtitleTracks, () => master, true);
      return info.audioTracks.length > 0 || info.subtitleTracks.length > 0;
    };
    // The first master that names tracks is the one to play them from; the other places are not asked.
    for (const candidate of hlsCandidateUrls(address)) {
      if (signal.aborted) return NO_DESCRIBED_TRACKS;
      if (addFromMaster(candidate, await fetchM3u8Tracks(candidate, { ...options, signal, headers }))) break;
    }
    const movie = XTREAM_MOVIE.exec(address);
    const id = extractStreamId(null, address);
    if (movie !== null && id !== null && !signal.aborted) {
      const [, server, username, password] = movie;
      const login = new XtreamCredentials(server!, pathText(username!), pathText(password!));
      const fetchText = async (url: string): Promise<string> => {
        const text = await fetchPlaylistBody(url, { ...options, signal, headers });
        if (text === null) throw new Error('no answer');
        return text;
      };
      const info = await fetchVodTracksFromApi(
        server!,
        (action, extra) => apiUrl(login, action, extra),
        fetchText,
        id,
      );
      audio.add(info.audioTracks, (track) => (looksLikeStream(track.uri) ? track.uri : null), false);
    }
    if (signal.aborted) return NO_DESCRIBED_TRACKS;
    return Object.freeze({ audio: audio.tracks, subtitles: subtitles.tracks });
  };
}
