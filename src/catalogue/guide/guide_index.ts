import { dayOf, type GuideDay } from './guide_day';
import type { GuideProgramme, NowNext } from './guide_programme';

/** Loads one stored day of a guide; null when the guide has none for it (or it has gone). */
export type GuideDayLoader = (day: number) => Promise<GuideDay | null>;

const NOTHING: NowNext = Object.freeze({ now: null, next: null });

/**
 * The page's view of one profile's guide: which packed channel each catalogue item is, and the days,
 * loaded when a question first needs them. Answers are built for the channels asked about only: the
 * now/next of the rows on screen, the programmes of a time window for the grid.
 */
export class GuideIndex {
  private readonly loaded = new Map<number, Promise<GuideDay | null>>();

  constructor(
    /** Channel key -> its number in the days. */
    private readonly channels: ReadonlyMap<string, number>,
    /** The days the guide has, in any order. */
    readonly days: ReadonlySet<number>,
    private readonly loadDay: GuideDayLoader,
  ) {}

  /** How many of the playlist's channels the guide has programmes for. */
  get channelCount(): number {
    return this.channels.size;
  }

  /** Whether the guide has any programme for the channel with this key. */
  has(key: string): boolean {
    return this.channels.has(key);
  }

  /** What is on at `at` on each channel asked for, and what comes next; channels without a guide get neither. */
  async nowNext(keys: readonly string[], at: number): Promise<Map<string, NowNext>> {
    // A programme on air may have started the day before; the next one may start the day after.
    const today = dayOf(at);
    const days = await this.daysFrom(today - 1, today + 1);
    const out = new Map<string, NowNext>();
    for (const key of keys) {
      const channel = this.channels.get(key);
      out.set(key, channel === undefined ? NOTHING : nowNextIn(days, channel, at));
    }
    return out;
  }

  /** The programmes of each channel asked for that are on at some time in [from, to), in start order. */
  async window(keys: readonly string[], from: number, to: number): Promise<Map<string, GuideProgramme[]>> {
    const days = await this.daysFrom(dayOf(from) - 1, dayOf(Math.max(from, to - 1)));
    const out = new Map<string, GuideProgramme[]>();
    for (const key of keys) {
      const channel = this.channels.get(key);
      const list: GuideProgramme[] = [];
      if (channel !== undefined) {
        for (const day of days) {
          const [first, end] = day.rangeOf(channel);
          for (let at = first; at < end; at++) {
            if (day.stopOf(at) > from && day.startOf(at) < to) list.push(day.programme(at));
          }
        }
      }
      out.set(key, list);
    }
    return out;
  }

  /** The loaded days from `first` to `last`, in order, leaving out those the guide lacks. */
  private async daysFrom(first: number, last: number): Promise<GuideDay[]> {
    const wanted: Array<Promise<GuideDay | null>> = [];
    for (let day = first; day <= last; day++) {
      if (!this.days.has(day)) continue;
      let load = this.loaded.get(day);
      if (!load) {
        load = this.loadDay(day);
        this.loaded.set(day, load);
        // A failed read is tried again next time rather than remembered.
        load.catch(() => this.loaded.delete(day));
      }
      wanted.push(load);
    }
    return (await Promise.all(wanted)).filter((day): day is GuideDay => day !== null);
  }
}

function nowNextIn(days: readonly GuideDay[], channel: number, at: number): NowNext {
  let now: GuideProgramme | null = null;
  for (const day of days) {
    const [first, end] = day.rangeOf(channel);
    for (let position = first; position < end; position++) {
      const start = day.startOf(position);
      if (start > at) return { now, next: day.programme(position) };
      if (day.stopOf(position) > at) now = day.programme(position);
    }
  }
  return { now, next: null };
}
