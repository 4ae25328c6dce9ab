/**
 * The player's control bar: title, seek bar with position and length, and the row of buttons (previous,
 * back 10 s, play/pause, forward 10 s, next, and the audio, subtitle and quality menus the stream offers).
 */
import type { ReactNode } from 'react';
import type { FocusNode } from '../../focus/focus_node';
import { TvFocusRegion } from '../../focus/tv_focus_region';
import { TvFocusable } from '../../focus/tv_focusable';
import type { PlayerSnapshot } from '../core/web_player_session';
import { formatDuration } from '../../utils/format_duration';
import {
  AudioIcon,
  Forward10Icon,
  PauseIcon,
  PlayIcon,
  QualityIcon,
  Replay10Icon,
  SkipNextIcon,
  SkipPreviousIcon,
  SubtitlesIcon,
} from '../../widgets/player_icons';
import { colors } from '../../widgets/theme';
import { TvFocusButton, TvFocusIconButton } from '../../widgets/tv_focus';
import { userTexts } from '../../utils/user_texts';
import { SEEK_STEP_MS } from '../core/control_rules';
import type { PlayerMenu, PlayerOverlay, TrackMenuKind } from '../core/player_overlay_state';

/** The focus nodes of the controls that code moves focus to. */
export interface PlayerFocusNodes {
  /**
   * Attached only while `SeekBar` is rendered, that is for streams that are not live. Code that
   * moves focus has to check `live` first, as the player view's `focusDefault` does.
   */
  readonly seekBar: FocusNode;
  readonly play: FocusNode;
  /**
   * One node for each menu, the programme list included. A menu's button is rendered only when
   * that menu is offered, so a node here may have no control on screen at a given moment.
   */
  readonly menus: Readonly<Record<PlayerMenu, FocusNode>>;
}

/**
 * The array order is the order of the buttons on screen, at the right end of the row. The
 * programme list is not among them: its button has its own condition, `scheduleOffered`, and sits
 * further left.
 */
const MENU_BUTTONS: ReadonlyArray<{ menu: TrackMenuKind; icon: ReactNode }> = [
  { menu: 'audio', icon: <AudioIcon /> },
  { menu: 'subtitles', icon: <SubtitlesIcon /> },
  { menu: 'qualities', icon: <QualityIcon /> },
];

/** A menu is offered when it has a choice to make: two audio tracks, any subtitle, two qualities. */
export function menuOffered(snapshot: PlayerSnapshot, menu: TrackMenuKind): boolean {
  const tracks = snapshot.tracks[menu];
  // Subtitles need only one track because `menuEntries` puts an "off" entry before it, which
  // already makes two choices. With audio, one track would give a menu of one entry. With
  // qualities, one track would give the automatic entry and the only quality it could pick, so
  // both need at least two.
  return menu === 'subtitles' ? tracks.length > 0 : tracks.length > 1;
}

/**
 * Rendered for streams that are not live, where it takes the first focus; in live mode
 * `PlayButton` does. Two inputs meet here: selecting the focused bar goes to `togglePlay`, while a
 * click on the drawn bar is turned into a position and goes to `seekTo`.
 */
