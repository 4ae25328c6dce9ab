import { useEffect } from 'react';
import { usePart } from '../screen_hooks';
import { programmeProgress } from '../../catalogue/guide/guide_programme';
import type { LiveNow } from './live_now_state';

/** The programme on air on a channel in view: its title and how far through it is, in whole percent. */
export interface LiveNowLine {
  readonly title: string | null;
  readonly percent: number;
}

/**
 * Watches a live channel while the calling tile is laid out and answers what is on air on it; `key` null
 * (a tile that is not a live channel) watches nothing. The tile re-renders only when its own title or
 * percent changes.
 */
export function useLiveNow(liveNow: LiveNow, key: string | null): LiveNowLine {
  useEffect(() => (key === null ? undefined : liveNow.watch(key)), [liveNow, key]);
  const title = usePart(liveNow, (data) => (key === null ? null : (data.onAir.get(key)?.title ?? null)));
  const percent = usePart(liveNow, (data) => {
    const programme = key === null ? undefined : data.onAir.get(key);
    return programme ? Math.round(programmeProgress(programme, data.at) * 100) : 0;
  });
  return { title, percent };
}
