/*
 * Checks parseXmltvTime against two tables: texts that must give an exact instant, compared as ISO
 * strings, and texts that must give null.
 */
import { describe, expect, it } from 'vitest';
import { parseXmltvTime } from './xmltv_time';

describe('XMLTV times', () => {
  it.each([
    ['20261221183000 +0300', '2026-12-21T15:30:00.000Z'],
    ['20261221183000 -0530', '2026-12-22T00:00:00.000Z'],
    ['20261221183000 +03:00', '2026-12-21T15:30:00.000Z'],
    // Without a zone the time is UTC.
    ['20261221183000', '2026-12-21T18:30:00.000Z'],
    ['202612211830', '2026-12-21T18:30:00.000Z'],
    ['20261221', '2026-12-21T00:00:00.000Z'],
    ['20020517020200 BST', '2002-05-17T01:02:00.000Z'],
    ['20261221183000 UTC', '2026-12-21T18:30:00.000Z'],
    // An unknown zone name counts as UTC rather than losing the programme.
    ['20261221183000 XYZ', '2026-12-21T18:30:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(new Date(parseXmltvTime(text)!).toISOString()).toBe(iso);
  });

  // Different rules refuse these: seven digits are too few, month 13 and hour 25 are out of range,
  // and +9900 asks for more than 14 zone hours.
  it.each(['', '2026122', '20261321000000', '20261221250000', 'tomorrow', '20261221183000 +9900'])(
    '"%s" is not a time',
    (text) => {
      expect(parseXmltvTime(text)).toBeNull();
    },
  );
});
