import { guideNameKey, type GuideChannelKey } from './guide_channel_key';
import type { XmltvChannel } from './xmltv_reader';

/** How well a guide channel fits an entry, best last; an entry takes the best, the first of equals. */
const enum Fit {
  none = 0,
  name = 1,
  tvgName = 2,
  id = 3,
}

function addTo(map: Map<string, number[]>, key: string, entry: number): void {
  const list = map.get(key);
  if (list) list.push(entry);
  else map.set(key, [entry]);
}

/** The playlist's entries by what they are matched by; shared by every guide of the playlist. */
export class GuideChannelIndex {
  readonly byId = new Map<string, number[]>();
  readonly byTvgName = new Map<string, number[]>();
  readonly byName = new Map<string, number[]>();

  constructor(readonly entries: readonly GuideChannelKey[]) {
    entries.forEach((entry, index) => {
      if (entry.tvgId) addTo(this.byId, entry.tvgId.toLowerCase(), index);
      if (entry.tvgName) addTo(this.byTvgName, guideNameKey(entry.tvgName), index);
      addTo(this.byName, guideNameKey(entry.name), index);
    });
  }
}

/**
 * Matches the channels of one guide to the playlist's entries as the guide is read: "tvg-id" equal to a
 * channel id (case aside), else "tvg-name" equal to a display name, else the entry's name equal to one
 * (names compared by {@link guideNameKey}). Each rule is the fallback of the one before: an entry whose
 * "tvg-id" the guide lacks still matches by name. Channels come before programmes in XMLTV, so a programme's channel is settled when it is met; a
 * guide without any `<channel>` still matches by id.
 */
export class GuideChannelMatcher {
  /** Per entry: the guide channel id (lower case) it takes, and how well it fits. */
  private readonly chosen: Array<string | null>;
  private readonly fit: Uint8Array;
  /** Guide channel id (lower case) -> the entries that take it. */
  private readonly takenBy = new Map<string, number[]>();
  private readonly declared = new Set<string>();

  constructor(private readonly index: GuideChannelIndex) {
    this.chosen = new Array<string | null>(index.entries.length).fill(null);
    this.fit = new Uint8Array(index.entries.length);
  }

  /** Takes in a `<channel>`. */
  addChannel(channel: XmltvChannel): void {
    const id = channel.id.toLowerCase();
    if (this.declared.has(id)) return;
    this.declared.add(id);
    this.offer(this.index.byId.get(id), id, Fit.id);
    for (const displayName of channel.displayNames) {
      const name = guideNameKey(displayName);
      this.offer(this.index.byTvgName.get(name), id, Fit.tvgName);
      this.offer(this.index.byName.get(name), id, Fit.name);
    }
  }

  /** The entries a programme of guide channel `channelId` belongs to; empty for a channel nobody has. */
  entriesOf(channelId: string): readonly number[] {
    const id = channelId.toLowerCase();
    // A channel the guide never declared is still matched by its id.
    if (!this.declared.has(id)) this.addChannel({ id: channelId, displayNames: [] });
    return this.takenBy.get(id) ?? NONE;
  }

  /** The guide channel (lower case) entry number `entry` was matched to, or null. */
  channelOf(entry: number): string | null {
    return this.chosen[entry] ?? null;
  }

  private offer(entries: readonly number[] | undefined, id: string, fit: Fit): void {
    if (entries === undefined) return;
    for (const entry of entries) {
      if ((this.fit[entry] ?? Fit.none) >= fit) continue;
      const before = this.chosen[entry];
      if (before != null) {
        const list = this.takenBy.get(before) ?? [];
        list.splice(list.indexOf(entry), 1);
        if (list.length === 0) this.takenBy.delete(before);
      }
      this.fit[entry] = fit;
      this.chosen[entry] = id;
      addTo(this.takenBy, id, entry);
    }
  }
}

const NONE: readonly number[] = Object.freeze([]);
