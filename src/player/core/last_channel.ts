/**
 * The remote's last-channel key: back to the channel watched before, and again to return. Only a change
 * of channel counts; playing the same channel again leaves the memory as it is.
 */
export class LastChannel<T> {
  private currentChannel: T | null = null;
  private previousChannel: T | null = null;

  constructor(private readonly same: (a: T, b: T) => boolean = Object.is) {}

  get current(): T | null {
    return this.currentChannel;
  }

  /** The channel the key goes back to (the "Onceki kanal" entry); null before a second channel. */
  get previous(): T | null {
    return this.previousChannel;
  }

  /** A channel started playing. */
  watched(channel: T): void {
    if (this.currentChannel !== null && this.same(this.currentChannel, channel)) return;
    this.previousChannel = this.currentChannel;
    this.currentChannel = channel;
  }

  /** The key was pressed: the channel to play now (the two swap places), or null without one. */
  back(): T | null {
    const target = this.previousChannel;
    if (target === null) return null;
    this.previousChannel = this.currentChannel;
    this.currentChannel = target;
    return target;
  }

  /** Forgets a channel that left the list (another profile, a reloaded playlist). */
  forget(channel: T): void {
    if (this.previousChannel !== null && this.same(this.previousChannel, channel))
      this.previousChannel = null;
    if (this.currentChannel !== null && this.same(this.currentChannel, channel)) this.currentChannel = null;
  }
}
