/** One programme as the screens show it: times in milliseconds since the epoch, absent texts null. */
export interface GuideProgramme {
  readonly start: number;
  readonly stop: number;
  readonly title: string;
  readonly subTitle: string | null;
  readonly description: string | null;
  readonly category: string | null;
  /** "S2 E5", or the broadcaster's own numbering as written. */
  readonly episode: string | null;
  readonly icon: string | null;
}

/** What is on a channel at one moment and what follows; either may be missing. */
export interface NowNext {
  readonly now: GuideProgramme | null;
  readonly next: GuideProgramme | null;
}

/** The texts a programme keeps besides its title, in the order the packed form stores them. */
export const PROGRAMME_TEXT_FIELDS = [
  'title',
  'subTitle',
  'description',
  'category',
  'episode',
  'icon',
] as const;

export type ProgrammeTextField = (typeof PROGRAMME_TEXT_FIELDS)[number];

/** What is on at `at` among programmes in start order, and what comes next. */
export function nowNextOf(programmes: readonly GuideProgramme[], at: number): NowNext {
  let now: GuideProgramme | null = null;
  for (const programme of programmes) {
    if (programme.start > at) return { now, next: programme };
    if (programme.stop > at) now = programme;
  }
  return { now, next: null };
}

/** How far through a programme `at` is, from 0 to 1. */
export function programmeProgress(programme: Pick<GuideProgramme, 'start' | 'stop'>, at: number): number {
  const length = programme.stop - programme.start;
  if (length <= 0) return 0;
  return Math.min(1, Math.max(0, (at - programme.start) / length));
}
