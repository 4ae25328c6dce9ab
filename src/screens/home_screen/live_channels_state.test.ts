/*
 * Checks which channel a typed number reaches, for a playlist and for a provider's panel. The
 * playlist tests build the live channels directly over a small fixed host, while the panel test
 * goes through a whole home screen connected to a test provider. In both, the numbers are read at
 * the first lookup and answered from memory afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHomeScreen, until } from '../../../test/home/home_screen_harness';
import { startIptvProvider, type IptvProvider } from '../../../test/provider/iptv_provider';
import type { CatalogueConnection } from '../../catalogue/catalogue_connection';
import { ContentTab } from '../../catalogue/content_tab';
import { inlineM3uPlaylistReader } from '../../catalogue/m3u_playlist_reader';
import { acceptedM3uGroups } from '../../catalogue/m3u_parser';
import { LiveChannels } from './live_channels_state';
import { LiveNow } from './live_now_state';

/** Groups interleaved, so that file order and group order differ; two entries carry numbers of their own. */
const PLAYLIST = `#EXTM3U
#EXTINF:-1 tvg-chno="101" group-title="Haber",TRT Haber
http://s/1.ts
#EXTINF:-1 group-title="Spor",TRT Spor
http://s/2.ts
#EXTINF:-1 tvg-chno="22.1" group-title="Haber",NTV HD
http://s/3.ts
#EXTINF:-1 group-title="Haber",CNN Turk
http://s/4.ts
`;

async function playlistChannels(): Promise<LiveChannels> {
  const groups = acceptedM3uGroups(await inlineM3uPlaylistReader.read(new TextEncoder().encode(PLAYLIST)));
  // Made once and returned by every `get`: the numbers read are held for this very object, and a
  // fresh one at each call would make them count as another connection's.
  const connection: CatalogueConnection = { mode: 'm3u', groups };
  return new LiveChannels({
    connection: { get: () => ({ connection }) },
    browse: { get: () => ({ tab: ContentTab.live, categories: [], selectedCategoryId: null }) },
    loader: () => ({
      loadTabItems: () => groups.allItems(),
      // Looking up numbers needs only the tab's items, so a category opened by mistake fails the
      // test.
      openCategory: () => Promise.reject(new Error('not used')),
    }),
    liveNow: new LiveNow(),
    openGuide: () => {},
  });
}

describe('the live channels by number', () => {
  // The places in the file are TRT Haber 1, TRT Spor 2, NTV HD 3 and CNN Turk 4. Counted within
  // its group, CNN Turk would be 3.
  it.each([
    ['101', 'TRT Haber'],
    ['22.1', 'NTV HD'],
    // A remote without a dot key types a decimal number without it.
    ['221', 'NTV HD'],
    // Without a number of its own a channel has its place in the file, not in its group.
    ['2', 'TRT Spor'],
    ['4', 'CNN Turk'],
    // The first entry's place is no number: it has one of its own.
    ['1', null],
    ['5', null],
  ])('reaches %s: %s', async (number, name) => {
    const channels = await playlistChannels();
    expect((await channels.find(number))?.name ?? null).toBe(name);
  });

  it("shows each channel's number in the player's list, once read", async () => {
    const channels = await playlistChannels();
    const source = channels.source();
    // Finds no channel, but waits for the reading that `source()` began; `numberOf` answers at
    // once and gives null until that is done.
    await channels.find('1');
    // Channels are looked up by address alone, so the title can stay empty.
    const numbers = ['http://s/1.ts', 'http://s/2.ts', 'http://s/3.ts'].map((url) =>
      source.numberOf({ title: '', url, fallback: null }),
    );
    expect(numbers).toEqual(['101', '2', '22.1']);
    expect(await source.findNumber('4')).toMatchObject({ title: 'CNN Turk', url: 'http://s/4.ts' });
  });
});

describe("an Xtream panel's channel numbers", () => {
  let provider: IptvProvider;
  beforeAll(async () => {
    provider = await startIptvProvider();
  });
  afterAll(() => provider.close());

  it('are its records\' "num"', async () => {
    const screen = openHomeScreen(provider.loginUrl);
    // Without a connection `find` gives null at once, so the lookup has to wait for the panel.
    await until(() => screen.state.browse.get().categories.length > 0, 'the categories');
    // The expected name comes from the provider's own record with that "num", not from a place in
    // its list.
    const numbered = (number: number) =>
      String(provider.catalogue.liveStreams.find((record) => record['num'] === number)!['name']);
    expect((await screen.state.liveChannels.find('10'))?.name).toBe(numbered(10));
    expect(await screen.state.liveChannels.find('9999')).toBeNull();
    screen.state.dispose();
  });
});
