import type { XtreamAccount } from '../catalogue/xtream_account';
import { isJsonObject, type JsonObject } from '../utils/lenient_json';

/**
 * One saved playlist source: a display name and one address (plain M3U or an Xtream "get.php" login),
 * and for an Xtream login what its panel last said of the account.
 */
export class PlaylistProfile {
  constructor(
    /** Unique key; made from the creation time in milliseconds when a profile has none yet. */
    readonly id: string,
    readonly name: string,
    readonly url: string,
    /** The account as the last check found it; null before any check and for M3U profiles. */
    readonly account: XtreamAccount | null = null,
    /** The player this profile's server answers, asked first; null for the app's own order. */
    readonly userAgent: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a stored profile object. Each of "id", "name" and "url" must be present and a string; anything
   * else is a type error, so that a damaged list fails loudly instead of being silently rewritten. The
   * account is optional (profiles saved before it existed have none) and one of the wrong shape is
   * dropped: the next check writes it anew.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): PlaylistProfile {
    return new PlaylistProfile(
      requireString(json, 'id'),
      requireString(json, 'name'),
      requireString(json, 'url'),
      readAccount(json['account']),
      typeof json['userAgent'] === 'string' && json['userAgent'] !== '' ? json['userAgent'] : null,
    );
  }

  /** The stored form: "id", "name", "url" in this order, then "account" and "userAgent" when set. */
  toJson(): { id: string; name: string; url: string; account?: XtreamAccount; userAgent?: string } {
    return {
      id: this.id,
      name: this.name,
      url: this.url,
      ...(this.account === null ? {} : { account: { ...this.account } }),
      ...(this.userAgent === null ? {} : { userAgent: this.userAgent }),
    };
  }

  withId(id: string): PlaylistProfile {
    return new PlaylistProfile(id, this.name, this.url, this.account, this.userAgent);
  }

  withAccount(account: XtreamAccount | null): PlaylistProfile {
    return new PlaylistProfile(this.id, this.name, this.url, account, this.userAgent);
  }

  withUserAgent(userAgent: string | null): PlaylistProfile {
    return new PlaylistProfile(this.id, this.name, this.url, this.account, userAgent);
  }
}

function requireString(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    const got = value === undefined ? 'missing' : `a ${value === null ? 'null' : typeof value}`;
    throw new TypeError(`Profile field "${key}" must be a string, but is ${got}`);
  }
  return value;
}

function readAccount(value: unknown): XtreamAccount | null {
  if (!isJsonObject(value)) return null;
  const { status, trial, checkedAt } = value;
  const expiresAt = numberOrNull(value, 'expiresAt');
  const activeConnections = numberOrNull(value, 'activeConnections');
  const maxConnections = numberOrNull(value, 'maxConnections');
  if (typeof status !== 'string' || typeof trial !== 'boolean' || typeof checkedAt !== 'number') return null;
  if (expiresAt === undefined || activeConnections === undefined || maxConnections === undefined) return null;
  return { status, expiresAt, trial, activeConnections, maxConnections, checkedAt };
}

/** A number or null as stored; undefined when the field is missing or of another type. */
function numberOrNull(record: JsonObject, key: string): number | null | undefined {
  const value = record[key];
  return value === null || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;
}
