/**
 * The programme guide screen ("TV Rehberi"): channels down, time across. Only the rows in view and a
 * window of time around the view are asked of the guide, so a guide of any size costs the same. Focus
 * is a channel and a moment: Left/Right step a programme at a time (scrolling the time axis), Up/Down
 * keep the moment, Page Up/Down move a page of channels; Up from the first row reaches the header's
 * "Rehberi yenile". A guide that is not there (loading, no address, nothing for these channels) says so
 * in place of the grid.
 */
import type { CatchupChannel } from '../catalogue/catchup/catchup_channel';
import { catchupRefusalText } from '../catalogue/catchup/catchup_refusal_text';
import { catchupRefusal, isCatchupAvailable } from '../catalogue/catchup/catchup_window';
import type { GuideIndex } from '../catalogue/guide/guide_index';
import type { GuideProgramme } from '../catalogue/guide/guide_programme';
import { itemIdentity, type MediaItem } from '../catalogue/media_item';
import { userTexts } from '../utils/user_texts';
import type { HomeGuideData } from './home_screen/home_guide_state';
import { ScreenState } from './screen_state';

export const SLOT_MS = 30 * 60_000;
/** The time the view spans across: four half hours. */
export const VIEW_SPAN_MS = 4 * SLOT_MS;
/** How far the guide may be walked from now: a week either way. */
const REACH_MS = 7 * 24 * 3_600_000;
/** How often the line at the current time moves. */
export const NOW_LINE_TICK_MS = 30_000;

/** What OK on the guide chose: a channel to play live, or a past programme of it from the archive. */
export interface GuideChoice {
  readonly item: MediaItem;
  /** The past programme to play from the archive; null to play the channel live. */
  readonly programme: GuideProgramme | null;
}

export interface GuideScreenHost {
  /** Plays a live channel (the guide screen closes). */
  play(item: MediaItem): void;
  /** Plays a past programme of a channel from its archive (the guide screen closes). */
  playArchive(item: MediaItem, programme: GuideProgramme): void;
  showMessage(text: string): void;
}

/** The profile's guide as the screen reads it, and its refresh. */
export interface GuideScreenGuide {
  get(): Pick<HomeGuideData, 'loading' | 'progress' | 'addresses' | 'result'> & {
    /** Asked only for the programmes of the rows in view. */
    readonly index: Pick<GuideIndex, 'window' | 'has'> | null;
  };
  subscribe(listener: () => void): () => void;
  /** Downloads the guide again ("Rehberi yenile"); its progress and outcome come through `get`. */
  refresh(): void;
}

export interface GuideScreenInputs {
  readonly guide: GuideScreenGuide;
  /** The rows, in order: the open category's live channels, or every live channel. */
  readonly channels: readonly MediaItem[];
  /** The channel playing now, where focus starts; null for none. */
  readonly playingKey: string | null;
  /** How a channel's archive is reached; null (or absent) for channels that keep none. */
  readonly archiveOf?: (item: MediaItem) => CatchupChannel | null;
  readonly rowsPerPage: number;
  readonly now?: () => number;
}

const floorSlot = (at: number): number => Math.floor(at / SLOT_MS) * SLOT_MS;

/** Where focus is: the grid's programme, or the header's refresh button. */
export type GuideFocusArea = 'grid' | 'refresh';

export class GuideScreenState extends ScreenState<GuideScreenState, GuideScreenHost> {
  /** The guide as last read: a change of it draws the screen again. */
  guideData: ReturnType<GuideScreenGuide['get']>;
  focusArea: GuideFocusArea = 'grid';
  /** The time of the line across the grid, moved by a timer. */
  nowAt: number;
  /** The row of the focused channel. */
  focusRow = 0;
  /** The moment focus stands at: Up/Down keep it. */
  focusAt: number;
  /** The first row in view. */
  firstRow = 0;
  /** The time at the view's left edge, on a half hour. */
  viewStart: number;
  /** The programmes of the rows in view around the view's time, by channel key. */
  programmes: ReadonlyMap<string, readonly GuideProgramme[]> = new Map();
  private readonly loads = this.latestRequest();
  private readonly now: () => number;
  private stopWatching: (() => void) | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** Whether any channel of the screen is in the guide, worked out once per guide. */
  private coverage: { index: object; any: boolean } | null = null;

