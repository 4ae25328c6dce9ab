/*
 * Checks guide reading from two sides. The first group feeds the same XMLTV text to the streamed
 * reader and to a DOM-based reference, then compares each wanted channel's schedule as (ISO start,
 * ISO stop, title) rows. The second group goes over HTTP: a local provider serves playlists and
 * guides, GuideService reads them, and the resulting index is asked what is on now. That group
 * shares one provider and one client, which have to exist from before its first test until after
 * its last.
 */
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guideAddresses } from '../../src/catalogue/guide/guide_sources';
import { m3uGuideChannels, readM3uGuideHeader } from '../../src/catalogue/guide/m3u_guide_channels';
import { fetchXtreamShortEpg, xtreamGuideChannel } from '../../src/catalogue/guide/xtream_guide';
import { XtreamCredentials } from '../../src/catalogue/xtream_credentials';
import { NodeHttpClient } from '../../src/platform/node/node_http_client';
import { GuideService } from '../../src/services/guide_service';
import { startIptvProvider, type IptvProvider } from '../provider/iptv_provider';
import { demoGuideXml, guideChannels } from '../provider/guide_data';
import { readWholeGuide } from '../reference/xmltv_whole_text';
import { channel, guideFixture, readGuides, schedule, utf8 } from './guide_read_helpers';

describe('the streamed reader against a whole-text reading', () => {
  // Node has no DOMParser of its own, so happy-dom lends one; both tests of this group share it.
  const dom = new new Window().DOMParser();

  it.each([
    ['xmltv_overlap.xml', ['1', '2', '4', '5', 'a']],
    ['xmltv_intervals.xml', ['0']],
    ['xmltv_sort.xml', ['carlton.com', 'channel5.co.uk', '2']],
    ['xmltv_test.xml', ['3sat.de']],
  ])('reads %s as the DOM does', async (file, ids) => {
    const bytes = guideFixture(file);
    // The reference gets the same language as the streamed read below, since a different choice
    // could pick other titles.
    const whole = readWholeGuide(dom, new TextDecoder().decode(bytes), new Set(ids), 'en');
    // Each id serves as both the key and the tvg-id, so the schedule can be asked for by the id
    // the file uses.
    const { index } = await readGuides(
      ids.map((id) => channel(id, { tvgId: id })),
      [bytes],
      { language: 'en' },
    );
    for (const id of ids) {
      // A channel the reference did not find counts as an empty list, so the streamed reader must
      // have nothing for it either.
      const expected = (whole.get(id) ?? []).map((p) => [
        new Date(p.start).toISOString(),
        new Date(p.stop).toISOString(),
        p.title,
      ]);
      expect(await schedule(index, id)).toEqual(expected);
    }
  });

  it('reads the demo guide of a whole panel as the DOM does, in 1 KB pieces as in one', async () => {
    // Months count from zero in Date.UTC, so 11 is December. The fixed moment keeps the guide's
    // text independent of the clock.
    const now = Date.UTC(2026, 11, 21, 18, 10);
    const provider = await startIptvProvider();
    try {
      const text = demoGuideXml(provider.catalogue.liveStreams, now);
      const ids = guideChannels(provider.catalogue.liveStreams).map((c) => c.id);
      // The reference is keyed by lower-cased ids, while the streamed read below gets them as the
      // panel spells them. An id "Abc" is thus looked up as "abc" in the reference but as "Abc" in
      // the index.
      const whole = readWholeGuide(dom, text, new Set(ids.map((id) => id.toLowerCase())), 'tr');
      const { index, programmes } = await readGuides(
        ids.map((id) => channel(id, { tvgId: id })),
        [utf8(text)],
      );
      // The total has to match as well: reference lists of 3 and 2 programmes call for a count of
      // 5.
      expect(programmes).toBe([...whole.values()].reduce((sum, list) => sum + list.length, 0));
      for (const id of ids) {
        const expected = (whole.get(id.toLowerCase()) ?? []).map((p) => [
          new Date(p.start).toISOString(),
          new Date(p.stop).toISOString(),
          p.title,
        ]);
        expect(await schedule(index, id)).toEqual(expected);
      }
    } finally {
      await provider.close();
    }
  });
});

