/*
 * Checks that a profile survives the trip through its stored JSON form, and what reading does with
 * optional members it cannot use. The first test writes and reads back a full profile and a bare
 * one. The tables then feed hand-made records to `fromJson`, where a bad optional value becomes
 * its default and the profile still opens.
 */
import { describe, expect, it } from 'vitest';
import type { XtreamAccount } from '../catalogue/xtream_account';
import { PlaylistProfile } from './playlist_profile';

const ACCOUNT: XtreamAccount = {
  status: 'Active',
  expiresAt: 1805155200,
  trial: true,
  activeConnections: 1,
  maxConnections: null,
  checkedAt: 1766300000000,
};
const URL = 'http://h/get.php?username=u&password=p';

describe('a stored profile with its account', () => {
  it('reads back what it stored, and stores no account key when it has none', () => {
    const profile = new PlaylistProfile('1', 'Ev', URL, ACCOUNT, 'IPTV Smarters Pro', {
      referer: 'http://portal.example/',
      guideUrl: 'http://epg.example/guide.xml.gz',
      guideShiftHours: -3.5,
      refreshHours: 6,
    });
    // `JSON.stringify` looks for a method spelled `toJSON`, so `toJson` has to be called here. The
    // null `maxConnections` survives because the reader accepts null but drops an account whose
    // field is undefined.
    expect(PlaylistProfile.fromJson(JSON.parse(JSON.stringify(profile.toJson())))).toEqual(profile);
    expect(profile.withId('2').withAccount(null).options).toEqual(profile.options);
    const plain = new PlaylistProfile('1', 'Ev', URL).withAccount(null).withUserAgent(null);
    expect(Object.keys(plain.toJson())).toEqual(['id', 'name', 'url']);
  });

  // Text such as '2' is not converted. 1.25 fails because its double, 2.5, is not whole, and 24 *
  // 32 = 768 exceeds the limit of 744 hours.
  it.each<[string, Record<string, unknown>]>([
    ['of another type', { referer: 5, guideUrl: ['http://epg'], guideShiftHours: '2', refreshHours: '6' }],
    ['empty or out of range', { referer: '', guideUrl: '', guideShiftHours: 15, refreshHours: 0 }],
    ['a shift of a quarter hour, an interval of half an hour', { guideShiftHours: 1.25, refreshHours: 0.5 }],
    ['an interval beyond a month', { refreshHours: 24 * 32 }],
  ])('drops header, guide and refresh settings %s, keeping the profile', (_, fields) => {
    const profile = PlaylistProfile.fromJson({ id: '1', name: 'Ev', url: URL, ...fields });
    expect(profile.options).toEqual({
      referer: null,
      guideUrl: null,
      guideShiftHours: 0,
      refreshHours: null,
    });
  });

  // The second row has no `trial` or `checkedAt` and holds its expiry as text; one such mismatch
  // drops the whole account.
  it.each<[string, unknown]>([
    ['saved before accounts were kept', undefined],
    ['with an account of the wrong shape', { status: 'Active', expiresAt: '1805155200' }],
    ['with an account that is not an object', 'Active'],
  ])('opens a profile %s as before, without an account', (_, account) => {
    const profile = PlaylistProfile.fromJson({ id: '1', name: 'Ev', url: URL, account });
    expect([profile.url, profile.account, profile.userAgent, profile.guideShiftHours]).toEqual([
      URL,
      null,
      null,
      0,
    ]);
  });
});
