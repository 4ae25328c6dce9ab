/** The player shown for one session: picture messages, the controls, the track menus, and its keys. */
import { windowHeightShare, windowWidthShare } from '../../widgets/viewport_units';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { useFocusNode } from '../../focus/focus_context';
import { TvFocusScope } from '../../focus/tv_focus_scope';
import type { WebPlayerSession } from '../core/web_player_session';
import { CloseIcon, ErrorIcon } from '../../widgets/player_icons';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { colors } from '../../widgets/theme';
import { TvFocusIconButton } from '../../widgets/tv_focus';
import { useShellOverlay } from '../../app/navigator';
import { PlayerControlsBar, type PlayerFocusNodes } from './player_controls_view';
import { playerKeyOf } from '../core/player_keys';
import { PlayerOverlay, type PlayerMenu } from '../core/player_overlay_state';
import { TrackMenu } from './track_menu_view';
import { UpNextView } from './up_next_view';
import { NowNextView } from './now_next_view';
import { ProgrammeListView } from './programme_list_view';
import { ChannelProgrammes } from '../core/channel_programmes_state';
import type { WebPlayerPresenter } from '../core/web_player_presenter';
import { PlayerLiveKeys } from '../core/player_live_keys';
import { ChannelListView } from './channel_list_view';
import { LiveNumberView } from './live_number_view';
import { userTexts } from '../../utils/user_texts';

/**
 * Belongs to one session for its whole life. The overlay, the live keys and the programmes are
 * created once in `useState` and keep the session they were given, so another session needs a
 * fresh mount; `WebPlayerLayer` ensures this by keying the view with the shown entry's id.
 * Rendering without that key would leave these objects working on the old session.
 */
