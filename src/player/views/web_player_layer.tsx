/**
 * The browser's full-screen player, drawn above the screens and dialogs. It is the app's host player:
 * `connect` installs it with the layer's `<video>` element and its way of presenting a session, once, when
 * the layer mounts. The player's views load with the first play, not with the first page.
 */
import {
  lazy,
  Suspense,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { PresentPlayer } from '../core/browser_player_port';
import type { PlayerView } from './player_view';
import { WebPlayerPresenter } from '../core/web_player_presenter';

let loadedView: typeof PlayerView | null = null;

/**
 * Loads the player's views. The channel's handler waits for it with the first play, so a session is shown
 * at once, from its first message on, rather than after a suspended render.
 */
export async function loadPlayerView(): Promise<void> {
  loadedView ??= (await import('./player_view')).PlayerView;
}

const LazyPlayerView = lazy(async () => {
  await loadPlayerView();
  return { default: loadedView! };
});

/** Installs this layer's player as the host player; returns its removal. */
export type ConnectWebPlayer = (video: HTMLVideoElement, present: PresentPlayer) => () => void;

/**
 * The subtitles the browser draws from the stream's text tracks: white with a black outline rather than
 * grey on a box, a little larger than the browser's own, and lifted above the control bar while it shows
 * (the player view sets `--lm-cue-lift` to the bar's height then).
 */
const SUBTITLE_STYLE = `
.lm-player-video::cue { color: #ffffff; background: transparent; font-size: 120%; font-weight: 500;
  text-shadow: -2px -2px 0 #000, 2px -2px 0 #000, -2px 2px 0 #000, 2px 2px 0 #000, 0 0 6px #000; }
.lm-player-video::-webkit-media-text-track-container {
  transform: translateY(calc(-1 * var(--lm-cue-lift, 0px))); transition: transform 300ms; }
`;

function SubtitleStyle(): ReactNode {
  return (
    <style href="lumarin-subtitles" precedence="default">
      {SUBTITLE_STYLE}
    </style>
  );
}

/** Always mounted in the browser: the `<video>` element lives as long as the app, shown with a session. */
export function WebPlayerLayer({ connect }: { connect: ConnectWebPlayer }): ReactNode {
  const [presenter] = useState(() => new WebPlayerPresenter());
  const videoRef = useRef<HTMLVideoElement>(null);
  useLayoutEffect(() => connect(videoRef.current!, presenter.present), [connect, presenter]);
  const shown = useSyncExternalStore(presenter.subscribe, presenter.current);
  const View = loadedView ?? LazyPlayerView;
  return (
    <div
      data-testid="web-player"
      hidden={shown === null}
      style={{ position: 'fixed', inset: 0, zIndex: 2000, background: '#000000', overflow: 'hidden' }}
    >
      <SubtitleStyle />
      <video
        ref={videoRef}
        className="lm-player-video"
        playsInline
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
      />
      {shown ? (
        <Suspense fallback={null}>
          <View key={shown.id} session={shown.session} presenter={presenter} video={videoRef} />
        </Suspense>
      ) : null}
    </div>
  );
}