function SeekBar({
  snapshot,
  overlay,
  session,
  node,
}: {
  snapshot: PlayerSnapshot;
  overlay: PlayerOverlay;
  session: { seekTo(ms: number): void };
  /**
   * The player view also reads `hasFocus` from this node and hands it to the overlay's key
   * handling, so the same node must be attached here and used there.
   */
  node: FocusNode;
}): ReactNode {
  const { positionMs, durationMs, canSeek } = snapshot;
  // Clamped so that a position slightly past the end cannot push the fill or the knob outside the
  // track. At 900,000 ms of 3,600,000 ms the fraction is 0.25, which gives a fill 25% wide with
  // the knob centred on its end. A stream that cannot seek stays at 0, and the division is not
  // evaluated.
  const fraction = canSeek ? Math.min(1, Math.max(0, positionMs / durationMs)) : 0;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span data-testid="player-position" style={timeStyle}>
        {formatDuration(positionMs)}
      </span>
      <TvFocusable
        autofocus
        focusNode={node}
        label={userTexts.player.progress}
        onSelect={() => overlay.togglePlay()}
        style={{ flex: '1 1 0', minWidth: 0 }}
        look={({ focused }) => (
          <div
            data-testid="player-seek-bar"
            onClick={(event) => {
              // A tap on the bar seeks there; OK on the focused bar pauses (the wrapper's select).
              event.stopPropagation();
              // Comes after `stopPropagation`, so a click on a bar that cannot seek does nothing
              // at all instead of reaching the wrapper and toggling playback.
              if (!canSeek) return;
              // Measured at each click, since the bar's width follows the window and the time
              // labels beside it. `currentTarget` is the padded outer div, which has the track's
              // full width, whereas `target` could be the fill or the knob.
              const box = event.currentTarget.getBoundingClientRect();
              overlay.reveal();
              // The share of the width left of the pointer, times the length. With the bar
              // starting at 100 px and 800 px wide, a click at 300 px gives 200 / 800 = 0.25, so a
              // one-hour film seeks to 900,000 ms.
              session.seekTo(((event.clientX - box.left) / box.width) * durationMs);
            }}
            style={{ padding: '12px 0' }}
          >
            <div
              style={{
                position: 'relative',
                height: focused ? 8 : 4,
                borderRadius: 4,
                background: 'rgba(255, 255, 255, 0.38)',
                outline: focused ? `2px solid ${colors.primary}` : 'none',
                outlineOffset: 3,
              }}
            >
              <div
                style={{
                  width: `${fraction * 100}%`,
                  height: '100%',
                  borderRadius: 4,
                  background: focused ? colors.primary : '#ffffff',
                }}
              />
              <div
                style={{
                  position: 'absolute',
                  top: '50%',
                  left: `${fraction * 100}%`,
                  width: focused ? 18 : 12,
                  height: focused ? 18 : 12,
                  borderRadius: '50%',
                  background: '#ffffff',
                  transform: 'translate(-50%, -50%)',
                }}
              />
            </div>
          </div>
        )}
      />
      <span data-testid="player-duration" style={timeStyle}>
        {durationMs > 0 ? formatDuration(durationMs) : '--:--'}
      </span>
    </div>
  );
}

/**
 * Tabular digits all have the same width, so the labels do not jitter and resize the seek bar each
 * time a digit changes. The list position beside the title uses this style too.
 */
const timeStyle = { fontSize: 14, color: 'rgba(255, 255, 255, 0.7)', fontVariantNumeric: 'tabular-nums' };

/** A button that is shown dimmed and skipped by the D-pad when it can do nothing now. */
function ControlButton({
  icon,
  label,
  enabled = true,
  onPressed,
  node,
}: {
  icon: ReactNode;
  label: string;
  enabled?: boolean;
  onPressed: () => void;
  node?: FocusNode;
}): ReactNode {
  // A disabled control becomes a plain span with no focusable wrapper and no handler, so there is
  // nothing for the D-pad to land on or for a click to run. It still takes up a place in the row,
  // and the label stays for screen readers.
  if (!enabled) {
    return (
      <span
        aria-label={label}
        aria-disabled="true"
        style={{
          display: 'inline-flex',
          padding: 10,
          width: 26,
          height: 26,
          color: 'rgba(255,255,255,0.38)',
        }}
      >
        {icon}
      </span>
    );
  }
  return <TvFocusIconButton icon={icon} tooltip={label} onPressed={onPressed} focusNode={node} />;
}

/**
 * `live` decides the layout: the seek bar and the two step buttons are left out, the badge
 * appears, and the previous and next labels speak of channels instead of episodes. What a button
 * may do comes from flags in the snapshot, so nothing is worked out here about the limits of the
 * list or the stream.
 */
