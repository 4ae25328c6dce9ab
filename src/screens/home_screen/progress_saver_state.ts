/**
 * The home screen's viewing history while playing: how a position reached becomes a watch-progress
 * record, the periodic save of the in-app player (every 15 s while one runs, and once more when the
 * screen goes), and where a new playback starts.
 */
import { ContentTab, tabStorageKey } from '../../catalogue/content_tab';
import { itemIdentity, type MediaItem } from '../../catalogue/media_item';
import { WatchProgress, isFinishedPosition } from '../../models/watch_progress';
import type { VideoPlayerController } from '../../player/core/video_player';
import type { WatchProgressStorage } from '../../services/watch_progress_storage';
import type { PartReader } from '../screen_state';
import type { BrowseData } from './browse_state';
import { itemRecordFields } from './catalogue_marks_state';

/** How often the in-app player's position is saved while it runs. */
export const PROGRESS_SAVE_PERIOD_MS = 15_000;
/** A recorded position below this is not worth resuming from. */
const MIN_RESUME_POSITION_MS = 5000;

/** What the saver reads of the home screen. */
export interface ProgressSaverHost {
  readonly profileId: string;
  readonly store: WatchProgressStorage;
  /** The tab shown: a save files its record under the tab of the moment it is made. */
  readonly browse: PartReader<Pick<BrowseData, 'tab'>>;
  /** Milliseconds since the epoch; the clock by default. */
  now?(): number;
}

/** An in-app playback: the item and the player that plays it. */
interface Playback {
  readonly item: MediaItem;
  readonly player: VideoPlayerController;
}

export class ProgressSaver {
  private progressSaveTimer: ReturnType<typeof setInterval> | null = null;
  /** The playback the periodic save runs for, until it stops. */
  private playback: Playback | null = null;

  constructor(private readonly host: ProgressSaverHost) {}

  /** Stores how far `item` was watched under the current tab; live channels never get a record. */
  async saveWatchProgressForItem(item: MediaItem, durationMs: number, positionMs: number): Promise<void> {
    const tab = this.host.browse.get().tab;
    if (tab === ContentTab.live) return;
    await this.host.store.save(
      this.host.profileId,
      new WatchProgress({
        ...itemRecordFields(tab, item),
        positionMs,
        durationMs,
        updatedAt: (this.host.now ?? Date.now)(),
      }),
    );
  }

  /** Saves `player`'s position in `item` every 15 s from now on (the first save 15 s from now). */
  startProgressSaveTimer(item: MediaItem, player: VideoPlayerController): void {
    this.stopProgressSaveTimer();
    this.playback = { item, player };
    this.progressSaveTimer = setInterval(() => this.saveCurrentProgress(), PROGRESS_SAVE_PERIOD_MS);
  }

  /** Stops the periodic save; its playback is forgotten (its player is being released). */
  stopProgressSaveTimer(): void {
    if (this.progressSaveTimer !== null) clearInterval(this.progressSaveTimer);
    this.progressSaveTimer = null;
    this.playback = null;
  }

  /** Whether the periodic save runs. */
  get saving(): boolean {
    return this.progressSaveTimer !== null;
  }

  /**
   * Starts a save of the playback's position, paused or not, without waiting for it; nothing when no
   * periodic save runs. A failed write is left to the next tick, which writes the whole history again.
   */
  saveCurrentProgress(): void {
    if (this.playback === null) return;
    const { item, player } = this.playback;
    if (!player.value.initialized) return;
    const { durationMs, positionMs } = player.value;
    this.saveWatchProgressForItem(item, durationMs, positionMs).catch(() => {});
  }

  /**
   * Where `item` should start from its history: the recorded position when it is at least 5 s and the
   * item was not finished (a record without duration is never finished); null for the start. Live
   * channels always start live.
   */
  async getResumePositionMs(item: MediaItem): Promise<number | null> {
    const tab = this.host.browse.get().tab;
    if (tab === ContentTab.live) return null;
    const record = await this.host.store.findProgress(
      this.host.profileId,
      tabStorageKey(tab),
      itemIdentity(item),
      item.url,
    );
    if (record === null || record.positionMs < MIN_RESUME_POSITION_MS) return null;
    return isFinishedPosition(record.positionMs, record.durationMs) ? null : record.positionMs;
  }
}
