import {
  checkedPlayRequest,
  liveRequest,
  playEntry,
  vodRequest,
  type PlayRequest,
} from '../../src/player/core/player_port';
import type { TrackLanguageChoice } from '../../src/services/track_language_memory';

/** A request written the short way tests write it: optional members, entries with an optional fallback. */
export interface RequestFields {
  url: string;
  title?: string;
  headers?: Record<string, string>;
  startPositionMs?: number;
  episodeIndex?: number;
  fallbackUrls?: string[];
  episodes?: Array<{ title: string; url: string; fallback?: string }>;
  liveMode?: boolean;
  phoneLive?: boolean;
  /** A programme of the archive over this span, with the live channel to go back to. */
  archive?: { start: number; stop: number; live: RequestFields };
  trackLanguages?: TrackLanguageChoice;
}

/** The request as the player plays it (checked), with the stream headers unless others are given. */
export function playRequest(fields: RequestFields): PlayRequest {
  const episodes = fields.episodes?.map((entry) => playEntry(entry.title, entry.url, entry.fallback ?? null));
  const common = {
    url: fields.url,
    title: fields.title ?? '',
    episodeIndex: fields.episodeIndex,
    episodes,
    trackLanguages: fields.trackLanguages,
  };
  const request = fields.liveMode
    ? liveRequest({ ...common, phoneLive: fields.phoneLive ?? false })
    : vodRequest({ ...common, startPositionMs: fields.startPositionMs, fallbackUrls: fields.fallbackUrls });
  const headers = fields.headers ? Object.entries(fields.headers) : request.headers;
  const archive = fields.archive && { ...fields.archive, live: playRequest(fields.archive.live) };
  return checkedPlayRequest({ ...request, headers, ...(archive ? { archive } : {}) });
}
