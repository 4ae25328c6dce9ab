import type { M3uCatchup } from './catchup_channel';
import { fillCatchupTemplate, type CatchupTimes } from './catchup_template';
import type { ProgrammeSpan } from './catchup_window';
import { xtreamCatchupAddresses, xtreamLiveAddressParts } from './xtream_catchup';
import type { TimeZone } from './zoned_time';

/** The zones an M3U archive address is written in. */
export interface M3uCatchupZones {
  /** The zone of "{Y}..." and "${(b)...}" forms without ":utc": the device's. */
  readonly local: TimeZone;
  /** The panel's clock for "xc" entries, when a login answer gave it; UTC otherwise. */
  readonly server: TimeZone;
}

const HOUR_MS = 3_600_000;

/**
 * The archive addresses of a programme on an M3U entry, in the order to try them; empty when the entry's
 * address has no form its mode can build on.
 */
export function m3uCatchupAddresses(
  channel: M3uCatchup,
  programme: ProgrammeSpan,
  now: number,
  zones: M3uCatchupZones,
): string[] {
  const correction = channel.correctionHours * HOUR_MS;
  const times: CatchupTimes = { start: programme.start + correction, stop: programme.stop + correction, now };
  const fill = (template: string): string => fillCatchupTemplate(template, times, zones.local);
  const { liveUrl, source } = channel;
  switch (channel.mode) {
    case 'default':
      if (source === null) return [];
      // Some playlists mark a tail ("?utc=...") "default": it can only mean the live address's tail.
      if (!hasScheme(source)) return [liveUrl + fill(source)];
      // A playlist is outside input: its archive may name a streaming server, never a local file or script.
      return STREAM_SCHEMES.test(source) ? [fill(source)] : [];
    case 'append':
      return source === null ? [] : [liveUrl + fill(source)];
    case 'shift':
      return [`${liveUrl}${liveUrl.includes('?') ? '&' : '?'}${fill('utc={utc}&lutc={lutc}')}`];
    case 'flussonic':
    case 'flussonic-hls':
    case 'flussonic-ts':
      return flussonicAddresses(channel.mode, liveUrl).map(fill);
    case 'xc': {
      const parts = xtreamLiveAddressParts(liveUrl);
      return parts === null ? [] : xtreamCatchupAddresses(parts, times, zones.server);
    }
  }
}

function hasScheme(address: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(address);
}

const STREAM_SCHEMES = /^(?:https?|rtsps?|rtmps?|rtp|udp|mmsh?):\/\//i;

/**
 * Flussonic archives live beside the channel: "CHANNEL/archive-{utc}-{duration}.m3u8" (HLS) or
 * "CHANNEL/timeshift_abs-{utc}.ts" (MPEG-TS), with the live address's query (its token) kept. A plain
 * "flussonic" entry tries the form of its live address first, then the other.
 */
function flussonicAddresses(mode: 'flussonic' | 'flussonic-hls' | 'flussonic-ts', liveUrl: string): string[] {
  const cut = liveUrl.search(/[?#]/);
  const path = cut < 0 ? liveUrl : liveUrl.slice(0, cut);
  const query = cut < 0 ? '' : liveUrl.slice(cut);
  const slash = path.lastIndexOf('/');
  if (slash <= path.indexOf('//') + 1) return [];
  const last = path.slice(slash + 1);
  // "index.m3u8", "video.m3u8", "mpegts", "index.ts" name a form of the channel; anything else is the channel.
  const channel = /\.|^mpegts$/i.test(last) ? path.slice(0, slash) : path;
  const hls = `${channel}/archive-{utc}-{duration}.m3u8${query}`;
  const ts = `${channel}/timeshift_abs-{utc}.ts${query}`;
  if (mode === 'flussonic-hls') return [hls];
  if (mode === 'flussonic-ts') return [ts];
  return /\.m3u8$/i.test(last) ? [hls, ts] : [ts, hls];
}
