/**
 * What a panel's login answer ("player_api.php" without an action) says of the account and its server.
 * Panels write every field loosely: numbers as strings, "0"/"1" for booleans, null for "no end".
 */
import { isJsonObject, textOf, type JsonObject } from '../utils/lenient_json';
import { CatalogueError } from './catalogue_failure';

/** The account as a panel reports it, kept with the profile to show on the profile list. */
export interface XtreamAccount {
  /** As the panel writes it: "Active", "Expired", "Banned", "Disabled", or another word. */
  readonly status: string;
  /** End of the subscription in Unix seconds; null when the account has no end. */
  readonly expiresAt: number | null;
  readonly trial: boolean;
  /** Streams open now; null when the panel does not say. */
  readonly activeConnections: number | null;
  /** Streams allowed at once; null when the panel does not say (0 is how some write "no limit"). */
  readonly maxConnections: number | null;
  /** When the answer was read, in milliseconds since the epoch. */
  readonly checkedAt: number;
}

/** Where the panel says it lives; panels behind a proxy often name another host than the one asked. */
export interface XtreamServerInfo {
  readonly url: string | null;
  readonly port: string | null;
  readonly httpsPort: string | null;
  readonly timezone: string | null;
}

export interface XtreamLoginAnswer {
  readonly account: XtreamAccount;
  readonly server: XtreamServerInfo | null;
}

/**
 * Reads a login answer. A refused login ("auth" 0) fails as such; an account the panel reports as
 * expired, banned or disabled, or whose end date has passed, fails as closed; anything without a
 * "user_info" object fails as an unreadable answer.
 */
export function readXtreamLoginAnswer(body: unknown, now: number): XtreamLoginAnswer {
  const user = isJsonObject(body) ? body['user_info'] : undefined;
  if (!isJsonObject(body) || !isJsonObject(user))
    throw new CatalogueError({ kind: 'unreadable-answer', part: 'answer' });
  const status = (textOf(user, 'status') ?? '').trim();
  const expiresAt = wholeNumber(user, 'exp_date');
  const closed = closedStatus(status);
  if (closed) throw new CatalogueError({ kind: 'account-closed', status: closed });
  if (wholeNumber(user, 'auth') !== 1) throw new CatalogueError({ kind: 'login-refused' });
  if (expiresAt !== null && expiresAt * 1000 <= now) {
    throw new CatalogueError({ kind: 'account-closed', status: 'expired' });
  }
  const account: XtreamAccount = {
    status,
    expiresAt,
    trial: wholeNumber(user, 'is_trial') === 1,
    activeConnections: wholeNumber(user, 'active_cons'),
    maxConnections: wholeNumber(user, 'max_connections'),
    checkedAt: now,
  };
  const server = body['server_info'];
  return { account, server: isJsonObject(server) ? serverInfo(server) : null };
}

function closedStatus(status: string): 'expired' | 'banned' | 'disabled' | null {
  switch (status.toLowerCase()) {
    case 'expired':
      return 'expired';
    case 'banned':
      return 'banned';
    case 'disabled':
      return 'disabled';
    default:
      return null;
  }
}

function serverInfo(server: JsonObject): XtreamServerInfo {
  return {
    url: textOf(server, 'url'),
    port: textOf(server, 'port'),
    httpsPort: textOf(server, 'https_port'),
    timezone: textOf(server, 'timezone'),
  };
}

/** A whole number written as a number or as decimal digits; null for anything else (null, "", "abc"). */
function wholeNumber(record: JsonObject, key: string): number | null {
  const text = textOf(record, key)?.trim() ?? '';
  if (!/^-?\d{1,15}$/.test(text)) return null;
  return Number(text);
}
