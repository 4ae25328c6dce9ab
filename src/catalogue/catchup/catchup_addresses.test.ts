/*
 * Checks the exact archive addresses built for one 45-minute programme, for Xtream panels and for
 * the M3U catchup modes. The programme, the moment of watching and the zones are fixed, so each
 * expected address can be worked out by hand. Successful cases go through candidates, which
 * unwraps the result, while refusals are compared on the raw result. The Xtream group moves the
 * process to a distant time zone and restores it afterwards, to show that the device's clock does
 * not leak into panel addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { XtreamCredentials } from '../xtream_credentials';
import { catchupAddresses } from './catchup_addresses';
import type { CatchupChannel, M3uCatchup } from './catchup_channel';
import { serverZoneOf } from './server_zone';
import { xtreamCatchupOf } from './xtream_catchup';
import { deviceZone, type TimeZone } from './zoned_time';

// 2026-12-20 18:00-18:45 UTC, watched the next morning.
const START = Date.UTC(2026, 11, 20, 18);
const STOP = Date.UTC(2026, 11, 20, 18, 45);
const NOW = Date.UTC(2026, 11, 21, 7);
/**
 * Addresses carry Unix seconds while Date.UTC gives milliseconds. E - S is 2700 (45 minutes) and N
 * - S is 46800 (13 hours), which is why {offset:3600} is expected to give 13.
 */
const S = START / 1000;
const E = STOP / 1000;
const N = NOW / 1000;
const PROGRAMME = { start: START, stop: STOP };

const TOKYO: TimeZone = { kind: 'iana', name: 'Asia/Tokyo' };
const NEW_YORK: TimeZone = { kind: 'iana', name: 'America/New_York' };

/**
 * Unwraps the addresses in the order to try them. A refusal throws with its reason, so a failing
 * case says why instead of showing a bare mismatch.
 */
function candidates(
  channel: CatchupChannel,
  clocks = {},
  programme = PROGRAMME,
  now = NOW,
): readonly string[] {
  const result = catchupAddresses(channel, programme, now, clocks);
  if (!result.ok) throw new Error(`refused: ${result.reason}`);
  return result.candidates;
}

