import type { CatchupChannel } from './catchup_channel';

const DAY_MS = 86_400_000;

/** The span of time a channel's archive holds at `now`, in ms since the epoch: [from, to). */
export interface CatchupWindow {
  readonly from: number;
  readonly to: number;
}

/** A programme's span, in ms since the epoch. */
export interface ProgrammeSpan {
  readonly start: number;
  readonly stop: number;
}

/** Why a programme cannot be played from the archive. */
export type CatchupRefusal =
  /** The channel keeps no archive (or its address has no form an archive can be built from). */
  | 'no-archive'
  /** The programme has not ended yet: it is live or still to come. */
  | 'not-past'
  /** The programme began before the archive's oldest hour. */
  | 'outside-window';

/** The span a channel's archive holds at `now`; null for a channel without one. */
export function catchupWindow(channel: CatchupChannel | null, now: number): CatchupWindow | null {
  if (channel === null || !(channel.days > 0)) return null;
  return { from: now - channel.days * DAY_MS, to: now };
}

/**
 * Why `programme` cannot be played from `channel`'s archive at `now`, or null when it can: it must have
 * ended, and begun inside the window (an archive does not keep a programme's first part once it is older).
 */
export function catchupRefusal(
  programme: ProgrammeSpan,
  channel: CatchupChannel | null,
  now: number,
): CatchupRefusal | null {
  const window = catchupWindow(channel, now);
  if (window === null) return 'no-archive';
  if (programme.stop > now) return 'not-past';
  if (programme.start < window.from) return 'outside-window';
  return null;
}

/** Whether the guide marks `programme` as playable from the archive (a mark on its cell, OK plays it). */
export function isCatchupAvailable(
  programme: ProgrammeSpan,
  channel: CatchupChannel | null,
  now: number,
): boolean {
  return catchupRefusal(programme, channel, now) === null;
}
