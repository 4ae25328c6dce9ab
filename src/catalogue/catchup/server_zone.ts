import { isJsonObject, textOf } from '../../utils/lenient_json';
import { isKnownZoneName, type TimeZone } from './zoned_time';

/**
 * The zone an Xtream Codes panel's clock runs in, from its login answer ("server_info"): the IANA name in
 * "timezone" where it is one; else the difference between "time_now" (the server's wall clock) and
 * "timestamp_now" (the same moment in Unix seconds). Null when the answer says neither. The device's own
 * zone is never a stand-in: archive addresses written in it are hours off or refused.
 */
export function serverZoneOf(loginAnswer: unknown): TimeZone | null {
  const info = isJsonObject(loginAnswer) ? loginAnswer['server_info'] : null;
  if (!isJsonObject(info)) return null;
  const name = textOf(info, 'timezone')?.trim() ?? '';
  if (name !== '' && isKnownZoneName(name)) return { kind: 'iana', name };
  const minutes = offsetFromClock(textOf(info, 'time_now'), textOf(info, 'timestamp_now'));
  return minutes === null ? null : { kind: 'offset', minutes };
}

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Minutes east of UTC, to the quarter hour, that make `timeNow` the wall clock of `timestampNow`. */
function offsetFromClock(timeNow: string | null, timestampNow: string | null): number | null {
  const match = WALL_CLOCK.exec(timeNow?.trim() ?? '');
  const seconds = Number(timestampNow?.trim() || NaN);
  if (!match || !Number.isFinite(seconds) || seconds <= 0) return null;
  const [, y, mo, d, h, mi, s] = match;
  const asUtc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
  if (Number.isNaN(asUtc)) return null;
  // The two fields are read a moment apart on some panels: zones lie on quarter hours.
  const minutes = Math.round((asUtc - seconds * 1000) / 60_000 / 15) * 15;
  return Math.abs(minutes) <= 14 * 60 ? minutes : null;
}
