/**
 * The live-TV keys of the full-screen player, before its own: a typed channel number (OK takes it, Back
 * drops it), the last-channel key, Info and Guide, and OK on a picture without controls opening the
 * channel list over it, which then takes the D-pad until Back closes it. Free of React and the DOM.
 */
import { dpadCommandOf, type KeyLike } from '../../focus/dpad_keys';
import { ChannelList } from './channel_list_state';
import { LastChannel } from './last_channel';
import { sameChannel, type LiveChannelSource } from './live_channel_source';
import { LiveTvRemote } from './live_tv_remote';
import type { PlayEntry } from './player_port';
import type { PlayerSnapshot } from './web_player_session';

/** The part of a player session the live keys drive (a `WebPlayerSession`). */
export interface LiveSession {
  readonly state: PlayerSnapshot;
  readonly channel: PlayEntry;
  readonly channels: readonly PlayEntry[];
  tune(entry: PlayEntry, list?: readonly PlayEntry[]): void;
  subscribe(listener: (snapshot: PlayerSnapshot) => void): () => void;
}

export interface PlayerLiveKeysHost {
  /** Closes the player. */
  leave(): void;
  /** The Info key: the controls with what is on now and next. */
  showInfo(): void;
}

export class PlayerLiveKeys {
  readonly remote: LiveTvRemote<PlayEntry>;
  readonly list: ChannelList;
  private readonly unsubscribe: () => void;
  private watchedUrl: string;

  constructor(
    private readonly session: LiveSession,
    private readonly source: LiveChannelSource,
    host: PlayerLiveKeysHost,
  ) {
    this.remote = new LiveTvRemote<PlayEntry>(
      {
        find: (number) => source.findNumber(number),
        tune: (entry) => this.tune(entry),
        info: () => host.showInfo(),
        guide: () => {
          const playing = session.channel;
          host.leave();
          source.openGuide(playing);
        },
      },
      source.lastChannel,
    );
    this.list = new ChannelList({
      source,
      playing: () => session.channel,
      channels: () => session.channels,
      tune: (entry, list) => this.tune(entry, list),
      back: () => this.remote.back(),
    });
    this.watchedUrl = session.channel.url;
    this.remote.watched(session.channel);
    // Zaps of the player's own (Up/Down, the channel keys) are watched channels too.
    this.unsubscribe = session.subscribe(() => {
      const channel = session.channel;
      if (channel.url === this.watchedUrl) return;
      this.watchedUrl = channel.url;
      this.remote.watched(channel);
    });
  }

  /** A key while the player is shown; true when used here, so the player leaves it alone. */
  keyDown(event: KeyLike, controlsVisible: boolean): boolean {
    const command = dpadCommandOf(event);
    if (this.list.isOpen && command !== null && this.list.keyDown(command)) return true;
    if (command === 'select' && this.remote.confirm()) return true;
    if (this.remote.keyDown(event)) return true;
    if (command === 'select' && !controlsVisible && this.session.state.live) {
      this.list.open();
      return true;
    }
    return false;
  }

  /** Back would close the list or drop a typed number. */
  get holdsBack(): boolean {
    return this.list.isOpen || this.remote.typing;
  }

  /** Back: closes the list or drops a typed number; false when neither was there. */
  back(): boolean {
    if (this.list.isOpen) {
      this.list.close();
      return true;
    }
    return this.remote.cancel();
  }

  dispose(): void {
    this.unsubscribe();
    this.remote.dispose();
    this.list.dispose();
  }

  private tune(entry: PlayEntry, list?: readonly PlayEntry[]): void {
    if (sameChannel(entry, this.session.channel) && list === undefined) return;
    this.session.tune(entry, list);
  }
}

/** A fresh memory of watched channels, compared by address. */
export function channelMemory(): LastChannel<PlayEntry> {
  return new LastChannel<PlayEntry>(sameChannel);
}
