/**
 * A page for the browser tests of programme guides on their own: the web platform's gateway client, guide
 * worker and IndexedDB store under the real guide service, driven through `window.guidePage`. A reload is a
 * new run of the app.
 */
import { m3uGuideChannels, readM3uGuideHeader } from '../../src/catalogue/guide/m3u_guide_channels';
import { guideAddresses } from '../../src/catalogue/guide/guide_sources';
import { currentPlatform } from '../../src/platform/platform';
import { installWebPlatform } from '../../src/platform/web/install_web_platform';
import { GuideService } from '../../src/services/guide_service';
import { GuideStore } from '../../src/services/guide_store';

installWebPlatform();
const platform = currentPlatform();
const client = platform.createHttpClient();
const guides = new GuideService({
  client,
  store: new GuideStore(platform.byteStore!),
  startWorker: platform.startGuideWorker,
});

const guidePage = {
  /**
   * Opens the guide of an M3U playlist (its header's guides, or `guideUrl` when given) and answers what
   * is on now and next on each of its channels, with the failures of the reading.
   */
  async open(playlistUrl: string, options: { guideUrl?: string; refresh?: boolean } = {}) {
    const playlist = new TextDecoder().decode((await client.send({ url: playlistUrl })).body);
    const channels = m3uGuideChannels(playlist);
    const request = {
      profileId: 'p1',
      addresses: guideAddresses({
        profileGuideUrl: options.guideUrl,
        playlistAddresses: readM3uGuideHeader(playlist).addresses,
      }),
      channels,
      shiftHours: 0,
      language: 'tr',
    };
    const state = options.refresh ? await guides.refresh(request) : await guides.open(request);
    const answer = await state.index?.nowNext(
      channels.map((c) => c.key),
      Date.now(),
    );
    return {
      failures: state.failures,
      fetchedAt: state.fetchedAt,
      nowNext: channels.map((c) => [
        c.name,
        answer?.get(c.key)?.now?.title ?? null,
        answer?.get(c.key)?.next?.title ?? null,
      ]),
    };
  },
  /** The keys the byte store holds. */
  keys: () => platform.byteStore!.list(''),
  remove: () => guides.remove('p1'),
};

declare global {
  interface Window {
    guidePage: typeof guidePage;
  }
}
window.guidePage = guidePage;
document.getElementById('root')!.dataset['ready'] = 'true';
