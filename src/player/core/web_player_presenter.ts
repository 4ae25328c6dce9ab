/**
 * Which player session the full-screen layer shows. The player channel's handler presents each session
 * and waits; the wait ends when the user leaves, or when the session closes on its own (a new "play"
 * replaced it), so the layer never shows a session that no longer plays.
 */
import type { PlayerSnapshot, WebPlayerSession } from './web_player_session';

/** What the presenter reads of a session: its phase, and when it changes. */
interface Presentable {
  readonly state: PlayerSnapshot;
  subscribe(listener: (snapshot: PlayerSnapshot) => void): () => void;
}

/** One presented session; `id` tells the views of two sessions apart. */
export interface ShownPlayer<Session = WebPlayerSession> {
  readonly id: number;
  readonly session: Session;
  readonly leave: () => void;
}

export class WebPlayerPresenter<Session extends Presentable = WebPlayerSession> {
  private shown: ShownPlayer<Session> | null = null;
  private presented = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The session shown now, or null. */
  readonly current = (): ShownPlayer<Session> | null => this.shown;

  /** Shows `session` in place of any other; resolves when it is no longer shown. */
  readonly present = (session: Session): Promise<void> =>
    new Promise<void>((resolve) => {
      let done = false;
      const leave = (): void => {
        if (done) return;
        done = true;
        stop();
        if (this.shown?.session === session) this.show(null);
        resolve();
      };
      const stop = session.subscribe((snapshot) => {
        if (snapshot.phase === 'closed') leave();
      });
      this.show({ id: ++this.presented, session, leave });
      if (session.state.phase === 'closed') leave();
    });

  /** The user leaves the player shown now. */
  leave(): void {
    this.shown?.leave();
  }

  private show(shown: ShownPlayer<Session> | null): void {
    this.shown = shown;
    for (const listener of [...this.listeners]) listener();
  }
}
