/**
 * Connecting a profile: an address whose query names a user name and a password is an Xtream Codes login
 * and is read through the API later (nothing is asked of the server here); any other address is a
 * playlist, downloaded and parsed now.
 */
import { parseXtreamLogin } from '../utils/xtream_url';
import { CatalogueError } from './catalogue_failure';
import type { M3uGroups } from './m3u_groups';
import { acceptedM3uGroups } from './m3u_parser';
import type { M3uPlaylistReader } from './m3u_playlist_reader';
import { normalizeM3uUrl, type PlaylistFetcher } from './playlist_fetcher';
import { XtreamCredentials } from './xtream_credentials';

/** An open profile's catalogue source; once connected it does not change while the screen lives. */
export type CatalogueConnection =
  | { readonly mode: 'xtream'; readonly credentials: XtreamCredentials }
  | { readonly mode: 'm3u'; readonly groups: M3uGroups };

/** Where a connection downloads from and how a playlist body becomes groups. */
export interface ConnectionSources {
  readonly fetcher: PlaylistFetcher;
  readonly m3uReader: M3uPlaylistReader;
}

/** The Xtream login of a profile address (the login address rule), or undefined for a playlist address. */
export function parseXtreamCredentials(url: string): XtreamCredentials | undefined {
  const login = parseXtreamLogin(url);
  return login && new XtreamCredentials(login.server, login.username, login.password);
}

/**
 * Downloads a playlist address (a "get.php" one completed with type and output) and reads it with the
 * sources' reader. Fails with the fetcher's errors, as no playlist for a text without "#EXTM3U", as an
 * empty playlist for one without entries, and with the signal's reason when aborted.
 */
export async function loadM3uPlaylist(
  url: string,
  sources: ConnectionSources,
  signal?: AbortSignal,
): Promise<M3uGroups> {
  const { m3uReader } = sources;
  const address = normalizeM3uUrl(url);
  const { parts } = m3uReader;
  // Read while it downloads where the reader can; else once it is whole.
  const playlist = parts
    ? await sources.fetcher.fetchPartsWith(
        address,
        parts.partBytes,
        (body) => parts.read(body, signal),
        signal,
      )
    : await sources.fetcher.fetchWith(address, (bytes) => m3uReader.read(bytes, signal), signal);
  return acceptedM3uGroups(playlist);
}

/**
 * Connects to a profile address: an Xtream login at once, a playlist once downloaded and parsed. An
 * empty address fails at once, without a request.
 */
export async function connectWithUrl(
  url: string,
  sources: ConnectionSources,
  signal?: AbortSignal,
): Promise<CatalogueConnection> {
  if (url === '') throw new CatalogueError({ kind: 'no-address' });
  const credentials = parseXtreamCredentials(url);
  if (credentials) return { mode: 'xtream', credentials };
  return { mode: 'm3u', groups: await loadM3uPlaylist(url, sources, signal) };
}
