import type { CatchupChannel } from './catchup/catchup_channel';

/**
 * Request headers a playlist entry asks its stream to be fetched with ("#EXTVLCOPT:http-user-agent=",
 * the "http-user-agent" attribute, an address's "|User-Agent=" suffix). They win over the profile's.
 */
export interface EntryRequestHeaders {
  readonly userAgent?: string;
  readonly referer?: string;
}

/**
 * What a live channel's entry says beyond its name, address and logo: most entries say none of it, and
 * their items carry none.
 */
export interface ItemExtras {
  /** The playlist's or the panel's own channel number, in plain form ("22.1"); null when it gives none. */
  readonly channelNumber: string | null;
  /** How the channel's archive is reached; null without one. */
  readonly catchup: CatchupChannel | null;
  /** The entry's own request headers; null when it has none. */
  readonly requestHeaders: EntryRequestHeaders | null;
}