export function PlayerControlsBar({
  snapshot,
  overlay,
  session,
  nodes,
  children,
  scheduleOffered = false,
}: {
  snapshot: PlayerSnapshot;
  overlay: PlayerOverlay;
  session: {
    /**
     * This result, like those of `previous` and `goLive`, is ignored here: the bar changes only
     * when a new snapshot arrives.
     */
    next(): boolean;
    previous(): boolean;
    seekBy(ms: number): void;
    seekTo(ms: number): void;
    goLive(): boolean;
  };
  nodes: PlayerFocusNodes;
  /** Shown under the title: a live channel's now and next. */
  children?: ReactNode;
  /** The live channel's programmes can be listed ("Yayin akisi"). */
  scheduleOffered?: boolean;
}): ReactNode {
  // `index` counts from zero and is shown plus one: index 0 of 12 appears as position 1. With a
  // `count` of 1 or less, the position and the previous and next buttons are left out.
  const { live, count, index } = snapshot;
  // Every phase other than `playing` shows the play icon, including `opening`.
  const playing = snapshot.phase === 'playing';
  // Returns a handler instead of seeking at once, because it is called during render:
  // `seek(SEEK_STEP_MS)` only builds the function that runs on the press. The sign of the delta
  // gives the direction.
  const seek = (delta: number) => () => {
    overlay.reveal();
    session.seekBy(delta);
  };
  return (
    <div
      data-testid="player-controls"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: '16px 20px',
        borderRadius: 16,
        background: 'rgba(0, 0, 0, 0.54)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 12, minWidth: 0 }}>
        {live ? <LiveBadge /> : null}
        <div
          data-testid="player-title"
          style={{
            flex: '1 1 0',
            minWidth: 0,
            fontSize: 20,
            fontWeight: 700,
            color: '#ffffff',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {snapshot.title}
        </div>
        {count > 1 ? (
          <div style={{ ...timeStyle, whiteSpace: 'nowrap' }}>
            {userTexts.player.listPosition(index + 1, count, live)}
          </div>
        ) : null}
      </div>
      {children}
      {live ? null : <SeekBar snapshot={snapshot} overlay={overlay} session={session} node={nodes.seekBar} />}
      {/* Focus coming down from the seek bar lands on play/pause, whatever lies nearest below it. */}
      <TvFocusRegion
        enter="entryPoint"
        style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 4 }}
      >
        {count > 1 ? (
          <ControlButton
            icon={<SkipPreviousIcon />}
            label={live ? userTexts.player.previousChannel : userTexts.player.previousEpisode}
            enabled={snapshot.canPrevious}
            onPressed={() => session.previous()}
          />
        ) : null}
        {live ? null : (
          <ControlButton
            icon={<Replay10Icon />}
            label={userTexts.player.back10}
            enabled={snapshot.canSeek}
            onPressed={seek(-SEEK_STEP_MS)}
          />
        )}
        <PlayButton playing={playing} live={live} overlay={overlay} node={nodes.play} />
        {live ? null : (
          <ControlButton
            icon={<Forward10Icon />}
            label={userTexts.player.forward10}
            enabled={snapshot.canSeek}
            onPressed={seek(SEEK_STEP_MS)}
          />
        )}
        {count > 1 ? (
          <ControlButton
            icon={<SkipNextIcon />}
            label={live ? userTexts.player.nextChannel : userTexts.player.nextEpisode}
            enabled={snapshot.canNext}
            onPressed={() => session.next()}
          />
        ) : null}
        {scheduleOffered ? (
          <TvFocusButton
            label={userTexts.guide.schedule}
            compact
            focusNode={nodes.menus.programmes}
            onPressed={() => overlay.openMenu('programmes')}
          />
        ) : null}
        {snapshot.canGoLive ? (
          <TvFocusButton label={userTexts.guide.backToLive} compact onPressed={() => session.goLive()} />
        ) : null}
        <div style={{ flex: '1 1 0' }} />
        {MENU_BUTTONS.filter(({ menu }) => menuOffered(snapshot, menu)).map(({ menu, icon }) => (
          <TvFocusIconButton
            key={menu}
            icon={icon}
            tooltip={userTexts.player.menus[menu]}
            focusNode={nodes.menus[menu]}
            onPressed={() => overlay.openMenu(menu)}
          />
        ))}
      </TvFocusRegion>
    </div>
  );
}

/** Play/pause; in live mode it is the first control focused, so OK pauses there too. */
function PlayButton({
  playing,
  live,
  overlay,
  node,
}: {
  playing: boolean;
  /**
   * Decides the first focus. `SeekBar` asks for it whenever it is rendered, so this button may ask
   * only when the seek bar is absent; otherwise two controls would compete.
   */
  live: boolean;
  overlay: PlayerOverlay;
  node: FocusNode;
}): ReactNode {
  // `entryPoint` marks this as the control the surrounding region's `enter` setting refers to.
  // Moving the mark to another button would change where focus lands when it enters the row.
  return (
    <TvFocusable
      autofocus={live}
      entryPoint
      focusNode={node}
      label={playing ? userTexts.player.pause : userTexts.player.play}
      tooltip={playing ? userTexts.player.pause : userTexts.player.play}
      onSelect={() => overlay.togglePlay()}
      style={{ display: 'inline-flex', flex: 'none' }}
      look={({ focused }) => (
        <span
          style={{
            display: 'inline-flex',
            width: 42,
            height: 42,
            padding: 6,
            borderRadius: '50%',
            background: focused ? colors.primary : '#ffffff',
            color: focused ? colors.onPrimary : '#000000',
            outline: focused ? '3px solid #4fc3f7' : 'none',
          }}
        >
          {playing ? <PauseIcon /> : <PlayIcon />}
        </span>
      )}
    />
  );
}

function LiveBadge(): ReactNode {
  return (
    <span
      style={{
        padding: '2px 8px',
        borderRadius: 4,
        background: colors.error,
        color: colors.onError,
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {userTexts.player.live}
    </span>
  );
}
