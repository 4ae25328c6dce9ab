import { padded, UTC_ZONE, wallClock, type TimeZone, type WallClock } from './zoned_time';

/** The moments an archive address is written from, in ms since the epoch. */
export interface CatchupTimes {
  readonly start: number;
  readonly stop: number;
  readonly now: number;
}

/**
 * Fills the placeholders of a "catchup-source" template. Unix seconds: "{utc}" / "${start}" (start),
 * "{utcend}" / "${end}" (end), "{lutc}" / "${now}" / "${timestamp}" (now). Seconds: "{duration}" /
 * "${duration}", "{duration:X}" (divided by X, rounded up so the programme is covered), "${offset}" and
 * "{offset:X}" (from start to now, divided by X, rounded down). Formatted: "{Y}" "{m}" "{d}" "{H}" "{M}"
 * "{S}" and "${(b)yyyyMMddHHmmss}" / "${(e)...}" in `localZone` unless a ":utc" suffix asks for UTC
 * ("{H:utc}", "${(b)yyyyMMddHHmmss:utc}"); "{utc:YmdHMS}", "{utcend:...}" and "{lutc:...}" in UTC, as
 * their names say. Anything else in braces is left as written.
 */
export function fillCatchupTemplate(template: string, times: CatchupTimes, localZone: TimeZone): string {
  const seconds = {
    start: Math.floor(times.start / 1000),
    stop: Math.floor(times.stop / 1000),
    now: Math.floor(times.now / 1000),
  };
  const numbers = {
    ...seconds,
    duration: Math.max(0, seconds.stop - seconds.start),
    offset: Math.max(0, seconds.now - seconds.start),
  };
  const clock = (ms: number, utc: boolean): WallClock => wallClock(ms, utc ? UTC_ZONE : localZone);

  return template.replace(PLACEHOLDER, (token, dollar: string | undefined, brace: string | undefined) => {
    const body = dollar ?? brace!;
    const plain = PLAIN_VALUES[body];
    if (plain !== undefined) return String(numbers[plain]);
    if (dollar !== undefined) {
      const formatted = /^\((b|e)\)(.+?)(:utc)?$/i.exec(dollar);
      if (!formatted) return token;
      const at = formatted[1]!.toLowerCase() === 'b' ? times.start : times.stop;
      return javaPattern(formatted[2]!, clock(at, formatted[3] !== undefined));
    }
    const divided = /^(duration|offset):(\d+)$/.exec(brace!);
    if (divided) {
      const by = Number(divided[2]);
      if (by === 0) return token;
      return String(
        divided[1] === 'duration' ? Math.ceil(numbers.duration / by) : Math.floor(numbers.offset / by),
      );
    }
    const field = /^([YmdHMS])(:utc)?$/.exec(brace!);
    if (field) return strftime(field[1]!, clock(times.start, field[2] !== undefined));
    const named = /^(utc|utcend|lutc):([^}]+)$/.exec(brace!);
    if (named) {
      return strftime(named[2]!, clock(NAMED_MOMENTS[named[1]!]!(times), true));
    }
    return token;
  });
}

const PLACEHOLDER = /\$\{([^}]*)\}|\{([^{}]*)\}/g;

/** Placeholders that stand for one number, and which. */
const PLAIN_VALUES: Readonly<Record<string, 'start' | 'stop' | 'now' | 'duration' | 'offset'>> = {
  utc: 'start',
  start: 'start',
  utcend: 'stop',
  end: 'stop',
  lutc: 'now',
  now: 'now',
  timestamp: 'now',
  duration: 'duration',
  offset: 'offset',
};

const NAMED_MOMENTS: Readonly<Record<string, (times: CatchupTimes) => number>> = {
  utc: (times) => times.start,
  utcend: (times) => times.stop,
  lutc: (times) => times.now,
};

/** "Y-m-d H:M:S"-style letters (Y m d H M S); other characters stay. */
function strftime(pattern: string, clock: WallClock): string {
  return pattern.replace(/[YmdHMS]/g, (letter) => {
    switch (letter) {
      case 'Y':
        return padded(clock.year, 4);
      case 'm':
        return padded(clock.month);
      case 'd':
        return padded(clock.day);
      case 'H':
        return padded(clock.hour);
      case 'M':
        return padded(clock.minute);
      default:
        return padded(clock.second);
    }
  });
}

/** "yyyyMMddHHmmss"-style patterns (yyyy yy MM dd HH mm ss); other characters stay. */
function javaPattern(pattern: string, clock: WallClock): string {
  return pattern.replace(/yyyy|yy|MM|dd|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'yyyy':
        return padded(clock.year, 4);
      case 'yy':
        return padded(clock.year % 100);
      case 'MM':
        return padded(clock.month);
      case 'dd':
        return padded(clock.day);
      case 'HH':
        return padded(clock.hour);
      case 'mm':
        return padded(clock.minute);
      default:
        return padded(clock.second);
    }
  });
}
