import type { CatchupAddresses } from '../../catalogue/catchup/catchup_addresses';
import type { ProgrammeSpan } from '../../catalogue/catchup/catchup_window';
import type { GuideProgramme } from '../../catalogue/guide/guide_programme';

/**
 * What the page's player reads of the open profile's programme guide. It travels with a live play
 * request inside the page only (the Android shell's player gets none), and answers for channels by
 * their key (the catalogue item's identity).
 */
export interface ChannelGuide {
  /** The programmes of the channel on at some time in [from, to), in start order; empty without a guide. */
  programmes(key: string, from: number, to: number): Promise<readonly GuideProgramme[]>;
  /** Calls `listener` when the guide changes (a download arrived, a refresh); returns its removal. */
  subscribe(listener: () => void): () => void;
}

/** A live channel's key in the guide, with the guide it is in. */
export interface GuidedChannel {
  readonly channelKey: string;
  readonly guide: ChannelGuide;
}

/** How the page's player reaches the archives of the channels it shows, by their guide key. */
export interface ChannelArchiveSource {
  /** Whether the channel's archive holds the programme now: its row in the list carries the mark. */
  holds(key: string, programme: ProgrammeSpan): boolean;
  /** The programme's archive addresses in the order to try them, or why there are none. */
  addresses(key: string, programme: ProgrammeSpan): Promise<CatchupAddresses>;
}