export function PlayerView({
  session,
  presenter,
  video,
}: {
  session: WebPlayerSession;
  presenter: WebPlayerPresenter;
  /**
   * The element belongs to the layer and outlives this view, so whatever the view sets on it, such
   * as the subtitle lift, has to be removed again on cleanup.
   */
  video: RefObject<HTMLVideoElement | null>;
}): ReactNode {
  const seekBar = useFocusNode();
  const play = useFocusNode();
  const audio = useFocusNode();
  const subtitles = useFocusNode();
  const qualities = useFocusNode();
  const schedule = useFocusNode();
  // Kept in state so the object's identity stays the same between renders. The key listener's
  // effect depends on it and would otherwise be registered again on each render.
  const [nodes] = useState<PlayerFocusNodes>(() => ({
    seekBar,
    play,
    menus: { audio, subtitles, qualities, programmes: schedule },
  }));
  const [overlay] = useState(
    () =>
      new PlayerOverlay(session, {
        leave: () => presenter.leave(),
        // Reads `session.state` when called, not when the overlay is created. A live stream has no
        // seek bar, so focus goes to play/pause there.
        focusDefault: () => (session.state.live ? nodes.play : nodes.seekBar).requestFocus(),
        focusMenuButton: (menu: PlayerMenu) => nodes.menus[menu].requestFocus(),
      }),
  );
  useEffect(() => () => overlay.dispose(), [overlay]);
  // A live request the screen lent its channels for: numbers, the last channel, the list over the picture.
  const [liveKeys] = useState(() => {
    const source = session.liveChannels;
    // Stays null when the session has no live channels. The uses below therefore go through `?.`,
    // and an absent result counts as "not handled".
    return source === null
      ? null
      : new PlayerLiveKeys(session, source, {
          leave: () => presenter.leave(),
          showInfo: () => overlay.reveal(),
        });
  });
  useEffect(() => () => liveKeys?.dispose(), [liveKeys]);
  // The function is held in state because `useSyncExternalStore` unsubscribes and subscribes again
  // whenever it receives a different subscribe function.
  const [subscribe] = useState(() => (onChange: () => void) => session.subscribe(onChange));
  const snapshot = useSyncExternalStore(subscribe, () => session.state);
  // Without a guide this is null, which also removes the now and next lines, the schedule button
  // and the programme list.
  const [programmes] = useState(() => (session.guide ? new ChannelProgrammes(session.guide) : null));
  useEffect(() => () => programmes?.dispose(), [programmes]);
  // Null for anything not live. The schedule button needs both a guide and this key, and a change
  // of key passes the new channel to `programmes` in the effect below.
  const channelKey = snapshot.live ? snapshot.channelKey : null;
  useEffect(() => programmes?.setChannel(channelKey), [programmes, channelKey]);
  const { controlsVisible, menu, remark } = useSyncExternalStore(overlay.subscribe, overlay.snapshot);
  const controlsBar = useRef<HTMLDivElement>(null);
  // While the controls show, the subtitles rise above their bar instead of being drawn under it.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the subtitles get their new place in the
    // same frame in which the controls begin to show or hide.
    const element = video.current;
    const bar = controlsBar.current;
    if (!element || !bar) return;
    const lift = (): void => {
      // The distance from the top of the bar to the bottom of the picture, so the overlay's bottom
      // padding is included. With a picture 1080 px high and a bar starting at 820 px, the lift is
      // 260 px. Hidden controls are only transparent and keep their layout, which is why
      // visibility is tested here instead of relying on the measurement.
      const height = controlsVisible ? element.clientHeight - bar.offsetTop : 0;
      element.style.setProperty('--lm-cue-lift', `${Math.max(0, height)}px`);
    };
    lift();
    // The bar's height can change while it is visible, for instance when the now and next lines
    // appear or the buttons wrap onto a second row. The observer then measures again without a
    // render.
    const observer = new ResizeObserver(lift);
    observer.observe(bar);
    return () => {
      observer.disconnect();
      // Without the property the subtitle style falls back to 0px, so the next session does not
      // start with this one's lift.
      element.style.removeProperty('--lm-cue-lift');
    };
  }, [controlsVisible, video]);
  // Back is offered in a fixed order: the end-of-episode card, then the live keys, then the
  // overlay. With the channel list open, `liveKeys.back()` returns true and the overlay does not
  // see the press. Without live keys the test is true and the overlay always gets it.
  useShellOverlay(true, () => {
    // Back on the card at the end of an episode stays on it, as "Burada kal" does.
    if (session.state.upNext !== null) session.stayOnEpisode();
    else if (!liveKeys?.back()) overlay.back();
  });

  // Before the focus layer and the navigator: the player's own keys (seek, zap, media keys) are taken here.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent): void => {
      // Restoring the sound does not use up the key: the same press carries on through the checks
      // below and does its usual work.
      const element = video.current;
      // Playback started without sound (no gesture yet): the first key brings the sound back.
      if (element?.muted && session.state.muted) element.muted = false;
      // The live keys come before the general player keys. Visibility is read from the overlay at
      // the time of the press, so the listener need not be registered again each time the controls
      // show or hide.
      if (liveKeys?.keyDown(event, overlay.snapshot().controlsVisible)) {
        event.preventDefault();
        return;
      }
      const key = playerKeyOf(event);
      // The card at the end of an episode has the keys: the D-pad moves between its two buttons, and
      // Back goes on to the shell overlay's handler, which stays.
      if (session.state.upNext !== null) return;
      // Back closes the channel list or drops a typed number without bringing the controls up.
      if (key === 'back' && liveKeys?.holdsBack) return;
      // A key the player has no meaning for only reveals the controls. Its default is not
      // prevented, so it travels on to other handlers.
      if (key === null) return overlay.reveal();
      // The overlay is told whether the seek bar has focus, because the same key can mean
      // different things on and off it. The default is prevented only when the overlay reports the
      // key as handled.
      if (overlay.keyDown(key, nodes.seekBar.hasFocus)) event.preventDefault();
    };
    // In the capture phase the window is reached before any element, which puts this listener
    // ahead of those further down. Removal must pass the same capture flag, or the listener would
    // stay registered after the view is gone.
    window.addEventListener('keydown', onKeyDown, { capture: true });
    return () => window.removeEventListener('keydown', onKeyDown, { capture: true });
  }, [overlay, session, nodes, video, liveKeys]);

  // Buffering counts only in the `playing` phase, so a stream that is paused while it buffers
  // shows no spinner. Opening always shows one.
  const busy = snapshot.phase === 'opening' || (snapshot.buffering && snapshot.phase === 'playing');
  return (
    <TvFocusScope active style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="player-surface"
        data-phase={snapshot.phase}
        onPointerDown={() => overlay.reveal()}
        style={{ position: 'absolute', inset: 0, cursor: controlsVisible ? 'default' : 'none' }}
      >
        <CentreMessage busy={busy} notice={remark} error={snapshot.error} />
        {snapshot.muted ? (
          <div style={{ ...hintStyle, top: 16, left: '50%', transform: 'translateX(-50%)' }}>
            {userTexts.player.muted}
          </div>
        ) : null}
        <div
          data-testid="player-overlay"
          data-visible={controlsVisible ? 'true' : 'false'}
          style={{
            position: 'absolute',
            inset: 0,
            opacity: controlsVisible ? 1 : 0,
            transition: 'opacity 300ms',
            pointerEvents: controlsVisible ? 'auto' : 'none',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            padding: `max(16px, ${windowHeightShare(3)}) max(16px, ${windowWidthShare(3)})`,
            background: 'linear-gradient(transparent 60%, rgba(0, 0, 0, 0.6))',
          }}
        >
          <div>
            <TvFocusIconButton
              icon={<CloseIcon />}
              tooltip={userTexts.player.close}
              onPressed={() => presenter.leave()}
            />
          </div>
          <div ref={controlsBar} data-testid="player-controls-bar">
            <PlayerControlsBar
              snapshot={snapshot}
              overlay={overlay}
              session={session}
              nodes={nodes}
              scheduleOffered={programmes !== null && channelKey !== null}
            >
              {programmes ? <NowNextView programmes={programmes} /> : null}
            </PlayerControlsBar>
          </div>
        </div>
        {menu === 'programmes' && programmes ? (
          <ProgrammeListView
            programmes={programmes}
            archives={session.archives}
            player={session}
            channelTitle={snapshot.title}
            close={() => overlay.back()}
          />
        ) : null}
        {menu && menu !== 'programmes' ? (
          <TrackMenu menu={menu} snapshot={snapshot} overlay={overlay} />
        ) : null}
        {snapshot.upNext ? (
          <UpNextView
            upNext={snapshot.upNext}
            onPlayNow={() => session.playUpNext()}
            onStay={() => session.stayOnEpisode()}
          />
        ) : null}
        {liveKeys ? (
          <>
            <ChannelListView list={liveKeys.list} source={session.liveChannels!} />
            <LiveNumberView remote={liveKeys.remote} />
          </>
        ) : null}
      </div>
    </TvFocusScope>
  );
}

