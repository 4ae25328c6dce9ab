/**
 * The in-app video panel of the home screen (phones and tablets, beside the catalogue): the player it
 * holds and what it shows while nothing, an opening, an error or a video is there; the overlay with its
 * 4-second hide on narrow windows; the keys of its control bar and the media keys; full screen; and the
 * release of the player, which saves how far it got.
 */
import { ContentTab } from '../../catalogue/content_tab';
import type { MediaItem } from '../../catalogue/media_item';
import { dpadCommandOf, type KeyLike } from '../../focus/dpad_keys';
import { createFocusNode } from '../../focus/focus_node';
import type { SystemUi } from '../../platform/system_ui';
import { ControlsHideTimer, SEEK_STEP_MS, seekTarget } from '../../player/core/control_rules';
import {
  CLOSED_VIDEO_PLAYER_VALUE,
  type VideoPlayerController,
  type VideoPlayerValue,
} from '../../player/core/video_player';
import { isTelevision, type ViewSize } from '../../utils/device_layout';
import type { LatestRequest } from '../../utils/latest_request';
import { OrientationLock } from '../../utils/orientation_lock';
import type { ChannelArchiveSource } from '../../player/core/channel_guide';
import type { ArchivePlayer } from '../../player/core/programme_list';
import { ScreenPart, type PartReader, type ScreenScope } from '../screen_state';
import type { BrowseData } from './browse_state';
import type { HomeOrientations } from './home_orientations';
import type { ProgressSaver } from './progress_saver_state';

export interface VideoPanelData {
  /** The item in the panel; stays after its player is released, until the next play request. */
  readonly currentItem: MediaItem | null;
  readonly videoController: VideoPlayerController | null;
  /** An item is being opened. */
  readonly videoLoading: boolean;
  /** "Yayin acilamadi: ..." after every address of the item failed. */
  readonly videoError: string | null;
  readonly isFullscreen: boolean;
  /** The fading overlay is shown. */
  readonly controlsVisible: boolean;
  /** What the player reported last: the slider, the times and the play button follow it. */
  readonly player: VideoPlayerValue;
  /** The live channel's programme list, while it is open: its archives and where a programme plays. */
  readonly schedule: PanelSchedule | null;
}

/** What the panel's programme list plays from, lent by the home screen for the channel in the panel. */
export interface PanelSchedule {
  readonly archives: ChannelArchiveSource;
  readonly player: ArchivePlayer;
}

/** What the panel reads of the home screen. */
export interface VideoPanelHost {
  /** Whether the screen is shown, its window size, and the kind of request of the player's openings. */
  readonly screen: ScreenScope<{ view(): ViewSize }>;
  /** The tab shown: its films and episodes can be sought in, its live channels cannot. */
  readonly browse: PartReader<Pick<BrowseData, 'tab'>>;
  readonly systemUi: SystemUi;
  /** The home screen's own orientation rule, put back when full screen is left. */
  readonly orientations: Pick<HomeOrientations, 'enablePlayerOrientations'>;
  /** Saves how far the panel's player got: every 15 s while it has one, and when it is released. */
  readonly progress: Pick<
    ProgressSaver,
    'saveWatchProgressForItem' | 'startProgressSaveTimer' | 'stopProgressSaveTimer'
  >;
}

/** From this window width on the overlay never hides; narrower ones hide it after the player's hide time. */
const TV_LAYOUT_MIN_WIDTH = 700;

/** The media keys of a remote or keyboard, by their key names. */
const TOGGLE_KEYS = ['MediaPlayPause', 'MediaPlay', 'MediaPause'];

export class VideoPanelState extends ScreenPart<VideoPanelData> {
  readonly focusVideoPlay = createFocusNode();
  readonly focusVideoRewind = createFocusNode();
  readonly focusVideoForward = createFocusNode();
  readonly focusVideoFullscreen = createFocusNode();
  private readonly controlsTimer = new ControlsHideTimer();
  /** The item the player in `videoController` plays, which a new request may already have replaced. */
  private playerItem: MediaItem | null = null;
  /** Openings of the in-app player: a new one (or leaving the screen) abandons the one before. */
  private readonly openings: LatestRequest;
  /** Host players open above the app; the panel's player is paused meanwhile. */
  private covers = 0;
  private resumeWhenUncovered = false;

  constructor(private readonly host: VideoPanelHost) {
    super({
      currentItem: null,
      videoController: null,
      videoLoading: false,
      videoError: null,
      isFullscreen: false,
      controlsVisible: true,
      player: CLOSED_VIDEO_PLAYER_VALUE,
      schedule: null,
    });
    this.openings = host.screen.latestRequest();
  }

  // ---------------------------------------------------------------------------------------------------
  // What the views show

  /** A player is open and reports a picture. */
  get initialized(): boolean {
    const data = this.get();
    return data.videoController !== null && data.player.initialized;
  }

