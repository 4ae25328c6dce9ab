/*
 * Checks how an item's identity and playback addresses are derived, and how content tabs map to
 * storage names. Records go through the real M3U and Xtream builders first, so a change in what
 * those put into contentId or url shows up here as a changed identity.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_TABS, ContentTab, tabStorageKey } from './content_tab';
import { parseM3uGrouped } from './m3u_parser';
import { itemIdentity, MediaItem } from './media_item';
import { movieFromRaw, seriesFromRaw } from './xtream_records';
import { XtreamCredentials } from './xtream_credentials';

const creds = new XtreamCredentials('http://s', 'u', 'p');

describe('item identity', () => {
  it('is the address for an M3U entry, whose contentId is its address', () => {
    // The entry line names no group, so the entry is looked up under the default group 'Genel'.
    const [item] = parseM3uGrouped('#EXTINF:-1,A\nhttp://a/1').get('Genel')!;
    expect(itemIdentity(item!)).toBe('http://a/1');
  });

  it('is the address of a movie record without stream_id, num or id', () => {
    const item = movieFromRaw(creds, { name: 'A', direct_source: 'http://cdn/a.mp4' });
    expect(item.contentId).toBeNull();
    expect(itemIdentity(item)).toBe('http://cdn/a.mp4');
  });

  it('is the series id of a series entry, which has no address', () => {
    const item = seriesFromRaw(creds, { name: 'S', series_id: 4 })!;
    // itemIdentity reads only contentId and url; with url empty, the '4' has to come from
    // contentId.
    expect([item.url, item.seriesId, itemIdentity(item)]).toEqual(['', '4', '4']);
  });
});

describe('playback addresses', () => {
  it('are the merged primary and fallback addresses, as a new list at every read', () => {
    // 'u' is both primary and fallback, yet is listed once.
    const item = new MediaItem({ name: 'n', url: 'u', fallbackUrls: ['u', 'v'] });
    expect(item.playbackUrls).toEqual(['u', 'v']);
    expect(item.playbackUrls).not.toBe(item.playbackUrls);
  });
});

describe('content tabs', () => {
  it('keep their order and file entries under their own names', () => {
    expect(CONTENT_TABS.map(tabStorageKey)).toEqual(['live', 'movies', 'series']);
    expect(tabStorageKey(ContentTab.movies)).toBe('movies');
  });
});
