import type { GuideChannelKey } from './guide_channel_key';
import { dayOf, GuideDayWriter } from './guide_day';
import { PROGRAMME_TEXT_FIELDS } from './guide_programme';
import { parseXmltvTime } from './xmltv_time';
import type { XmltvProgramme } from './xmltv_reader';

const HOUR_MS = 3_600_000;
const TEXTS = PROGRAMME_TEXT_FIELDS.length;
/**
 * How long the last programme of a channel lasts when the guide gives it no stop and nothing follows:
 * long enough to show as on air, short enough not to claim a whole evening.
 */
const OPEN_END_MS = HOUR_MS;

/** The programmes of one guide channel of one guide, as read: columns of numbers, texts interned. */
class Feed {
  readonly starts: number[] = [];
  /** NaN where the guide gave no (readable) stop. */
  readonly stops: number[] = [];
  readonly texts: number[] = [];
  private settled: Int32Array | null = null;

  get size(): number {
    return this.starts.length;
  }

  /**
   * Its programme positions in start order (ties in file order) with every missing stop set to the next
   * later start, or the open end for the last.
   */
  settle(): Int32Array {
    if (this.settled) return this.settled;
    const order = Int32Array.from(this.starts.keys());
    // Guides nearly always list a channel in start order already; sorting is only for those that do not.
    let sorted = true;
    for (let i = 1; i < order.length && sorted; i++) sorted = this.starts[i - 1]! <= this.starts[i]!;
    if (!sorted) order.sort((a, b) => this.starts[a]! - this.starts[b]! || a - b);
    for (let i = 0; i < order.length; i++) {
      const position = order[i]!;
      if (!Number.isNaN(this.stops[position]!)) continue;
      const start = this.starts[position]!;
      let next = start + OPEN_END_MS;
      for (let j = i + 1; j < order.length; j++) {
        const later = this.starts[order[j]!]!;
        if (later > start) {
          next = later;
          break;
        }
      }
      this.stops[position] = next;
    }
    this.settled = order;
    return order;
  }
}

/** What a finished read hands over: each day's buffer, and each channel's number in them by its key. */
export interface CollectedGuide {
  readonly days: ReadonlyMap<number, ArrayBuffer>;
  /** Channel key -> the channel number its programmes carry in the days; keys without programmes absent. */
  readonly channels: ReadonlyMap<string, number>;
  readonly programmes: number;
}

/**
 * Gathers the programmes of every guide read for one playlist and, at the end, settles them per channel:
 * missing stops end at the next start, a programme whose stop is not after its start is dropped, a
 * programme that overlaps or repeats one already kept (several guides often carry the same channel) is
 * dropped, the channel's time shift is applied, and the result is packed per day.
 */
export class GuideCollector {
  private readonly feeds = new Map<string, Feed>();
  private readonly strings: string[] = [];
  private readonly stringNumbers = new Map<string, number>();

  /** Takes in one programme of guide channel `channelId` (any case) of guide number `source`. */
  add(source: number, channelId: string, programme: XmltvProgramme): boolean {
    const start = parseXmltvTime(programme.start);
    if (start === null) return false;
    const stop = programme.stop === null ? null : parseXmltvTime(programme.stop);
    const key = feedKey(source, channelId);
    let feed = this.feeds.get(key);
    if (!feed) {
      feed = new Feed();
      this.feeds.set(key, feed);
    }
    feed.starts.push(start);
    feed.stops.push(stop ?? NaN);
    const texts = [
      programme.title,
      programme.subTitle,
      programme.description,
      programme.category,
      programme.episode,
      programme.icon,
    ];
    for (const text of texts) feed.texts.push(text === null ? 0 : this.intern(text));
    return true;
  }

  /**
   * Packs the programmes of each entry: `guideChannelsOf(entry)` names, per guide read, the guide channel
   * (lower case) the entry was matched to, null where it matched none. `shiftHours` is the profile's.
   */
  finish(
    entries: readonly GuideChannelKey[],
    guideChannelsOf: (entry: number) => ReadonlyArray<string | null>,
    shiftHours: number,
  ): CollectedGuide {
    // Entries with the same guide channels and shift share one packed channel (HD and SD of a channel).
    const groups = new Map<string, { feeds: Feed[]; shift: number; number: number }>();
    const channels = new Map<string, number>();
    entries.forEach((entry, index) => {
      const feedKeys: string[] = [];
      guideChannelsOf(index).forEach((channelId, source) => {
        if (channelId !== null && this.feeds.has(feedKey(source, channelId))) {
          feedKeys.push(feedKey(source, channelId));
        }
      });
      if (feedKeys.length === 0) return;
      const shift = (shiftHours + entry.shiftHours) * HOUR_MS;
      const groupKey = `${feedKeys.join('\n')}\n${shift}`;
      let group = groups.get(groupKey);
      if (!group) {
        group = { feeds: feedKeys.map((key) => this.feeds.get(key)!), shift, number: groups.size };
        groups.set(groupKey, group);
      }
      channels.set(entry.key, group.number);
    });

    const writers = new Map<number, GuideDayWriter>();
    let programmes = 0;
    const texts: Array<string | null> = new Array<string | null>(TEXTS);
    for (const group of groups.values()) {
      const { feeds, positions } = mergedRows(group.feeds);
      let keptStop = -Infinity;
      for (let row = 0; row < positions.length; row++) {
        const feed = feeds[row]!;
        const position = positions[row]!;
        const start = feed.starts[position]!;
        const stop = feed.stops[position]!;
        if (stop <= start || start < keptStop) continue;
        keptStop = stop;
        const shiftedStart = start + group.shift;
        if (shiftedStart < 0) continue;
        const day = dayOf(shiftedStart);
        let writer = writers.get(day);
        if (!writer) {
          writer = new GuideDayWriter(day);
          writers.set(day, writer);
        }
        for (let field = 0; field < TEXTS; field++) {
          const number = feed.texts[position * TEXTS + field]!;
          texts[field] = number === 0 ? null : this.strings[number - 1]!;
        }
        writer.add(group.number, { start: shiftedStart, stop: stop + group.shift, texts });
        programmes++;
      }
    }
    const days = new Map<number, ArrayBuffer>();
    for (const day of [...writers.keys()].sort((a, b) => a - b)) days.set(day, writers.get(day)!.finish());
    return { days, channels, programmes };
  }

  private intern(text: string): number {
    let number = this.stringNumbers.get(text);
    if (number === undefined) {
      this.strings.push(text);
      number = this.strings.length;
      this.stringNumbers.set(text, number);
    }
    return number;
  }
}

function feedKey(source: number, channelId: string): string {
  return `${source}:${channelId.toLowerCase()}`;
}

/**
 * The settled programmes of several feeds in start order, as parallel lists of feed and position; at
 * equal starts the earlier guide's first. One feed (the usual case) is its own order.
 */
function mergedRows(feeds: readonly Feed[]): { feeds: readonly Feed[]; positions: ArrayLike<number> } {
  if (feeds.length === 1) {
    const feed = feeds[0]!;
    const positions = feed.settle();
    return { feeds: new Array<Feed>(positions.length).fill(feed), positions };
  }
  const rows: Array<{ feed: Feed; position: number; rank: number }> = [];
  feeds.forEach((feed, rank) => {
    for (const position of feed.settle()) rows.push({ feed, position, rank });
  });
  rows.sort((a, b) => a.feed.starts[a.position]! - b.feed.starts[b.position]! || a.rank - b.rank);
  return { feeds: rows.map((row) => row.feed), positions: rows.map((row) => row.position) };
}
