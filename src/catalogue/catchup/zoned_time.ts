/**
 * Wall-clock readings of an instant in a chosen zone: an IANA zone through `Intl.DateTimeFormat`, or a
 * fixed offset. Archive addresses write times the way the server's clock reads them, which is rarely the
 * device's zone.
 */

/** A zone to read clocks in: an IANA name ("Europe/Istanbul", "UTC") or minutes east of UTC. */
export type TimeZone =
  { readonly kind: 'iana'; readonly name: string } | { readonly kind: 'offset'; readonly minutes: number };

export const UTC_ZONE: TimeZone = Object.freeze({ kind: 'iana', name: 'UTC' });

/** The fields of a wall-clock reading; months count from 1. */
export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(name: string): Intl.DateTimeFormat {
  let formatter = formatters.get(name);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(name, formatter);
  }
  return formatter;
}

/** Whether `name` is a zone this engine knows (an IANA name, "UTC", or an offset like "+03:00"). */
export function isKnownZoneName(name: string): boolean {
  if (name.trim() === '') return false;
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

/** The zone the device's clock reads in. */
export function deviceZone(): TimeZone {
  return { kind: 'iana', name: new Intl.DateTimeFormat().resolvedOptions().timeZone };
}

/** How the clock in `zone` reads at `ms` (milliseconds since the epoch). */
export function wallClock(ms: number, zone: TimeZone): WallClock {
  if (zone.kind === 'offset') {
    const shifted = new Date(ms + zone.minutes * 60_000);
    return {
      year: shifted.getUTCFullYear(),
      month: shifted.getUTCMonth() + 1,
      day: shifted.getUTCDate(),
      hour: shifted.getUTCHours(),
      minute: shifted.getUTCMinutes(),
      second: shifted.getUTCSeconds(),
    };
  }
  const fields: Record<string, number> = {};
  for (const part of formatterFor(zone.name).formatToParts(ms)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return {
    year: fields['year']!,
    month: fields['month']!,
    day: fields['day']!,
    hour: fields['hour']!,
    minute: fields['minute']!,
    second: fields['second']!,
  };
}

/** A number written with at least `width` digits. */
export function padded(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}
