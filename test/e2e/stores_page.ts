/**
 * A page for the browser tests of the stores on their own: the web platform's preference store (the
 * page's localStorage and the origin's Web Locks) under the real watch-progress and favourites stores,
 * driven through `window.storesPage`. Two tabs of the page are two tabs of the app.
 */
import { WatchProgress } from '../../src/models/watch_progress';
import { installWebPlatform } from '../../src/platform/web/install_web_platform';
import { WatchProgressStorage } from '../../src/services/watch_progress_storage';

installWebPlatform();
const progress = new WatchProgressStorage();
let heard = 0;
progress.onExternalChange(() => heard++);

function film(contentId: string, positionMs: number): WatchProgress {
  return new WatchProgress({
    contentId,
    tab: 'movies',
    name: `Film ${contentId}`,
    url: `http://provider.example/movie/u/p/${contentId}.mp4`,
    positionMs,
    durationMs: 5_400_000,
    updatedAt: Date.now(),
  });
}

const storesPage = {
  /** Saves a position of film `contentId` of profile p1. */
  saveProgress: (contentId: string, positionMs = 60_000) => progress.save('p1', film(contentId, positionMs)),
  /** The content ids this tab's store lists for p1's movies, newest first. */
  progressIds: async () => (await progress.getForTab('p1', 'movies')).map((record) => record.contentId),
  /** How many changes of other tabs this tab heard of. */
  heard: () => heard,
  /** Whether the browser has Web Locks here (a secure context has them). */
  hasWebLocks: () => typeof navigator.locks?.request === 'function',
};

declare global {
  interface Window {
    storesPage: typeof storesPage;
  }
}
window.storesPage = storesPage;
document.getElementById('root')!.dataset.ready = 'true';
