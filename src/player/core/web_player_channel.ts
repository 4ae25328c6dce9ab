import { notImplemented, type MethodHandler } from '../../platform/method_channel';
import { EXO_PLAYER_CHANNEL } from '../../platform/channels';
import { parsePlayRequest, type PlayRequest } from './play_request';
import type { WebPlayerSession } from './web_player_session';

/** Shows a session (full screen, above the app) until the user leaves it. */
export type PresentPlayer = (session: WebPlayerSession) => Promise<void>;

/**
 * The browser's side of the player channel: every "play" opens a session, has it shown, and answers
 * with the session's reply map once the user has left it. A "play" that arrives while another is open
 * closes the earlier session first, whose call is then answered with what it played: two players never
 * run at once. Arguments that break the protocol are refused before anything is shown.
 */
export function webPlayerChannelHandler(
  createSession: (request: PlayRequest) => WebPlayerSession,
  present: PresentPlayer,
): MethodHandler {
  let supersedeOpen: (() => void) | null = null;
  return async (method, args) => {
    if (method !== 'play') return notImplemented(method, EXO_PLAYER_CHANNEL);
    const request = parsePlayRequest(args);
    supersedeOpen?.();
    const session = createSession(request);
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
  };
}
