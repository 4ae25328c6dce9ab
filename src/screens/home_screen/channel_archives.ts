/**
 * The archives of the open profile's live channels: how each is reached (what the playlist or the panel
 * said, carried by the item), and the clock its addresses are written on. An Xtream archive (or an M3U
 * entry marked "xc") runs on its panel's clock, which the panel's login answer says: asked once per
 * panel, when a programme is first played from it.
 */
import { catchupAddresses, type CatchupAddresses } from '../../catalogue/catchup/catchup_addresses';
import type { CatchupChannel } from '../../catalogue/catchup/catchup_channel';
import { isCatchupAvailable, type ProgrammeSpan } from '../../catalogue/catchup/catchup_window';
import { serverZoneOf } from '../../catalogue/catchup/server_zone';
import { xtreamLiveAddressParts } from '../../catalogue/catchup/xtream_catchup';
import type { TimeZone } from '../../catalogue/catchup/zoned_time';
import { itemIdentity, type MediaItem } from '../../catalogue/media_item';
import type { FetchUrl } from '../../catalogue/playlist_fetcher';
import { loginUrl } from '../../catalogue/xtream_api_url';
import type { ChannelArchiveSource } from '../../player/core/channel_guide';
import { parseJsonBody } from '../../utils/lenient_json';

export class ChannelArchives {
  /** The panel's zone by server and login; null when its answer says none (UTC is then assumed). */
  private readonly zones = new Map<string, Promise<TimeZone | null>>();

  constructor(
    /** Downloads a text through the screen's catalogue client. */
    private readonly fetchText: FetchUrl,
    private readonly now: () => number = Date.now,
  ) {}

  /** The channel's archive; null when it keeps none. */
  of(item: MediaItem): CatchupChannel | null {
    return item.catchup;
  }

  /** The addresses of `programme` from the channel's archive in the order to try them, or why there are none. */
  async addresses(
    item: MediaItem,
    programme: ProgrammeSpan,
    signal?: AbortSignal,
  ): Promise<CatchupAddresses> {
    const channel = this.of(item);
    const serverZone = channel === null ? null : await this.serverZone(channel, signal);
    return catchupAddresses(channel, programme, this.now(), { serverZone });
  }

  /**
   * The archives of `items` for a live request, by guide key: what the player's programme list marks
   * and plays. The keys are looked up only once the player first asks.
   */
  sourceFor(items: readonly MediaItem[]): ChannelArchiveSource {
    let byKey: Map<string, MediaItem> | null = null;
    const find = (key: string): MediaItem | undefined =>
      (byKey ??= new Map(items.map((item) => [itemIdentity(item), item]))).get(key);
    return {
      holds: (key, programme) => {
        const item = find(key);
        return item !== undefined && isCatchupAvailable(programme, this.of(item), this.now());
      },
      addresses: async (key, programme) => {
        const item = find(key);
        return item === undefined ? { ok: false, reason: 'no-archive' } : this.addresses(item, programme);
      },
    };
  }

  private serverZone(channel: CatchupChannel, signal?: AbortSignal): Promise<TimeZone | null> {
    const panel = panelOf(channel);
    if (panel === null) return Promise.resolve(null);
    const address = loginUrl(panel);
    let zone = this.zones.get(address);
    if (zone === undefined) {
      zone = this.fetchText(address, signal).then((text) => serverZoneOf(parseJsonBody(text)));
      // A login that could not be read is asked again next time; meanwhile the archive is written in UTC.
      zone.catch(() => this.zones.delete(address));
      this.zones.set(address, zone);
    }
    return zone.catch(() => null);
  }
}

/** The panel whose clock an archive runs on: an Xtream stream's, or that of an M3U entry marked "xc". */
function panelOf(channel: CatchupChannel): Parameters<typeof loginUrl>[0] | null {
  if (channel.kind === 'xtream') return channel;
  return channel.mode === 'xc' ? xtreamLiveAddressParts(channel.liveUrl) : null;
}
