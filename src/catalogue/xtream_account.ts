/**
 * What a panel's login answer ("player_api.php" without an action) says of the account and its server.
 * Panels write every field loosely: numbers as strings, "0"/"1" for booleans, null for "no end".
 */
import { isJsonObject, textOf, type JsonObject } from '../utils/lenient_json';
import { CatalogueError, type CatalogueFailure } from './catalogue_failure';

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
 * Reads a login answer: what it says of the account and the server, and why the profile will not open
 * with it (null when it will). A refused login ("auth" 0) is such a reason, and so is an account the panel
 * reports as expired, banned or disabled, or whose end date has passed; its account is still read, for
 * the list to show. An answer without a "user_info" object fails as unreadable.
 */
export function readXtreamLoginAnswer(
  body: unknown,
  now: number,
): XtreamLoginAnswer & { readonly failure: CatalogueFailure | null } {
  const user = isJsonObject(body) ? body['user_info'] : undefined;
  if (!isJsonObject(body) || !isJsonObject(user)) {
    throw new CatalogueError({ kind: 'unreadable-answer', part: 'answer' });
  }
  const account: XtreamAccount = {
    status: (textOf(user, 'status') ?? '').trim(),
    expiresAt: wholeNumber(user, 'exp_date'),
    trial: wholeNumber(user, 'is_trial') === 1,
    activeConnections: wholeNumber(user, 'active_cons'),
    maxConnections: wholeNumber(user, 'max_connections'),
    checkedAt: now,
  };
  const server = body['server_info'];
  return {
    account,
    server: isJsonObject(server) ? serverInfo(server) : null,
    failure: accountFailure(account, wholeNumber(user, 'auth') === 1),
  };
}

/** Why the account will not open: closed by the panel, past its end date, or the login refused. */
function accountFailure(account: XtreamAccount, authorised: boolean): CatalogueFailure | null {
  const closed = closedStatus(account.status);
  if (closed) return { kind: 'account-closed', status: closed };
  if (!authorised) return { kind: 'login-refused' };
  if (hasExpired(account, account.checkedAt)) return { kind: 'account-closed', status: 'expired' };
  return null;
}

/** Whether the account has ended by `now` (ms): the panel says so, or its end date has passed. */
export function hasExpired(account: XtreamAccount, now: number): boolean {
  if (closedStatus(account.status) === 'expired') return true;
  return account.expiresAt !== null && account.expiresAt * 1000 <= now;
}

export function closedStatus(status: string): 'expired' | 'banned' | 'disabled' | null {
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