  constructor(private readonly inputs: GuideScreenInputs) {
    super();
    this.now = inputs.now ?? Date.now;
    const at = this.now();
    const playing = inputs.playingKey;
    const row = playing === null ? -1 : inputs.channels.findIndex((item) => itemIdentity(item) === playing);
    this.focusRow = Math.max(0, row);
    this.focusAt = at;
    this.viewStart = floorSlot(at);
    this.nowAt = at;
    this.firstRow = this.firstRowFor(this.focusRow, 0);
    this.guideData = inputs.guide.get();
    if (this.emptyText !== null) this.focusArea = 'refresh';
  }

  protected override onStart(): void {
    this.stopWatching = this.inputs.guide.subscribe(() => this.onGuide());
    this.ticker = setInterval(() => this.setState({ nowAt: this.now() }), NOW_LINE_TICK_MS);
    void this.load();
  }

  protected override onDispose(): void {
    this.stopWatching?.();
    if (this.ticker !== null) clearInterval(this.ticker);
  }

  /**
   * What the screen shows in place of the grid, or null when the grid shows: the guide is loading, the
   * profile names none, its download failed, or it has nothing for these channels.
   */
  get emptyText(): string | null {
    const { index, loading, addresses, result } = this.guideData;
    const texts = userTexts.guide;
    if (index === null) {
      if (loading) return texts.loading;
      if (addresses === 0) return texts.noAddress;
      return result ?? texts.none;
    }
    if (this.coverage?.index !== index) {
      this.coverage = { index, any: this.inputs.channels.some((item) => index.has(itemIdentity(item))) };
    }
    return this.coverage.any ? null : texts.nothingForChannels;
  }

  /** The line beside the refresh button: how far a download has got, or how the last one ended. */
  get statusText(): string | null {
    const { progress, loading, result } = this.guideData;
    if (loading) return userTexts.guide.refreshing(progress?.done ?? 0, progress?.total ?? 1);
    return result;
  }

  /** "Rehberi yenile": a press while a download runs does nothing more. */
  refresh(): void {
    if (!this.guideData.loading) this.inputs.guide.refresh();
  }

  get channels(): readonly MediaItem[] {
    return this.inputs.channels;
  }

  get rowsPerPage(): number {
    return this.inputs.rowsPerPage;
  }

  /** The rows in view. */
  get visibleRows(): readonly MediaItem[] {
    return this.inputs.channels.slice(this.firstRow, this.firstRow + this.inputs.rowsPerPage);
  }

  get focusedChannel(): MediaItem | null {
    return this.inputs.channels[this.focusRow] ?? null;
  }

  /** The programme focus stands on; null where the channel has none at that moment. */
  get focusedProgramme(): GuideProgramme | null {
    const channel = this.focusedChannel;
    if (channel === null) return null;
    const list = this.programmes.get(itemIdentity(channel)) ?? [];
    return list.find((p) => p.start <= this.focusAt && p.stop > this.focusAt) ?? null;
  }

  /** A key of the remote; true when the guide used it. */
  handleKey(key: string): boolean {
    if (this.focusArea === 'refresh') return this.refreshKey(key);
    if (key === 'ArrowUp' && this.focusRow === 0) {
      this.setState({ focusArea: 'refresh' });
      return true;
    }
    switch (key) {
      case 'ArrowRight':
        this.stepTime(1);
        return true;
      case 'ArrowLeft':
        this.stepTime(-1);
        return true;
      case 'ArrowDown':
        this.moveRow(1);
        return true;
      case 'ArrowUp':
        this.moveRow(-1);
        return true;
      case 'PageDown':
        this.moveRow(this.inputs.rowsPerPage);
        return true;
      case 'PageUp':
        this.moveRow(-this.inputs.rowsPerPage);
        return true;
      case 'Enter':
        this.select();
        return true;
      default:
        return false;
    }
  }

