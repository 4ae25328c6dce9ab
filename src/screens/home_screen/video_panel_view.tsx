/**
 * The in-app video panel (beside the catalogue, or full screen): the picture or what stands in for it,
 * the fading overlay with the full-screen button and the control bar. A thin view of
 * {@link VideoPanelState}; every decision is the state's.
 */
import { FOCUS_SURFACE, FOCUS_TEXT } from '../../widgets/control_looks';
import {
  memo,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { TvFocusRegion } from '../../focus/tv_focus_region';
import { TvFocusable } from '../../focus/tv_focusable';
import type { FocusNode } from '../../focus/focus_node';
import { SEEK_STEP_MS } from '../../player/core/control_rules';
import type { VideoPlayerController } from '../../player/core/video_player';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { colors } from '../../widgets/theme';
import { TvFocusButton, TvFocusIconButton } from '../../widgets/tv_focus';
import {
  Forward10Icon,
  FullscreenExitIcon,
  FullscreenIcon,
  PauseCircleIcon,
  PlayCircleIcon,
  Replay10Icon,
  TvIcon,
} from '../../widgets/video_icons';
import { ErrorIcon } from '../../widgets/media_icons';
import { useWindowSize } from '../../widgets/window_size';
import { formatDuration } from '../../utils/format_duration';
import type { ChannelProgrammes } from '../../player/core/channel_programmes_state';
import { NowNextView } from '../../player/views/now_next_view';
import { ProgrammeListView } from '../../player/views/programme_list_view';
import { userTexts } from '../../utils/user_texts';
import { usePart } from '../screen_hooks';
import { type VideoPanelState } from './video_panel_state';

const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
const WHITE_38 = 'rgba(255, 255, 255, 0.38)';

/**
 * The panel: in the main layout (`inPanel`) or filling the screen. A tap anywhere, or any key that
 * passes up from its controls, shows the overlay again.
 */
export const VideoPanelView = memo(function VideoPanelView({
  panel,
  programmes,
  onSchedule,
  inPanel,
}: {
  panel: VideoPanelState;
  /** What is on the channel in the panel; absent where no guide is kept. */
  programmes?: ChannelProgrammes | null;
  /** Opens the channel's programme list ("Yayin akisi"); absent where there is none. */
  onSchedule?: () => void;
  inPanel: boolean;
}): ReactNode {
  return (
    <div
      data-testid={inPanel ? 'video-panel' : 'video-fullscreen'}
      onClick={() => panel.revealVideoControls()}
      onKeyDown={() => panel.onSurfaceKey()}
      style={{
        position: inPanel ? 'relative' : 'fixed',
        inset: inPanel ? undefined : 0,
        width: '100%',
        height: '100%',
        background: '#000',
        color: '#fff',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <VideoContent panel={panel} />
      <VideoOverlays
        panel={panel}
        programmes={programmes ?? null}
        onSchedule={onSchedule}
        inPanel={inPanel}
      />
      {programmes ? <PanelSchedule panel={panel} programmes={programmes} /> : null}
    </div>
  );
});

/** The picture when a player is open, else the opening, the prompt or the error. */
function VideoContent({ panel }: { panel: VideoPanelState }): ReactNode {
  const data = usePart(panel);
  if (panel.initialized && data.videoController !== null) {
    return (
      <>
        <VideoPicture player={data.videoController} />
        {data.player.error !== null && <Notice icon={<ErrorIcon />} text={data.player.error} over />}
      </>
    );
  }
  if (data.videoLoading) {
    return (
      <div style={{ ...column, gap: 16 }}>
        <ProgressSpinner />
        <span>{userTexts.videoPanel.loading}</span>
      </div>
    );
  }
  if (data.videoError === null) {
    return (
      <div style={{ ...column, gap: 12 }}>
        <span style={{ ...iconBox(64), color: WHITE_38 }}>
          <TvIcon />
        </span>
        <span style={{ fontSize: 16, color: WHITE_70 }}>{userTexts.videoPanel.nothingOpen}</span>
      </div>
    );
  }
  return <Notice icon={<ErrorIcon />} text={data.videoError} />;
}

function Notice({ icon, text, over = false }: { icon: ReactNode; text: string; over?: boolean }): ReactNode {
  return (
    <div
      role="alert"
      style={{
        ...column,
        gap: 12,
        padding: 16,
        ...(over
          ? { position: 'absolute', inset: 0, justifyContent: 'center', background: 'rgba(0,0,0,0.6)' }
          : {}),
      }}
    >
      <span style={{ ...iconBox(48), color: colors.error }}>{icon}</span>
      <span style={{ color: WHITE_70, textAlign: 'center' }}>{text}</span>
    </div>
  );
}

/** The player's own picture, moved into this box while it is shown. */
function VideoPicture({ player }: { player: VideoPlayerController }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (box.current ? player.attachView(box.current) : undefined), [player]);
  return <div ref={box} data-testid="video-picture" style={{ position: 'absolute', inset: 0 }} />;
}

/** The full-screen button at the top right and the control bar along the bottom, once a picture shows. */
function VideoOverlays({
  panel,
  programmes,
  onSchedule,
  inPanel,
}: {
  panel: VideoPanelState;
  programmes: ChannelProgrammes | null;
  onSchedule: (() => void) | undefined;
  inPanel: boolean;
}): ReactNode {
  const shown = usePart(panel, (data) => data.currentItem !== null && data.videoController !== null);
  const initialized = usePart(panel, (data) => data.player.initialized);
  if (!shown || !initialized) return null;
  const toggleFullscreen = (): void => {
    panel.revealVideoControls({ forceTv: true });
    void (inPanel ? panel.enterFullscreen() : panel.exitFullscreen());
  };
  return (
    <>
      <FadingOverlay panel={panel} style={{ top: 8, right: 8 }}>
        <TvFocusIconButton
          icon={inPanel ? <FullscreenIcon /> : <FullscreenExitIcon />}
          tooltip={inPanel ? userTexts.videoPanel.fullscreen : userTexts.videoPanel.exitFullscreen}
          onPressed={toggleFullscreen}
          focusNode={panel.focusVideoFullscreen}
        />
      </FadingOverlay>
      <FadingOverlay panel={panel} style={{ left: 12, right: 12, bottom: 12 }}>
        <ControlsBar panel={panel}>
          {programmes ? <NowNextView programmes={programmes} compact={inPanel} /> : null}
          {programmes && onSchedule ? (
            <ScheduleButton programmes={programmes} onPressed={onSchedule} />
          ) : null}
        </ControlsBar>
      </FadingOverlay>
    </>
  );
}

/** "Yayin akisi", once the guide has programmes for the channel. */
function ScheduleButton({
  programmes,
  onPressed,
}: {
  programmes: ChannelProgrammes;
  onPressed: () => void;
}): ReactNode {
  const known = useSyncExternalStore(programmes.subscribe, () => programmes.snapshot().programmes.length > 0);
  if (!known) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <TvFocusButton label={userTexts.guide.schedule} compact dense onPressed={onPressed} />
    </div>
  );
}

/** The channel's programme list over the picture, while the panel has it open. */
function PanelSchedule({
  panel,
  programmes,
}: {
  panel: VideoPanelState;
  programmes: ChannelProgrammes;
}): ReactNode {
  const schedule = usePart(panel, (data) => data.schedule);
  const title = usePart(panel, (data) => data.currentItem?.name ?? '');
  if (schedule === null) return null;
  return (
    <ProgrammeListView
      programmes={programmes}
      archives={schedule.archives}
      player={schedule.player}
      channelTitle={title}
      close={() => panel.closeSchedule()}
    />
  );
}

/** Always shown on wide windows; elsewhere it fades with `controlsVisible` and lets taps through while hidden. */
function FadingOverlay({
  panel,
  style,
  children,
}: {
  panel: VideoPanelState;
  style: CSSProperties;
  children: ReactNode;
}): ReactNode {
  useWindowSize();
  const visible = usePart(panel, (data) => data.controlsVisible) || panel.isTvLayout();
  return (
    <div
      data-testid="video-overlay"
      data-visible={visible ? 'true' : 'false'}
      // Its controls reveal the overlay themselves (the full-screen button so that it stays up).
      onClick={(event) => event.stopPropagation()}
      style={{
        position: 'absolute',
        ...style,
        opacity: visible ? 1 : 0,
        transition: 'opacity 300ms',
        pointerEvents: visible ? 'auto' : 'none',
      }}
    >
      {children}
    </div>
  );
}

/** The title, the rewind, play/pause and forward buttons, and the slider with the times for films. */
function ControlsBar({ panel, children }: { panel: VideoPanelState; children?: ReactNode }): ReactNode {
  const data = usePart(panel);
  const seekable = panel.seekable;
  const showProgress = panel.showProgress;
  const onKeyDown = (event: KeyboardEvent): void => {
    // OK on one of the bar's buttons is that button's; the bar takes what its controls leave.
    const onControl = event.target instanceof Element && event.target.closest('[role="button"]') !== null;
    if (onControl && ['Enter', 'NumpadEnter', 'Select', ' '].includes(event.key)) return;
    if (panel.onControlsBarKey(event)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  return (
    <div
      data-testid="video-controls"
      onKeyDown={onKeyDown}
      onClick={() => panel.revealVideoControls()}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 6,
        padding: '10px 14px',
        borderRadius: 12,
        background: 'rgba(0, 0, 0, 0.54)',
      }}
    >
      {data.currentItem !== null && (
        <div
          style={{
            fontWeight: 700,
            textAlign: 'center',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {data.currentItem.name}
        </div>
      )}
      {children}
      <TvFocusRegion style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 12 }}>
        {seekable && (
          <VideoControlButton
            node={panel.focusVideoRewind}
            label={userTexts.videoPanel.back10}
            icon={<Replay10Icon />}
            onPressed={() => void panel.seekRelative(-SEEK_STEP_MS)}
          />
        )}
        <VideoControlButton
          node={panel.focusVideoPlay}
          label={data.player.playing ? userTexts.videoPanel.pause : userTexts.videoPanel.play}
          icon={data.player.playing ? <PauseCircleIcon /> : <PlayCircleIcon />}
          size={42}
          onPressed={() => void panel.togglePlayPause()}
        />
        {seekable && (
          <VideoControlButton
            node={panel.focusVideoForward}
            label={userTexts.videoPanel.forward10}
            icon={<Forward10Icon />}
            onPressed={() => void panel.seekRelative(SEEK_STEP_MS)}
          />
        )}
      </TvFocusRegion>
      {showProgress && (
        <>
          <input
            type="range"
            aria-label={userTexts.videoPanel.position}
            min={0}
            max={1}
            step="any"
            tabIndex={-1}
            value={panel.fraction}
            onChange={(event) => {
              panel.revealVideoControls();
              void panel.seekToFraction(Number(event.target.value));
            }}
            style={{ width: '100%', accentColor: '#fff', background: WHITE_38 }}
          />
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, color: WHITE_70 }}>
            <span data-testid="video-position">{formatDuration(data.player.positionMs)}</span>
            <span data-testid="video-duration">{formatDuration(data.player.durationMs)}</span>
          </div>
        </>
      )}
    </div>
  );
}

