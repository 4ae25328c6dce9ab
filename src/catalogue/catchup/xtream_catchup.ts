import { encodeUriComponentStrict } from '../../utils/uri';
import { isJsonObject, textOf, type JsonObject } from '../../utils/lenient_json';
import type { XtreamCredentials } from '../xtream_credentials';
import { archiveDays, DEFAULT_ARCHIVE_DAYS, type XtreamCatchup } from './catchup_channel';
import type { ProgrammeSpan } from './catchup_window';
import { padded, wallClock, type TimeZone } from './zoned_time';

/** The archive of a live stream record: "tv_archive" 1 keeps "tv_archive_duration" days; null without one. */
export function xtreamCatchupOf(creds: XtreamCredentials, record: JsonObject): XtreamCatchup | null {
  if (!isJsonObject(record) || textOf(record, 'tv_archive')?.trim() !== '1') return null;
  const streamId = textOf(record, 'stream_id')?.trim() ?? '';
  if (streamId === '') return null;
  return {
    kind: 'xtream',
    server: creds.server,
    username: creds.username,
    password: creds.password,
    streamId,
    days: archiveDays(textOf(record, 'tv_archive_duration')) ?? DEFAULT_ARCHIVE_DAYS,
  };
}

const MINUTE_MS = 60_000;

/** A start as panels take it: "YYYY-MM-DD:HH-MM" on the server's clock. */
function panelStart(ms: number, zone: TimeZone): string {
  const c = wallClock(ms, zone);
  return `${padded(c.year, 4)}-${padded(c.month)}-${padded(c.day)}:${padded(c.hour)}-${padded(c.minute)}`;
}

/**
 * The archive addresses of a programme, in the order to try them: "/timeshift/USER/PASS/MINUTES/START/
 * ID.ts", then "streaming/timeshift.php". The start is written to the minute on the server's clock
 * (`serverZone`); the minutes run from that minute to the programme's end, rounded up, so the whole
 * programme is covered.
 */
export function xtreamCatchupAddresses(
  channel: Pick<XtreamCatchup, 'server' | 'username' | 'password' | 'streamId'>,
  programme: ProgrammeSpan,
  serverZone: TimeZone,
): string[] {
  const startMinute = Math.floor(programme.start / MINUTE_MS) * MINUTE_MS;
  const minutes = Math.max(1, Math.ceil((programme.stop - startMinute) / MINUTE_MS));
  const start = panelStart(startMinute, serverZone);
  const { server, username, password, streamId } = channel;
  // The panel expects the login in the path as it is (as for live streams); the query form encodes it.
  const path = `${server}/timeshift/${username}/${password}/${minutes}/${start}/${streamId}.ts`;
  const query = [
    `username=${encodeUriComponentStrict(username)}`,
    `password=${encodeUriComponentStrict(password)}`,
    `stream=${encodeUriComponentStrict(streamId)}`,
    `start=${encodeUriComponentStrict(start)}`,
    `duration=${minutes}`,
  ].join('&');
  return [path, `${server}/streaming/timeshift.php?${query}`];
}

/**
 * The login and stream of an Xtream live address ("SERVER/live/USER/PASS/ID.ext", or without "live/"),
 * for playlists that mark such entries "xc"; null for any other address.
 */
export function xtreamLiveAddressParts(
  liveUrl: string,
): Pick<XtreamCatchup, 'server' | 'username' | 'password' | 'streamId'> | null {
  const match =
    /^(https?:\/\/[^/?#]+)\/(?:live\/)?([^/?#]+)\/([^/?#]+)\/(\d+)(?:\.[A-Za-z0-9]+)?(?:[?#].*)?$/i.exec(
      liveUrl.trim(),
    );
  if (!match) return null;
  return { server: match[1]!, username: match[2]!, password: match[3]!, streamId: match[4]! };
}
