import { encodeUriComponentStrict } from '../utils/uri';
import type { XtreamCredentials } from './xtream_credentials';

/** Extra query pairs of an API call, in order; a pair whose value is null or undefined is left out. */
export type XtreamApiParams = Readonly<Record<string, string | null | undefined>>;

/**
 * The address of one Xtream Codes API call: server + "/player_api.php?" + username, password, action
 * and the extra pairs in their order, each key and value percent-encoded as a URI component.
 */
export function apiUrl(creds: XtreamCredentials, action: string, extra?: XtreamApiParams): string {
  const pairs: Array<[string, string]> = [
    ['username', creds.username],
    ['password', creds.password],
    ['action', action],
  ];
  for (const [key, value] of Object.entries(extra ?? {})) {
    if (value !== null && value !== undefined) pairs.push([key, value]);
  }
  const query = pairs
    .map(([key, value]) => `${encodeUriComponentStrict(key)}=${encodeUriComponentStrict(value)}`)
    .join('&');
  return `${creds.server}/player_api.php?${query}`;
}

/** The login call ("player_api.php" without an action), whose answer says the account and the server. */
export function loginUrl(creds: Pick<XtreamCredentials, 'server' | 'username' | 'password'>): string {
  const query = `username=${encodeUriComponentStrict(creds.username)}&password=${encodeUriComponentStrict(creds.password)}`;
  return `${creds.server}/player_api.php?${query}`;
}