describe('Xtream archive addresses, on the server clock whatever the device zone', () => {
  const creds = new XtreamCredentials('http://panel.test:8080', 'user', 'p@ss');
  // The length is a string here, as a panel may send it. Two days cover a programme that started
  // 13 hours before NOW.
  const channel = xtreamCatchupOf(creds, { stream_id: 29891, tv_archive: 1, tv_archive_duration: '2' })!;
  let savedTz: string | undefined;

  beforeAll(() => {
    savedTz = process.env['TZ'];
    // A device fourteen hours east of UTC, far from the panel's New York.
    process.env['TZ'] = 'Pacific/Kiritimati';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (savedTz === undefined) delete process.env['TZ'];
    else process.env['TZ'] = savedTz;
  });

  it('writes the start on the panel clock named by its login answer, then offers timeshift.php', () => {
    // Confirms that the changed TZ took effect; without that, the addresses below would prove
    // nothing about the device's zone.
    expect(deviceZone()).toEqual({ kind: 'iana', name: 'Pacific/Kiritimati' });
    // The server_info of a real panel's answer (New York, 2018).
    const zone = serverZoneOf({
      server_info: {
        timezone: 'America/New_York',
        timestamp_now: 1535230019,
        time_now: '2018-08-25 16:46:59',
      },
    });
    expect(zone).toEqual(NEW_YORK);
    // 18:00 UTC is 13:00 in New York in December, at UTC-5. The login answer dates from August, at
    // UTC-4, so an offset frozen from it would give 14:00; the named zone is what makes the hour
    // right. The password stays as it is in the path but is percent-encoded in the query.
    expect(candidates(channel, { serverZone: zone })).toEqual([
      'http://panel.test:8080/timeshift/user/p@ss/45/2026-12-20:13-00/29891.ts',
      'http://panel.test:8080/streaming/timeshift.php?username=user&password=p%40ss&stream=29891&start=2026-12-20%3A13-00&duration=45',
    ]);
  });

  // Without a usable zone name, the offset is the panel's wall clock minus its timestamp.
  // 1535230019 is 20:46:59 UTC, so 16:46:59 gives -240 minutes. In the last row the difference is
  // 9 hours and 6 seconds, and the stray seconds must be rounded away to reach 540.
  it.each([
    ['an unknown zone name', 'Eastern Standard', 1535230019, '2018-08-25 16:46:59', -240],
    ['no zone at all', null, '1535230020', '2018-08-25 21:47:00', 60],
    ['a clock read a few seconds apart', '', 1535230019, '2018-08-26 05:47:05', 540],
  ])('takes the zone from the server clock given %s', (_, timezone, timestampNow, timeNow, minutes) => {
    expect(
      serverZoneOf({ server_info: { timezone, timestamp_now: timestampNow, time_now: timeNow } }),
    ).toEqual({
      kind: 'offset',
      minutes,
    });
  });

  it('writes an offset zone, and UTC when the panel says nothing', () => {
    const offset: TimeZone = { kind: 'offset', minutes: 180 };
    // 18:00 UTC plus 180 minutes is 21:00.
    expect(candidates(channel, { serverZone: offset })[0]).toContain('/45/2026-12-20:21-00/');
    expect(serverZoneOf({ user_info: {} })).toBeNull();
    // With no server zone the start stays at 18:00 UTC; the device's zone, 14 hours ahead, would
    // have written 08:00 on the next day.
    expect(candidates(channel)[0]).toContain('/45/2026-12-20:18-00/');
  });

  it('covers the whole programme in minutes from the minute it starts', () => {
    // Runs from 18:00:30 to 18:45:10. The address can name only the minute 18:00, from which the
    // end is 45 minutes and 10 seconds away, so the length rounds up to 46; the programme's own
    // 44:40 would cut off the end.
    const odd = { start: START + 30_000, stop: STOP + 10_000 };
    expect(candidates(channel, { serverZone: NEW_YORK }, odd)[0]).toContain('/46/2026-12-20:13-00/');
  });

  // The archive flag counts as a number or as text, a length of "0" falls back to the default of 7
  // days, and a record without a stream id has no archive.
  it.each([
    [{ stream_id: 1, tv_archive: 0, tv_archive_duration: 3 }, null],
    [{ stream_id: 1, tv_archive: '1', tv_archive_duration: 3 }, 3],
    [{ stream_id: 1, tv_archive: 1, tv_archive_duration: '0' }, 7],
    [{ stream_id: 1, tv_archive: 1 }, 7],
    [{ tv_archive: 1, tv_archive_duration: 3 }, null],
  ])('reads the archive of %j as %s days', (record, days) => {
    expect(xtreamCatchupOf(creds, record)?.days ?? null).toBe(days);
  });
});