/**
 * `as const` keeps `position` typed as the literal that React's style type asks for; as a plain
 * string it would be rejected. The notice reuses this style but sets `position` to `static` to
 * stay in the centred column.
 */
const hintStyle = {
  position: 'absolute',
  padding: '8px 14px',
  borderRadius: 8,
  background: 'rgba(0, 0, 0, 0.7)',
  color: '#ffffff',
  fontSize: 14,
} as const;

/** The spinner while a stream opens, the remark about a failed address, or the final failure. */
function CentreMessage({
  busy,
  notice,
  error,
}: {
  busy: boolean;
  notice: string | null;
  error: string | null;
}): ReactNode {
  // With nothing to say, no layer is added over the picture. Otherwise an error replaces both the
  // spinner and the notice, while those two can appear together, as when another address is
  // opening after a remark. The layer ignores the pointer, so taps still reach the surface and
  // reveal the controls.
  if (!busy && !notice && !error) return null;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {error ? (
        <>
          <span style={{ display: 'inline-flex', width: 48, height: 48, color: colors.error }}>
            <ErrorIcon />
          </span>
          <div
            role="alert"
            data-testid="player-error"
            style={{ fontSize: 18, color: '#ffffff', maxWidth: 640 }}
          >
            {error}
          </div>
          <div style={{ fontSize: 14, color: 'rgba(255, 255, 255, 0.7)' }}>
            {userTexts.player.retryOrLeave}
          </div>
        </>
      ) : (
        <>
          {busy ? <ProgressSpinner /> : null}
          {busy ? (
            <div style={{ fontSize: 16, color: 'rgba(255, 255, 255, 0.7)' }}>{userTexts.player.loading}</div>
          ) : null}
          {notice ? (
            <div
              role="status"
              data-testid="player-notice"
              style={{ ...hintStyle, position: 'static', fontSize: 16, maxWidth: 640 }}
            >
              {notice}
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}
