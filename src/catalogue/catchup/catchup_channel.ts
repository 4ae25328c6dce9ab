/**
 * How a live channel offers its archive: what the playlist or the panel said, before any programme is
 * chosen. Logins sit inside these records: they are never logged or shown.
 */

/** The M3U ways of writing an archive address (the "catchup" attribute's values, aliases merged). */
export type M3uCatchupMode =
  'default' | 'append' | 'shift' | 'flussonic' | 'flussonic-hls' | 'flussonic-ts' | 'xc';

/** An Xtream Codes stream with "tv_archive" 1. */
export interface XtreamCatchup {
  readonly kind: 'xtream';
  readonly server: string;
  readonly username: string;
  readonly password: string;
  readonly streamId: string;
  /** How far back the archive reaches, in days. */
  readonly days: number;
}

/** An M3U entry with an archive. */
export interface M3uCatchup {
  readonly kind: 'm3u';
  readonly mode: M3uCatchupMode;
  /** The entry's live address, which most modes build on. */
  readonly liveUrl: string;
  /** "catchup-source": the address or its tail with placeholders; null when the playlist gives none. */
  readonly source: string | null;
  readonly days: number;
  /** "catchup-correction": hours added to the programme's times before they are written. */
  readonly correctionHours: number;
}

export type CatchupChannel = XtreamCatchup | M3uCatchup;

/**
 * Archive length when a playlist marks an archive without saying how long it is ("tvg-rec" 1, a
 * "catchup" mode alone) and when a panel gives "tv_archive" 1 without a length: a week, what providers
 * most often keep. A longer guess offers programmes the archive lost; each then fails with a message.
 */
export const DEFAULT_ARCHIVE_DAYS = 7;

/** Archive lengths past this are read as a mistake and capped. */
export const MAX_ARCHIVE_DAYS = 60;

/** A length in days as playlists and panels write it ("3", 3, "3.5"); null when it is none. */
export function archiveDays(value: string | number | null | undefined): number | null {
  const days = typeof value === 'number' ? value : Number(value?.trim() || NaN);
  if (!Number.isFinite(days) || days <= 0) return null;
  return Math.min(days, MAX_ARCHIVE_DAYS);
}
