/**
 * What the screen that starts a live channel lends the in-page player for the remote's live-TV keys: the
 * playlist's channel numbers, the memory of the channels watched, the live categories and their channels
 * for the channel list over the picture, what is on air, and the guide. The Android shell's player has
 * keys of its own and is never handed one.
 */
import type { LastChannel } from './last_channel';
import type { PlayEntry } from './player_port';

/** A live category as the channel list shows it. */
export interface LiveCategory {
  readonly id: string;
  readonly name: string;
}

/** The titles on air, for the channels a list shows. */
export interface NowTitles {
  /** Starts watching `entry`'s programme; returns the call that ends it. */
  watch(entry: PlayEntry): () => void;
  /** The title on air on `entry`, or null while unknown. */
  title(entry: PlayEntry): string | null;
  /** Calls `listener` when any title may have changed; returns its removal. */
  subscribe(listener: () => void): () => void;
}

export interface LiveChannelSource {
  /** The channel a typed number reaches (in the whole playlist), or null. */
  findNumber(number: string): Promise<PlayEntry | null>;
  /** The number a channel is reached by, shown beside it; null when unknown. */
  numberOf(entry: PlayEntry): string | null;
  /** The channels watched, shared with the screen, compared by address. */
  readonly lastChannel: LastChannel<PlayEntry>;
  /** The live categories, and the one the request's channels come from (null when unknown). */
  categories(): readonly LiveCategory[];
  readonly categoryId: string | null;
  /** The channels of a category, in its order. */
  channels(categoryId: string, signal: AbortSignal): Promise<readonly PlayEntry[]>;
  readonly nowTitles: NowTitles;
  /** Opens the guide on `entry`, its programme on air focused (the player has closed by then). */
  openGuide(entry: PlayEntry): void;
}

/** Two entries are the same channel when they play the same address. */
export function sameChannel(a: PlayEntry, b: PlayEntry): boolean {
  return a.url === b.url;
}
