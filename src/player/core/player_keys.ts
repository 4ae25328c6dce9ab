/**
 * The keys the full-screen player reads besides the D-pad: a remote's channel and media keys, and the
 * keyboard's Page Up / Page Down, which many remotes send for their channel buttons.
 */
import { dpadCommandOf, type DpadCommand, type KeyLike } from '../../focus/dpad_keys';

export type PlayerKey =
  | DpadCommand
  /** The previous channel of the list (the one above). */
  | 'channelUp'
  /** The next channel of the list (the one below). */
  | 'channelDown'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'rewind'
  | 'fastForward'
  | 'nextItem'
  | 'previousItem';

const PLAYER_KEYS: ReadonlyMap<string, PlayerKey> = new Map<string, PlayerKey>([
  ['PageUp', 'channelUp'],
  ['ChannelUp', 'channelUp'],
  ['PageDown', 'channelDown'],
  ['ChannelDown', 'channelDown'],
  ['MediaPlayPause', 'playPause'],
  ['MediaPlay', 'play'],
  ['MediaPause', 'pause'],
  ['MediaStop', 'pause'],
  ['MediaRewind', 'rewind'],
  ['MediaFastForward', 'fastForward'],
  ['MediaTrackNext', 'nextItem'],
  ['MediaTrackPrevious', 'previousItem'],
]);

/** The player's meaning of a key, or null for keys it leaves alone. */
export function playerKeyOf(event: KeyLike): PlayerKey | null {
  return (
    PLAYER_KEYS.get(event.key) ??
    (event.code ? PLAYER_KEYS.get(event.code) : undefined) ??
    dpadCommandOf(event)
  );
}