  /** The keys on the refresh button: OK presses it, Down goes back to the grid when there is one. */
  private refreshKey(key: string): boolean {
    if (key === 'Enter') this.refresh();
    else if (key === 'ArrowDown' && this.emptyText === null) this.setState({ focusArea: 'grid' });
    return ['Enter', 'ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'PageUp', 'PageDown'].includes(key);
  }

  /** The guide changed (a download began, progressed or ended): a new guide is read for the view. */
  private onGuide(): void {
    const before = this.guideData.index;
    const wasEmpty = this.emptyText !== null;
    this.setState({ guideData: this.inputs.guide.get() });
    // The grid has come where the screen had only the refresh to focus: focus goes to it.
    if (wasEmpty && this.emptyText === null) this.setState({ focusArea: 'grid' });
    if (this.guideData.index !== before) void this.load();
  }

  /**
   * OK: a programme on air (or a channel without a guide) plays live, a past one inside the channel's
   * archive plays from it; any other says why not.
   */
  select(): void {
    const channel = this.focusedChannel;
    if (channel === null) return;
    const programme = this.focusedProgramme;
    const now = this.now();
    if (programme === null || (programme.start <= now && programme.stop > now)) {
      this.host.play(channel);
      return;
    }
    const refusal =
      programme.start > now
        ? 'not-past'
        : catchupRefusal(programme, this.inputs.archiveOf?.(channel) ?? null, now);
    if (refusal === null) this.host.playArchive(channel, programme);
    else this.host.showMessage(catchupRefusalText(refusal));
  }

  /** Whether a programme of the channel plays from its archive at `at` (the clock by default): its cell carries the mark. */
  readonly isInArchive = (item: MediaItem, programme: GuideProgramme, at = this.nowAt): boolean => {
    if (programme.stop > at) return false;
    return isCatchupAvailable(programme, this.inputs.archiveOf?.(item) ?? null, at);
  };

  private stepTime(direction: 1 | -1): void {
    const current = this.focusedProgramme;
    let target: number;
    // Where the guide has nothing (a gap, a channel without a guide), a half hour at a time.
    if (direction > 0) target = current?.stop ?? floorSlot(this.focusAt) + SLOT_MS;
    // Into the programme before, as near its end as a half hour, so the view moves little.
    else if (current !== null) target = Math.max(current.start - SLOT_MS, this.programmeBefore(current));
    else target = floorSlot(this.focusAt - 1);
    const now = this.now();
    target = Math.min(now + REACH_MS, Math.max(now - REACH_MS, target));
    let viewStart = this.viewStart;
    if (target < viewStart) viewStart = floorSlot(target);
    else if (target >= viewStart + VIEW_SPAN_MS) viewStart = floorSlot(target) - VIEW_SPAN_MS + SLOT_MS;
    const moved = viewStart !== this.viewStart;
    this.setState({ focusAt: target, viewStart });
    if (moved) void this.load();
  }

  /** The start of the programme that ends where `programme` starts; -Infinity when there is none. */
  private programmeBefore(programme: GuideProgramme): number {
    const list = this.programmes.get(itemIdentity(this.focusedChannel!)) ?? [];
    const before = list.find((p) => p.start < programme.start && p.stop >= programme.start);
    return before?.start ?? -Infinity;
  }

  private moveRow(by: number): void {
    const last = this.inputs.channels.length - 1;
    const row = Math.min(last, Math.max(0, this.focusRow + by));
    if (row === this.focusRow) return;
    const firstRow = this.firstRowFor(row, this.firstRow);
    const moved = firstRow !== this.firstRow;
    this.setState({ focusRow: row, firstRow });
    if (moved) void this.load();
  }

  /** The first row that keeps `row` in view, moving the view as little as it can. */
  private firstRowFor(row: number, first: number): number {
    const page = this.inputs.rowsPerPage;
    if (row < first) return row;
    if (row >= first + page) return row - page + 1;
    return first;
  }

  /** The rows in view, from a view before the visible one to one after it. */
  private async load(): Promise<void> {
    const request = this.loads.begin();
    const index = this.guideData.index;
    if (index === null) return;
    const keys = this.visibleRows.map(itemIdentity);
    const from = this.viewStart - VIEW_SPAN_MS;
    const to = this.viewStart + 2 * VIEW_SPAN_MS;
    try {
      const programmes = keepUnchanged(this.programmes, await index.window(keys, from, to));
      if (!request.aborted) this.setState({ programmes });
    } catch {
      if (!request.aborted) this.host.showMessage(userTexts.guideFailure.unreadable);
    }
  }
}

/**
 * The new lists, each replaced by the one there was where it holds the same programmes: a row whose
 * programmes did not change keeps its list, and is not drawn again.
 */
function keepUnchanged(
  before: ReadonlyMap<string, readonly GuideProgramme[]>,
  after: ReadonlyMap<string, readonly GuideProgramme[]>,
): Map<string, readonly GuideProgramme[]> {
  const out = new Map<string, readonly GuideProgramme[]>();
  for (const [key, list] of after) {
    const old = before.get(key);
    const same =
      old !== undefined &&
      old.length === list.length &&
      old.every(
        (p, i) => p.start === list[i]!.start && p.stop === list[i]!.stop && p.title === list[i]!.title,
      );
    out.set(key, same ? old : list);
  }
  return out;
}
