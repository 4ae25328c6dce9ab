import type { XtreamAccount } from '../catalogue/xtream_account';
import { isJsonObject, type JsonObject } from '../utils/lenient_json';
import { isGuideShift } from './profile_options';

/** What a profile may set beyond its address: the provider's headers and where its guide comes from. */
export interface ProfileOptions {
  /** Sent as the Referer of every request of the profile; null for the app's own. */
  readonly referer?: string | null;
  /** The profile's own guide address (or several, comma separated); it wins over the playlist's. */
  readonly guideUrl?: string | null;
  /** Hours added to every programme time of the guide, -12 to +14 in halves; 0 for none. */
  readonly guideShiftHours?: number;
  /** Hours a kept catalogue serves before it is downloaded again in the background; null for 24. */
  readonly refreshHours?: number | null;
}

/** The longest a profile's kept catalogue may serve before it is downloaded again: a month. */
export const MAX_REFRESH_HOURS = 24 * 31;

/** Whether `value` is a refresh interval a profile may hold: a whole number of hours, 1 to a month. */
export function isRefreshHours(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_REFRESH_HOURS;
}

/**
 * One saved playlist source: a display name and one address (plain M3U or an Xtream "get.php" login),
 * the provider's headers and guide settings, and for an Xtream login what its panel last said of the
 * account.
 */
export class PlaylistProfile {
  readonly referer: string | null;
  readonly guideUrl: string | null;
  readonly guideShiftHours: number;
  readonly refreshHours: number | null;

  constructor(
    /** Unique key; made from the creation time in milliseconds when a profile has none yet. */
    readonly id: string,
    readonly name: string,
    readonly url: string,
    /** The account as the last check found it; null before any check and for M3U profiles. */
    readonly account: XtreamAccount | null = null,
    /**
     * The player this profile presents itself as, on every request of the profile (asked first by the
     * catalogue, which tries the app's others after it); null for the app's own order.
     */
    readonly userAgent: string | null = null,
    options: ProfileOptions = {},
  ) {
    this.referer = options.referer ?? null;
    this.guideUrl = options.guideUrl ?? null;
    this.guideShiftHours = options.guideShiftHours ?? 0;
    this.refreshHours = options.refreshHours ?? null;
    Object.freeze(this);
  }

  /**
   * Reads a stored profile object. Each of "id", "name" and "url" must be present and a string; anything
   * else is a type error, so that a damaged list fails loudly instead of being silently rewritten. The
   * rest is optional (profiles saved before it existed have none): an account of the wrong shape is
   * dropped, for the next check to write anew, and so is a header or guide setting that is not one.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): PlaylistProfile {
    const shift = json['guideShiftHours'];
    return new PlaylistProfile(
      requireString(json, 'id'),
      requireString(json, 'name'),
      requireString(json, 'url'),
      readAccount(json['account']),
      nonEmptyText(json['userAgent']),
      {
        referer: nonEmptyText(json['referer']),
        guideUrl: nonEmptyText(json['guideUrl']),
        guideShiftHours: isGuideShift(shift) ? shift : 0,
        refreshHours: isRefreshHours(json['refreshHours']) ? json['refreshHours'] : null,
      },
    );
  }

  /**
   * The stored form: "id", "name", "url" in this order, then each of "account", "userAgent", "referer",
   * "guideUrl", "guideShiftHours" and "refreshHours" only when set, so a profile without them is stored
   * as before.
   */
  toJson(): StoredProfile {
    return {
      id: this.id,
      name: this.name,
      url: this.url,
      ...(this.account === null ? {} : { account: { ...this.account } }),
      ...(this.userAgent === null ? {} : { userAgent: this.userAgent }),
      ...(this.referer === null ? {} : { referer: this.referer }),
      ...(this.guideUrl === null ? {} : { guideUrl: this.guideUrl }),
      ...(this.guideShiftHours === 0 ? {} : { guideShiftHours: this.guideShiftHours }),
      ...(this.refreshHours === null ? {} : { refreshHours: this.refreshHours }),
    };
  }

  /** The profile's own settings, as a new profile made from this one carries them. */
  get options(): Required<ProfileOptions> {
    return {
      referer: this.referer,
      guideUrl: this.guideUrl,
      guideShiftHours: this.guideShiftHours,
      refreshHours: this.refreshHours,
    };
  }

  withId(id: string): PlaylistProfile {
    return new PlaylistProfile(id, this.name, this.url, this.account, this.userAgent, this.options);
  }

  withAccount(account: XtreamAccount | null): PlaylistProfile {
    return new PlaylistProfile(this.id, this.name, this.url, account, this.userAgent, this.options);
  }

  withUserAgent(userAgent: string | null): PlaylistProfile {
    return new PlaylistProfile(this.id, this.name, this.url, this.account, userAgent, this.options);
  }
}

/** A profile as the preference store keeps it. */
export interface StoredProfile {
  id: string;
  name: string;
  url: string;
  account?: XtreamAccount;
  userAgent?: string;
  referer?: string;
  guideUrl?: string;
  guideShiftHours?: number;
  refreshHours?: number;
}

function requireString(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    const got = value === undefined ? 'missing' : `a ${value === null ? 'null' : typeof value}`;
    throw new TypeError(`Profile field "${key}" must be a string, but is ${got}`);
  }
  return value;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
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
