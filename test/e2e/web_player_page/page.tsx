/**
 * The real app root (web platform, navigator, focus layer, web player layer answering the player channel)
 * with a test screen in place of the intro: its buttons start play requests the way the app's screens do,
 * through the host player, and its "Bekleme sayfasi" button opens the TV waiting page. `window.playerPage`
 * lets a test choose the request and read the replies; frames drawn are counted with
 * requestVideoFrameCallback, so a test sees the picture move.
 */
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { useNavigator } from '../../../src/app/navigator';
import { LumarinApp } from '../../../src/lumarin_app';
import { installWebPlatform } from '../../../src/platform/web/install_web_platform';
import { TvFullscreenPlayerScreen } from '../../../src/screens/tv_fullscreen_player';
import {
  liveRequest,
  playEntry,
  vodRequest,
  type PlaybackReport,
} from '../../../src/player/core/player_port';
import { hostPlayer } from '../../../src/player/host_player';
import { TrackLanguageMemory } from '../../../src/services/track_language_memory';
import { initDeviceLayout } from '../../../src/utils/device_layout';
import { TvFocusButton } from '../../../src/widgets/tv_focus';

interface EntryArgs {
  title: string;
  url: string;
  fallback?: string;
}

/** What the next "Oynat" press plays. */
export interface PageRequest {
  url: string;
  title: string;
  live?: boolean;
  startPositionMs?: number;
  fallbackUrls?: string[];
  episodes?: EntryArgs[];
  episodeIndex?: number;
  /** The profile whose remembered audio and subtitle languages the player reads and keeps. */
  profileId?: string;
}

interface PlayerPage {
  next: PageRequest | null;
  /** The waiting page's channel. */
  waiting: { title: string; urls: string[] } | null;
  replies: Array<PlaybackReport | null | { error: string }>;
  waitingClosed: number;
  frames: number;
  /** Every remark and failure message the player showed, in order. */
  messages: string[];
}

declare global {
  interface Window {
    playerPage: PlayerPage;
  }
}

window.playerPage = { next: null, waiting: null, replies: [], waitingClosed: 0, frames: 0, messages: [] };

/** Records the player's passing remarks, which are gone once the next address plays. */
function recordMessages(): void {
  const seen = window.playerPage.messages;
  new MutationObserver(() => {
    for (const element of document.querySelectorAll(
      '[data-testid="player-notice"], [data-testid="player-error"]',
    )) {
      const text = element.textContent ?? '';
      if (text && seen.at(-1) !== text) seen.push(text);
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

async function play(request: PageRequest): Promise<PlaybackReport | null> {
  const episodes = request.episodes?.map((e) => playEntry(e.title, e.url, e.fallback ?? null));
  const { url, title, episodeIndex } = request;
  // As the home screen lends its profile's memory: read from the page's preferences before playing.
  const trackLanguages = request.profileId ? new TrackLanguageMemory(request.profileId) : undefined;
  await trackLanguages?.load();
  return hostPlayer().play(
    request.live
      ? liveRequest({ url, title, episodeIndex, episodes, phoneLive: false, trackLanguages })
      : vodRequest({
          url,
          title,
          episodeIndex,
          episodes,
          startPositionMs: request.startPositionMs,
          fallbackUrls: request.fallbackUrls,
          trackLanguages,
        }),
  );
}

function TestScreen(): ReactNode {
  const navigator = useNavigator();
  const page = window.playerPage;
  return (
    <div style={{ display: 'flex', gap: 16, padding: 40 }}>
      <TvFocusButton
        label="Oynat"
        autofocus
        onPressed={() => {
          if (!page.next) return;
          play(page.next).then(
            (reply) => page.replies.push(reply),
            (error: unknown) => page.replies.push({ error: String(error) }),
          );
        }}
      />
      <TvFocusButton
        label="Bekleme sayfasi"
        onPressed={async () => {
          const { title, urls } = page.waiting ?? { title: '', urls: [] };
          await navigator.push(() => <TvFullscreenPlayerScreen title={title} urls={urls} />);
          page.waitingClosed++;
        }}
      />
    </div>
  );
}

function countFrames(): void {
  const video = document.querySelector('video');
  if (!video) return void requestAnimationFrame(countFrames);
  const frame = (): void => {
    window.playerPage.frames++;
    video.requestVideoFrameCallback(frame);
  };
  video.requestVideoFrameCallback(frame);
}

async function main(): Promise<void> {
  installWebPlatform();
  await initDeviceLayout();
  createRoot(document.getElementById('root')!).render(
    <LumarinApp browserPlayer first={() => <TestScreen />} />,
  );
  countFrames();
  recordMessages();
}

void main();
