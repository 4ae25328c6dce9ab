/**
 * What the full-screen player does with the remote's keys and when its controls show, free of React and
 * the DOM: Left/Right seek, OK pauses, channel keys (and Up/Down in live mode) zap, the controls hide a few
 * seconds after the last key while the picture plays and come back on any key, and a track menu takes
 * the D-pad while it is open.
 */
import { ControlsHideTimer, SEEK_STEP_MS } from './control_rules';
import type { EngineTracks } from './video_engine';
import type { PlayerSnapshot } from './web_player_session';
import type { PlayerKey } from './player_keys';

/** A remark about a failed address stays this long after the next address has started to play. */
export const REMARK_LINGER_MS = 4000;

/** The part of a player session the controls drive (a `WebPlayerSession`). */
export interface PlayerControls {
  readonly state: PlayerSnapshot;
  subscribe(listener: (snapshot: PlayerSnapshot) => void): () => void;
  next(): boolean;
  previous(): boolean;
  togglePlay(): Promise<void>;
  seekBy(deltaMs: number): void;
  selectTrack(kind: keyof EngineTracks, id: string | null): void;
}

/** The menus of the stream's tracks. */
export type TrackMenuKind = keyof EngineTracks;

/** The menus over the picture: a kind of track, or the live channel's programmes. */
export type PlayerMenu = TrackMenuKind | 'programmes';

/** What the overlay needs from its view. */
export interface PlayerOverlayHost {
  /** Closes the player (the user left, or the last content ended). */
  leave(): void;
  /** Puts focus on the control a key acts on when the controls come back (seek bar, or play in live). */
  focusDefault(): void;
  /** Puts focus back on the button that opened `menu`. */
  focusMenuButton(menu: PlayerMenu): void;
}

export interface OverlaySnapshot {
  readonly controlsVisible: boolean;
  readonly menu: PlayerMenu | null;
  /**
   * The session's remark about a failed address ("... Siradaki adres deneniyor..."), kept a few seconds
   * after the next address plays so that a quick fallback's reason can still be read.
   */
  readonly remark: string | null;
}

export class PlayerOverlay {
  private current: OverlaySnapshot = { controlsVisible: true, menu: null, remark: null };
  private readonly listeners = new Set<() => void>();
  private readonly hideTimer = new ControlsHideTimer();
  private remarkTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly unsubscribe: () => void;
  private phase: PlayerSnapshot['phase'];

  constructor(
    private readonly session: PlayerControls,
    private readonly host: PlayerOverlayHost,
  ) {
    this.phase = session.state.phase;
    this.set({ remark: session.state.notice });
    this.unsubscribe = session.subscribe((snapshot) => this.onSession(snapshot));
    this.scheduleHide();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): OverlaySnapshot => this.current;

  /**
   * A key pressed while the player is shown. Returns true when the player used it, so the focus layer
   * must not move focus with it; false leaves it to the focused control (a button, a menu entry).
   * `onSeekBar`: the seek bar holds focus.
   */
  keyDown(key: PlayerKey, onSeekBar: boolean): boolean {
    const wasHidden = !this.current.controlsVisible;
    this.reveal();
    if (wasHidden && key !== 'back') this.host.focusDefault();
    const { live, canSeek } = this.session.state;
    switch (key) {
      case 'channelUp':
      case 'channelDown':
        this.closeMenu();
        if (key === 'channelUp') this.session.previous();
        else this.session.next();
        return true;
      case 'playPause':
        this.togglePlay();
        return true;
      case 'play':
      case 'pause':
        if ((key === 'play') === (this.session.state.phase === 'paused')) this.togglePlay();
        return true;
      case 'rewind':
      case 'fastForward':
        this.session.seekBy(key === 'rewind' ? -SEEK_STEP_MS : SEEK_STEP_MS);
        return true;
      case 'nextItem':
        this.session.next();
        return true;
      case 'previousItem':
        this.session.previous();
        return true;
      case 'back':
      case 'menu':
        return false;
    }
    if (this.current.menu !== null) return false;
    if (key === 'select') {
      if (!wasHidden) return false;
      this.togglePlay();
      return true;
    }
    if (key === 'up' || key === 'down') {
      if (live) {
        if (key === 'up') this.session.previous();
        else this.session.next();
        return true;
      }
      return wasHidden;
    }
    // Left or right: a seek on the seek bar (or with the controls hidden); else focus moves along the buttons.
    if (!live && (wasHidden || onSeekBar)) {
      if (canSeek) this.session.seekBy(key === 'left' ? -SEEK_STEP_MS : SEEK_STEP_MS);
      return true;
    }
    return wasHidden;
  }

  /** The back command: closes an open menu, else leaves the player. */
  back(): void {
    if (this.current.menu !== null) {
      const menu = this.current.menu;
      this.closeMenu();
      this.host.focusMenuButton(menu);
      return;
    }
    this.host.leave();
  }

  /** Shows the controls and restarts their hide time. */
  reveal(): void {
    this.set({ controlsVisible: true });
    this.scheduleHide();
  }

  openMenu(menu: PlayerMenu): void {
    this.set({ menu, controlsVisible: true });
    this.scheduleHide();
  }

  /** Picks a track of the open menu (null: subtitles off, automatic quality) and closes the menu. */
  choose(menu: TrackMenuKind, id: string | null): void {
    this.session.selectTrack(menu, id);
    this.closeMenu();
    this.host.focusMenuButton(menu);
  }

  dispose(): void {
    this.unsubscribe();
    this.hideTimer.cancel();
    this.cancelRemark();
    this.listeners.clear();
  }

  /** Pause or play; a refused play leaves the session as it was, which the view shows. */
  togglePlay(): void {
    this.session.togglePlay().catch(() => {});
  }

  private closeMenu(): void {
    if (this.current.menu === null) return;
    this.set({ menu: null });
    this.scheduleHide();
  }

  private onSession(snapshot: PlayerSnapshot): void {
    this.followRemark(snapshot);
    if (snapshot.phase === this.phase) return;
    this.phase = snapshot.phase;
    // The last content played to its end: the player closes and reports it. An episode with one after
    // it stays on screen for the countdown to the next.
    if (snapshot.phase === 'ended' && snapshot.upNext === null) return this.host.leave();
    if (snapshot.phase !== 'playing') this.set({ controlsVisible: true });
    this.scheduleHide();
  }

  private followRemark({ notice, error }: PlayerSnapshot): void {
    if (notice !== null || error !== null) {
      this.cancelRemark();
      this.set({ remark: notice });
    } else if (this.current.remark !== null && this.remarkTimer === null) {
      this.remarkTimer = setTimeout(() => {
        this.remarkTimer = null;
        this.set({ remark: null });
      }, REMARK_LINGER_MS);
    }
  }

  private cancelRemark(): void {
    if (this.remarkTimer !== null) clearTimeout(this.remarkTimer);
    this.remarkTimer = null;
  }

  /** The controls stay while nothing plays (opening, paused, failed) and while a menu is open. */
  private scheduleHide(): void {
    this.hideTimer.cancel();
    if (!this.current.controlsVisible || this.current.menu !== null || this.phase !== 'playing') return;
    this.hideTimer.restart(() => this.set({ controlsVisible: false }));
  }

  private set(patch: Partial<OverlaySnapshot>): void {
    const next = { ...this.current, ...patch };
    const { controlsVisible, menu, remark } = this.current;
    if (next.controlsVisible === controlsVisible && next.menu === menu && next.remark === remark) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
