import { checkedPlayRequest, type PlayerPort, type PlayRequest } from './player_port';
import type { WebPlayerSession } from './web_player_session';

/** Shows a session (full screen, above the app) until the user leaves it. */
export type PresentPlayer = (session: WebPlayerSession) => Promise<void>;

/**
 * The browser's full-screen player: every request opens a session, has it shown, and is answered with the
 * session's report once the user has left it. A request that arrives while another is open closes the
 * earlier session first, whose call is then answered with what it played: two players never run at once.
 * A request that breaks the player's rules is refused before anything is shown.
 */
export function browserPlayerPort(
  createSession: (request: PlayRequest) => WebPlayerSession,
  present: PresentPlayer,
): PlayerPort {
  let supersedeOpen: (() => void) | null = null;
  return {
    async play(request) {
      const checked = checkedPlayRequest(request);
      supersedeOpen?.();
      const session = createSession(checked);
      let supersede = (): void => {};
      const superseded = new Promise<void>((resolve) => (supersede = resolve));
      supersedeOpen = supersede;
      try {
        session.start();
        await Promise.race([present(session), superseded]);
      } finally {
        if (supersedeOpen === supersede) supersedeOpen = null;
        session.close();
      }
      return session.close();
    },
  };
}
