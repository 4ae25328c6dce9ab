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
      <video
        ref={videoRef}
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
