/**
 * XMLTV times: "YYYYMMDDhhmmss" (trailing fields may be left off: "YYYYMMDDhhmm", "YYYYMMDD") and an
 * optional zone after a space, "+hhmm" / "-hhmm" or a zone name. Without a zone the time is UTC, as the
 * XMLTV DTD says; many providers send local times that way, which is what the time shifts correct.
 */

const MINUTE_MS = 60_000;

/** Zone names seen in real guides; an unknown name counts as UTC rather than dropping the programme. */
const NAMED_ZONES: Readonly<Record<string, number>> = {
  UTC: 0,
  GMT: 0,
  Z: 0,
  UT: 0,
  BST: 60,
  IST: 60,
  CET: 60,
  CEST: 120,
  EET: 120,
  EEST: 180,
  TRT: 180,
  MSK: 180,
  EST: -300,
  EDT: -240,
  CST: -360,
  CDT: -300,
  MST: -420,
  MDT: -360,
  PST: -480,
  PDT: -420,
};

function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const code = text.charCodeAt(i) - 48;
    if (code < 0 || code > 9) return NaN;
    value = value * 10 + code;
  }
  return value;
}

/** Minutes east of UTC of a zone text ("+0300", "-0530", "+03:00", "+03", "BST"); null when unreadable. */
function zoneMinutes(zone: string): number | null {
  if (zone === '') return 0;
  const sign = zone.charCodeAt(0);
  if (sign === 43 || sign === 45) {
    const body = zone.slice(1).replace(':', '');
    if (body.length !== 4 && body.length !== 2) return null;
    const hours = digits(body, 0, 2);
    const minutes = body.length === 4 ? digits(body, 2, 2) : 0;
    if (Number.isNaN(hours) || Number.isNaN(minutes) || minutes > 59 || hours > 14) return null;
    const total = hours * 60 + minutes;
    return sign === 45 ? -total : total;
  }
  return NAMED_ZONES[zone.toUpperCase()] ?? 0;
}

/**
 * The instant of an XMLTV time in milliseconds since the epoch, or null when the text is not one (a
 * programme without a readable start is dropped; one without a readable stop ends at the next start).
 */
export function parseXmltvTime(text: string): number | null {
  const value = text.trim();
  let end = 0;
  while (end < value.length && end < 14) {
    const code = value.charCodeAt(end);
    if (code < 48 || code > 57) break;
    end++;
  }
  if (end < 8 || end % 2 !== 0) return null;
  const year = digits(value, 0, 4);
  const month = digits(value, 4, 2);
  const day = digits(value, 6, 2);
  const hour = end >= 10 ? digits(value, 8, 2) : 0;
  const minute = end >= 12 ? digits(value, 10, 2) : 0;
  const second = end >= 14 ? digits(value, 12, 2) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  const offset = zoneMinutes(value.slice(end).trim());
  if (offset === null) return null;
  return Date.UTC(year, month - 1, day, hour, minute, second) - offset * MINUTE_MS;
}