describe('the demo provider guides', () => {
  let provider: IptvProvider;
  const client = new NodeHttpClient();

  beforeAll(async () => {
    provider = await startIptvProvider();
  });
  afterAll(async () => {
    await client.close(true);
    await provider.close();
  });

  // Opens a new service for each call and asks about all channels at one instant, taken after the
  // guide has loaded. A null index throws here, before any expectation on the answer.
  const nowTitles = async (addresses: string[], channels: ReturnType<typeof m3uGuideChannels>) => {
    const state = await new GuideService({ client }).open({
      profileId: 'p',
      addresses,
      channels,
      shiftHours: 0,
      language: 'tr',
    });
    const at = Date.now();
    const answer = await state.index!.nowNext(
      channels.map((c) => c.key),
      at,
    );
    return { state, answer };
  };

  it('names its gzip guide in the plain playlist, and every channel there has something on now', async () => {
    const text = (await client.send({ url: provider.playlistUrl })).body;
    const playlist = new TextDecoder().decode(text);
    const { addresses } = readM3uGuideHeader(playlist);
    expect(addresses).toEqual([`${provider.baseUrl}/guide.xml.gz`]);
    // Entries whose name starts with "=" are left out, because the loop below demands a current
    // programme for each channel kept.
    const channels = m3uGuideChannels(playlist).filter((c) => !c.name.startsWith('='));
    const { state, answer } = await nowTitles(guideAddresses({ playlistAddresses: addresses }), channels);
    expect(state.failures).toEqual([]);
    // Matched by tvg-id where the panel has one, else by name.
    expect(channels.some((c) => c.tvgId === null)).toBe(true);
    // A channel without an answer, without a current programme or with an empty title fails, and
    // the message names it.
    for (const c of channels) expect(answer.get(c.key)?.now?.title, c.name).toBeTruthy();
  });

  it('serves the whole guide on xmltv.php for an Xtream login, and the short EPG per stream', async () => {
    const creds = new XtreamCredentials(provider.baseUrl, provider.username, provider.password);
    // Records that give no guide channel come back as null; the type guard drops them and narrows
    // the list.
    const channels = provider.catalogue.liveStreams
      .map((record) => xtreamGuideChannel(record))
      .filter((c): c is NonNullable<typeof c> => c !== null && !c.name.startsWith('='));
    const { state, answer } = await nowTitles(guideAddresses({ xtream: creds }), channels);
    expect(state.failures).toEqual([]);
    const first = channels[0]!;
    // The channel's key doubles as the stream id here, so the short EPG and the whole guide
    // describe the same channel.
    const short = await fetchXtreamShortEpg(client, creds, first.key);
    expect(short[0]?.title).toBe(answer.get(first.key)?.now?.title);
    expect(short[0]?.start).toBe(answer.get(first.key)?.now?.start);
  });

  it('has a broken guide that keeps its first half', async () => {
    const channels = m3uGuideChannels(
      new TextDecoder().decode((await client.send({ url: provider.playlistUrl })).body),
    );
    const state = await new GuideService({ client }).open({
      profileId: 'p',
      addresses: [`${provider.baseUrl}/guide-broken.xml`],
      channels,
      shiftHours: 0,
      language: 'tr',
    });
    // A guide that breaks off is reported as a failure, yet the index built from what came before
    // stays usable.
    expect(state.failures).toEqual(['cut-off']);
    const answer = await state.index!.nowNext(
      channels.map((c) => c.key),
      Date.now(),
    );
    // One channel with a current programme is enough, since those listed after the break may have
    // none.
    expect(channels.filter((c) => answer.get(c.key)?.now).length).toBeGreaterThan(0);
  });
});
