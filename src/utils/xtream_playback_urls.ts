/**
 * Xtream Codes VOD file addresses: the primary address of a movie or episode record and the one fallback
 * worth trying. Panels usually store the same file under .mkv as well when they announce .mp4 or .ts, so
 * that is the only fallback built. Everything is pure and inserts user name, password and id unencoded,
 * exactly as the panels expect them in the path.
 */
import { textOf, type JsonObject } from './lenient_json';

/** The path word of a VOD address. */
export type XtreamVodKind = 'movie' | 'series';

const NO_FALLBACKS: readonly string[] = Object.freeze([]);

/** The container extension lower-cased; "mp4" when missing or empty. */
function vodExtension(ext: string | null): string {
  return ext === null || ext === '' ? 'mp4' : ext.toLowerCase();
}

/**
 * The file id of a record: for a movie "stream_id", else "num" (an empty "stream_id" is kept, it does not
 * fall through); for an episode, and a movie with neither, "id". Null when there is none.
 */
function vodStreamId(record: JsonObject, kind: XtreamVodKind): string | null {
  if (kind === 'movie') {
    const id = textOf(record, 'stream_id') ?? textOf(record, 'num');
    if (id !== null) return id;
  }
  return textOf(record, 'id');
}

function directSource(record: JsonObject): string {
  return textOf(record, 'direct_source') ?? '';
}

function vodAddress(
  server: string,
  kind: XtreamVodKind,
  username: string,
  password: string,
  id: string,
  ext: string,
): string {
  return `${server}/${kind}/${username}/${password}/${id}.${ext}`;
}

/**
 * The primary address of a VOD record: the provider's own "direct_source" when it starts with "http",
 * otherwise server/kind/username/password/id.ext; null when the record has no usable id.
 */
export function xtreamVodPlaybackUrl(
  server: string,
  kind: XtreamVodKind,
  username: string,
  password: string,
  record: JsonObject,
): string | null {
  const direct = directSource(record);
  if (direct.startsWith('http')) return direct;
  const id = vodStreamId(record, kind);
  if (id === null || id === '') return null;
  return vodAddress(
    server,
    kind,
    username,
    password,
    id,
    vodExtension(textOf(record, 'container_extension')),
  );
}

/**
 * The fallback addresses of a VOD record: the .mkv form of an .mp4 or .ts file; nothing for a provider
 * link, a record without id, or any other extension. The empty result is a shared frozen list.
 */
export function xtreamVodFallbackUrls(
  server: string,
  kind: XtreamVodKind,
  username: string,
  password: string,
  record: JsonObject,
): readonly string[] {
  if (directSource(record).startsWith('http')) return NO_FALLBACKS;
  const id = vodStreamId(record, kind);
  if (id === null || id === '') return NO_FALLBACKS;
  const ext = vodExtension(textOf(record, 'container_extension'));
  if (ext !== 'mp4' && ext !== 'ts') return NO_FALLBACKS;
  return [vodAddress(server, kind, username, password, id, 'mkv')];
}

/** `xtreamVodPlaybackUrl` of a movie record. */
export function xtreamMovieUrl(
  server: string,
  username: string,
  password: string,
  record: JsonObject,
): string | null {
  return xtreamVodPlaybackUrl(server, 'movie', username, password, record);
}

/** `xtreamVodFallbackUrls` of a movie record. */
export function xtreamMovieFallbackUrls(
  server: string,
  username: string,
  password: string,
  record: JsonObject,
): readonly string[] {
  return xtreamVodFallbackUrls(server, 'movie', username, password, record);
}

/** `xtreamVodPlaybackUrl` of an episode record. */
export function xtreamSeriesEpisodeUrl(
  server: string,
  username: string,
  password: string,
  record: JsonObject,
): string | null {
  return xtreamVodPlaybackUrl(server, 'series', username, password, record);
}

/** `xtreamVodFallbackUrls` of an episode record. */
export function xtreamSeriesEpisodeFallbackUrls(
  server: string,
  username: string,
  password: string,
  record: JsonObject,
): readonly string[] {
  return xtreamVodFallbackUrls(server, 'series', username, password, record);
}