  /** Films and episodes can be sought in; live channels cannot. */
  get seekable(): boolean {
    const tab = this.host.browse.get().tab;
    return tab === ContentTab.movies || tab === ContentTab.series;
  }

  /** The slider and the times: a seekable item of known length. */
  get showProgress(): boolean {
    return this.initialized && this.seekable && this.get().player.durationMs > 0;
  }

  /** The watched share of the item for the slider, from 0 to 1. */
  get fraction(): number {
    if (!this.showProgress) return 0;
    const { positionMs, durationMs } = this.get().player;
    return Math.min(1, Math.max(0, positionMs / durationMs));
  }

  private view(): ViewSize {
    return this.host.screen.host.view();
  }

  /** Wide windows keep the overlay up. */
  isTvLayout(): boolean {
    return this.view().width >= TV_LAYOUT_MIN_WIDTH;
  }

  /** The main layout shows the panel beside the catalogue (televisions show the catalogue alone). */
  get panelInLayout(): boolean {
    return !isTelevision(this.view());
  }

  // ---------------------------------------------------------------------------------------------------
  // The overlay

  /**
   * Shows the overlay and restarts its hide timer on narrow windows. With `forceTv` it stays up until the
   * next ordinary reveal (after the full-screen button, or when focus is sent to the controls).
   */
  revealVideoControls({ forceTv = false }: { forceTv?: boolean } = {}): void {
    this.cancelVideoControlsTimer();
    const shown = this.host.screen.shown;
    if (!this.get().controlsVisible && shown) this.set({ controlsVisible: true });
    if (forceTv) return;
    if (shown && this.isTvLayout()) return;
    this.controlsTimer.restart(() => {
      if (this.host.screen.shown) this.set({ controlsVisible: false });
    });
  }

  cancelVideoControlsTimer(): void {
    this.controlsTimer.cancel();
  }

  /** The browse panel's "Oynatici kontrolleri": the overlay up, focus on play/pause. */
  focusPlayerControls(): void {
    this.revealVideoControls({ forceTv: true });
    this.focusVideoPlay.requestFocus();
  }

  // ---------------------------------------------------------------------------------------------------
  // Playing, pausing, seeking

  async togglePlayPause(): Promise<void> {
    this.revealVideoControls();
    const player = this.get().videoController;
    if (player === null || !this.initialized) return;
    if (player.value.playing) await player.pause();
    else await player.play();
    this.onVideoTick();
  }

  /** Seeks by a signed step, kept within the item (a step forward is not capped while the length is unknown). */
  async seekRelative(deltaMs: number): Promise<void> {
    this.revealVideoControls();
    const player = this.get().videoController;
    if (player === null || !this.initialized || !this.seekable) return;
    const { positionMs, durationMs } = player.value;
    await player.seekTo(seekTarget(positionMs + deltaMs, durationMs));
    this.onVideoTick();
  }

  async seekToFraction(fraction: number): Promise<void> {
    this.revealVideoControls();
    const player = this.get().videoController;
    if (player === null || !this.initialized || !this.seekable) return;
    const { durationMs } = player.value;
    if (durationMs <= 0) return;
    await player.seekTo(Math.round(durationMs * Math.min(1, Math.max(0, fraction))));
    this.onVideoTick();
  }

  /** The player reported a change: the panel shows it. */
  readonly onVideoTick = (): void => {
    const player = this.get().videoController;
    if (player !== null && this.host.screen.shown) this.set({ player: player.value });
  };

  // ---------------------------------------------------------------------------------------------------
  // Keys

  /** Any key reaching the panel's surface shows the overlay of a playing item; it is never consumed. */
  onSurfaceKey(): void {
    if (this.initialized) this.revealVideoControls();
  }

  /**
   * The control bar's keys that its focused control left alone: left and right seek by 10 s (and are
   * kept from moving focus even where nothing can be sought), OK plays or pauses. True when consumed.
   */
  onControlsBarKey(key: KeyLike): boolean {
    if (!this.initialized) return false;
    const command = dpadCommandOf(key);
    if (command === 'left' || command === 'right') {
      if (this.seekable) void this.seekRelative(command === 'left' ? -SEEK_STEP_MS : SEEK_STEP_MS);
      return true;
    }
    if (command === 'select') {
      void this.togglePlayPause();
      return true;
    }
    return false;
  }

  /** The media keys anywhere on the home screen; true when the key did something here. */
  onMediaKey(key: KeyLike): boolean {
    if (TOGGLE_KEYS.includes(key.key)) {
      if (this.get().videoController === null) return false;
      void this.togglePlayPause();
      return true;
    }
    if (key.key === 'MediaRewind' || key.key === 'MediaFastForward') {
      if (!this.seekable) return false;
      void this.seekRelative(key.key === 'MediaRewind' ? -SEEK_STEP_MS : SEEK_STEP_MS);
      return true;
    }
    return false;
  }

