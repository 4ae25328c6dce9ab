import type { CatchupChannel } from './catchup_channel';
import { catchupRefusal, type CatchupRefusal, type ProgrammeSpan } from './catchup_window';
import { m3uCatchupAddresses } from './m3u_catchup';
import { xtreamCatchupAddresses } from './xtream_catchup';
import { deviceZone, UTC_ZONE, type TimeZone } from './zoned_time';

/** The archive addresses of a programme in the order to try them, or why there are none. */
export type CatchupAddresses =
  | { readonly ok: true; readonly candidates: readonly string[] }
  | { readonly ok: false; readonly reason: CatchupRefusal };

/** The clocks addresses are written on. */
export interface CatchupClocks {
  /** The panel's zone from its login answer; without one, UTC (never the device's zone). */
  readonly serverZone?: TimeZone | null;
  /** The zone of an M3U template's local forms; the device's by default. */
  readonly localZone?: TimeZone;
}

/**
 * Where to play `programme` of `channel` from its archive at `now`. A programme outside the window, one
 * that has not ended, and a channel without an archive (or whose address gives its mode nothing to build
 * on) are refused with the reason; the candidates hold logins and are never logged.
 */
export function catchupAddresses(
  channel: CatchupChannel | null,
  programme: ProgrammeSpan,
  now: number,
  clocks: CatchupClocks = {},
): CatchupAddresses {
  const refusal = catchupRefusal(programme, channel, now);
  if (refusal !== null) return { ok: false, reason: refusal };
  const server = clocks.serverZone ?? UTC_ZONE;
  const candidates =
    channel!.kind === 'xtream'
      ? xtreamCatchupAddresses(channel!, programme, server)
      : m3uCatchupAddresses(channel!, programme, now, { server, local: clocks.localZone ?? deviceZone() });
  return candidates.length === 0 ? { ok: false, reason: 'no-archive' } : { ok: true, candidates };
}