/** One of the bar's buttons: white on the picture, a light surface and a white border while focused. */
function VideoControlButton({
  node,
  label,
  icon,
  onPressed,
  size = 28,
}: {
  node: FocusNode;
  label: string;
  icon: ReactNode;
  onPressed?: () => void;
  size?: number;
}): ReactNode {
  if (!onPressed) {
    return <span style={{ ...iconBox(size), color: WHITE_38 }}>{icon}</span>;
  }
  return (
    <TvFocusable
      onSelect={onPressed}
      focusNode={node}
      label={label}
      style={{ display: 'inline-flex', flex: 'none' }}
      look={({ focused }) => (
        <span
          style={{
            ...iconBox(size),
            padding: 4,
            borderRadius: 8,
            color: focused ? FOCUS_TEXT : '#fff',
            background: focused ? FOCUS_SURFACE : 'transparent',
          }}
        >
          {icon}
        </span>
      )}
    />
  );
}

const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };

function iconBox(size: number): CSSProperties {
  return { display: 'inline-flex', width: size, height: size, flex: 'none' };
}

/**
 * The media keys for the whole home screen (Play/Pause, Play, Pause, Rewind, Fast Forward), for its root
 * element: they act on what no control below has consumed.
 */
export function videoMediaKeys(panel: VideoPanelState): (event: KeyboardEvent) => void {
  return (event) => {
    if (!event.defaultPrevented && panel.onMediaKey(event)) event.preventDefault();
  };
}