describe('M3U archive addresses', () => {
  // A complete entry of which each case overrides only the fields it is about. Mode "default" with
  // a null source yields no address by itself.
  const entry = (fields: Partial<M3uCatchup>): M3uCatchup => ({
    kind: 'm3u',
    mode: 'default',
    liveUrl: 'http://tv.test/ch1/index.m3u8',
    source: null,
    days: 7,
    correctionHours: 0,
    ...fields,
  });
  // Two zones far apart make the clock used visible in the result: the start is 03:00 on the 21st
  // in Tokyo but 13:00 on the 20th in New York.
  const clocks = { localZone: TOKYO, serverZone: NEW_YORK };

  // Sources as public playlists write them.
  it.each([
    [
      'append, playseek from begin and end on the local clock',
      {
        mode: 'append',
        liveUrl: 'http://tv.test/tv/1.m3u8',
        source: '?playseek=${(b)yyyyMMddHHmmss}-${(e)yyyyMMddHHmmss}',
      },
      ['http://tv.test/tv/1.m3u8?playseek=20261221030000-20261221034500'],
    ],
    [
      'append, playseek in UTC by name',
      { mode: 'append', liveUrl: 'http://tv.test/tv/1', source: '?playseek={utc:YmdHMS}-{utcend:YmdHMS}' },
      ['http://tv.test/tv/1?playseek=20261220180000-20261220184500'],
    ],
    [
      'append, Unix seconds',
      {
        mode: 'append',
        liveUrl: 'http://tv.test/iptv/X/1/index.m3u8',
        source: '?utc=${start}&lutc=${timestamp}',
      },
      [`http://tv.test/iptv/X/1/index.m3u8?utc=${S}&lutc=${N}`],
    ],
    [
      'default, a whole rtsp address',
      { source: 'rtsp://x/y?playseek=${(b)yyyyMMddHHmmss}' },
      ['rtsp://x/y?playseek=20261221030000'],
    ],
    [
      'default, start and duration',
      { source: 'http://h/two-{utc}-{duration}.m3u8' },
      [`http://h/two-${S}-2700.m3u8`],
    ],
    [
      'default, every plain and divided number',
      {
        source:
          'http://h/a?s=${start}&e=${end}&n=${now}&d=${duration}&o=${offset}&u={utcend}&m={duration:60}&h={offset:3600}',
      },
      [`http://h/a?s=${S}&e=${E}&n=${N}&d=2700&o=${N - S}&u=${E}&m=45&h=13`],
    ],
    [
      'default, wall-clock fields local unless :utc',
      { source: 'http://h/{Y}/{m}/{d}/{H}{M}{S}-{H:utc}-${(e)HHmm:utc}' },
      ['http://h/2026/12/21/030000-18-1845'],
    ],
    [
      'default, a tail marked default',
      { source: '?start={utc}' },
      [`http://tv.test/ch1/index.m3u8?start=${S}`],
    ],
    ['shift', { mode: 'shift' }, [`http://tv.test/ch1/index.m3u8?utc=${S}&lutc=${N}`]],
    [
      'shift on an address with a query',
      { mode: 'shift', liveUrl: 'http://tv.test/ch1/index.m3u8?token=t' },
      [`http://tv.test/ch1/index.m3u8?token=t&utc=${S}&lutc=${N}`],
    ],
    [
      'flussonic from HLS, token kept',
      { mode: 'flussonic', liveUrl: 'http://fl.test/ch1/index.m3u8?token=t' },
      [
        `http://fl.test/ch1/archive-${S}-2700.m3u8?token=t`,
        `http://fl.test/ch1/timeshift_abs-${S}.ts?token=t`,
      ],
    ],
    [
      'fs from MPEG-TS',
      { mode: 'flussonic', liveUrl: 'http://fl.test/ch1/mpegts' },
      [`http://fl.test/ch1/timeshift_abs-${S}.ts`, `http://fl.test/ch1/archive-${S}-2700.m3u8`],
    ],
    [
      'flussonic-hls',
      { mode: 'flussonic-hls', liveUrl: 'http://fl.test/ch1' },
      [`http://fl.test/ch1/archive-${S}-2700.m3u8`],
    ],
    [
      'flussonic-ts',
      { mode: 'flussonic-ts', liveUrl: 'http://fl.test/ch1/video.m3u8' },
      [`http://fl.test/ch1/timeshift_abs-${S}.ts`],
    ],
    [
      'xc, on the panel clock',
      { mode: 'xc', liveUrl: 'http://xc.test:8080/live/u/p/77.m3u8' },
      [
        'http://xc.test:8080/timeshift/u/p/45/2026-12-20:13-00/77.ts',
        'http://xc.test:8080/streaming/timeshift.php?username=u&password=p&stream=77&start=2026-12-20%3A13-00&duration=45',
      ],
    ],
    [
      'a correction in hours moves the programme',
      { mode: 'append', source: '?utc={utc}&b=${(b)HH}', correctionHours: -1.5 },
      [`http://tv.test/ch1/index.m3u8?utc=${S - 5400}&b=01`],
    ],
  ] as const)('%s', (_, fields, expected) => {
    // The order matters as well: plain flussonic puts the form matching the live address first,
    // HLS for .m3u8 and MPEG-TS for mpegts. In the correction case, -1.5 hours takes 5400 seconds
    // off the start and moves 03:00 in Tokyo to 01:30, hence "01", while the current time stays
    // uncorrected.
    expect(candidates(entry(fields as Partial<M3uCatchup>), clocks)).toEqual(expected);
  });

  // Programme, time and archive length are those that yield addresses above, so the refusal comes
  // from the mode, source or live address alone.
  it.each([
    ['default without a source', { mode: 'default' }],
    ['append without a source', { mode: 'append' }],
    ['xc on an address that is not a panel stream', { mode: 'xc', liveUrl: 'http://tv.test/ch1/index.m3u8' }],
    ['a source naming a local file', { mode: 'default', source: 'file:///data/{utc}.ts' }],
    ['a source naming a script', { mode: 'default', source: 'javascript:alert({utc})' }],
  ] as const)('has no address for %s', (_, fields) => {
    expect(catchupAddresses(entry(fields), PROGRAMME, NOW, clocks)).toEqual({
      ok: false,
      reason: 'no-archive',
    });
  });
});