  // ---------------------------------------------------------------------------------------------------
  // Full screen

  async enterFullscreen(): Promise<void> {
    if (this.get().isFullscreen) return;
    this.set({ isFullscreen: true });
    await this.host.systemUi.setSystemUiMode('immersiveSticky');
    await OrientationLock.lockLandscape(this.host.systemUi);
  }

  /**
   * Leaves full screen. Where the layout has no panel to return to (a television-wide window), the
   * in-app player stops with it: nothing keeps playing out of sight.
   */
  async exitFullscreen(): Promise<void> {
    if (this.get().isFullscreen) {
      this.set({ isFullscreen: false });
      if (!this.panelInLayout) {
        this.openings.abort();
        this.set({ videoLoading: false });
        await this.disposeVideoController();
      }
    }
    await this.host.systemUi.setSystemUiMode('edgeToEdge');
    await this.host.orientations.enablePlayerOrientations();
  }

  // ---------------------------------------------------------------------------------------------------
  // The player's life, as the play dispatch drives it

  /** A new item opens in the panel; returns the signal that says whether this opening still counts. */
  beginOpening(item: MediaItem): AbortSignal {
    const signal = this.openings.begin();
    this.set({ currentItem: item, videoLoading: true, videoError: null, schedule: null });
    return signal;
  }

  /** Opens the live channel's programme list over the picture. */
  openSchedule(schedule: PanelSchedule): void {
    this.revealVideoControls({ forceTv: true });
    this.set({ schedule });
  }

  /** Closes the programme list (back, or a programme chosen); focus goes back to the controls. */
  closeSchedule(): void {
    if (this.get().schedule === null) return;
    this.set({ schedule: null });
    this.focusVideoPlay.requestFocus();
  }

  /** The opened player of `item` becomes the panel's: it is shown with its overlay up, and saved as it plays. */
  adoptPlayer(item: MediaItem, player: VideoPlayerController): void {
    player.addListener(this.onVideoTick);
    this.playerItem = item;
    this.host.progress.startProgressSaveTimer(item, player);
    this.set({
      videoController: player,
      player: player.value,
      videoLoading: false,
      videoError: null,
      controlsVisible: true,
    });
    if (this.covers > 0 && player.value.playing) {
      this.resumeWhenUncovered = true;
      void player.pause().catch(() => {});
    }
    this.revealVideoControls();
  }

  /** Every address failed; nothing is playing. */
  openingFailed(text: string): void {
    this.set({ videoLoading: false, videoError: text });
  }

  /**
   * A host player opens above the app: the panel's player pauses until it closes and then plays on, so
   * that two sounds never mix. Returns the function to call when the host player has closed.
   */
  coverForHostPlayer(): () => void {
    this.covers++;
    const player = this.get().videoController;
    if (this.covers === 1 && player !== null && player.value.playing) {
      this.resumeWhenUncovered = true;
      void player.pause().catch(() => {});
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.covers--;
      const current = this.get().videoController;
      if (this.covers > 0 || !this.resumeWhenUncovered) return;
      this.resumeWhenUncovered = false;
      if (current !== null) void current.play().catch(() => {});
    };
  }

  /**
   * Releases the panel's player, first saving how far it got (for its own item: a new request may have
   * put another one in the panel already). The item stays shown until the next request replaces it.
   */
  async disposeVideoController(): Promise<void> {
    const player = this.get().videoController;
    const item = this.playerItem;
    this.cancelVideoControlsTimer();
    this.host.progress.stopProgressSaveTimer();
    if (player !== null && item !== null && player.value.initialized) {
      const { durationMs, positionMs } = player.value;
      // A failed write must not keep the player running; the periodic saves wrote most of it already.
      await this.host.progress.saveWatchProgressForItem(item, durationMs, positionMs).catch(() => {});
    }
    if (this.get().videoController === player) {
      this.playerItem = null;
      this.resumeWhenUncovered = false;
      this.set({ videoController: null, player: CLOSED_VIDEO_PLAYER_VALUE });
    }
    if (player !== null) {
      player.removeListener(this.onVideoTick);
      await player.dispose();
    }
    if (this.host.screen.shown) this.set({ controlsVisible: true });
  }

  /**
   * The home screen goes: the hide timer stops, an opening is abandoned, the player is released without
   * another save (the screen's final save came first), and the system bars come back.
   */
  teardown(): void {
    this.cancelVideoControlsTimer();
    this.openings.abort();
    const player = this.get().videoController;
    this.playerItem = null;
    this.set({ videoController: null, player: CLOSED_VIDEO_PLAYER_VALUE });
    if (player !== null) {
      player.removeListener(this.onVideoTick);
      void player.dispose().catch(() => {});
    }
    if (this.get().isFullscreen) void this.host.systemUi.setSystemUiMode('edgeToEdge').catch(() => {});
  }
}
