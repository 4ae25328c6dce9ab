import type { HttpClient } from '../../platform/http_client';
import { isJsonObject, parseJsonBody, textOf, type JsonObject } from '../../utils/lenient_json';
import { streamHeaders } from '../../utils/stream_headers';
import { encodeUriComponentStrict } from '../../utils/uri';
import { apiUrl } from '../xtream_api_url';
import type { XtreamCredentials } from '../xtream_credentials';
import type { GuideChannelKey } from './guide_channel_key';
import type { GuideProgramme } from './guide_programme';

/** The panel's whole guide: "xmltv.php" with the login, as panels serve it. */
export function xtreamGuideUrl(creds: XtreamCredentials): string {
  const query = `username=${encodeUriComponentStrict(creds.username)}&password=${encodeUriComponentStrict(creds.password)}`;
  return `${creds.server}/xmltv.php?${query}`;
}

/** The now/next of one stream, for when the whole guide is missing or has nothing for it. */
export function xtreamShortEpgUrl(creds: XtreamCredentials, streamId: string): string {
  return apiUrl(creds, 'get_short_epg', { stream_id: streamId });
}

/** A live stream record's guide key: its stream id (the item's content id), "epg_channel_id" and name. */
export function xtreamGuideChannel(record: JsonObject): GuideChannelKey | null {
  const streamId = textOf(record, 'stream_id');
  const name = textOf(record, 'name');
  if (streamId === null || name === null) return null;
  return {
    key: streamId,
    tvgId: textOf(record, 'epg_channel_id') || null,
    tvgName: null,
    name,
    shiftHours: 0,
  };
}

/** The guide keys of a live stream list's readable records, in server order. */
export function xtreamGuideChannels(records: readonly unknown[]): GuideChannelKey[] {
  const channels: GuideChannelKey[] = [];
  for (const record of records) {
    const channel = isJsonObject(record) ? xtreamGuideChannel(record) : null;
    if (channel) channels.push(channel);
  }
  return channels;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A base64 text of UTF-8 (how panels send titles and descriptions); the text itself when it is not one. */
export function decodeBase64Text(text: string): string {
  try {
    const binary = atob(text.trim());
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return utf8.decode(bytes);
  } catch {
    return text;
  }
}

/** Seconds since the epoch as a panel writes them (a number or a text); null when neither. */
function timestamp(record: JsonObject, key: string): number | null {
  const value = record[key];
  const seconds = typeof value === 'number' ? value : Number(typeof value === 'string' ? value.trim() : NaN);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
}

/**
 * The programmes of a "get_short_epg" answer in start order. Times come from "start_timestamp" and
 * "stop_timestamp" only: the "start" and "end" texts are in the server's zone, which the answer does not
 * say. Listings without a title or with a stop not after the start are left out.
 */
export function decodeShortEpg(answer: unknown): GuideProgramme[] {
  const listings = isJsonObject(answer) ? answer['epg_listings'] : null;
  if (!Array.isArray(listings)) return [];
  const out: GuideProgramme[] = [];
  for (const listing of listings) {
    if (!isJsonObject(listing)) continue;
    const start = timestamp(listing, 'start_timestamp');
    const stop = timestamp(listing, 'stop_timestamp');
    const title = decodeBase64Text(textOf(listing, 'title') ?? '').trim();
    if (start === null || stop === null || stop <= start || title === '') continue;
    const description = decodeBase64Text(textOf(listing, 'description') ?? '').trim();
    out.push({
      start,
      stop,
      title,
      subTitle: null,
      description: description === '' ? null : description,
      category: null,
      episode: null,
      icon: null,
    });
  }
  return out.sort((a, b) => a.start - b.start);
}

/**
 * Downloads and decodes the short EPG of one stream; empty when the panel has none or the request
 * fails, so a channel without a guide simply shows none. An abort still fails.
 */
export async function fetchXtreamShortEpg(
  client: HttpClient,
  creds: XtreamCredentials,
  streamId: string,
  options: { readonly headers?: Readonly<Record<string, string>>; readonly signal?: AbortSignal } = {},
): Promise<GuideProgramme[]> {
  let body: Uint8Array;
  try {
    const response = await client.send({
      url: xtreamShortEpgUrl(creds, streamId),
      headers: { ...streamHeaders, ...options.headers },
      timeoutMs: SHORT_EPG_TIMEOUT_MS,
      maxBodyBytes: SHORT_EPG_MAX_BYTES,
      signal: options.signal,
    });
    if (response.status !== 200) return [];
    body = response.body;
  } catch (error) {
    if (options.signal?.aborted) throw error;
    return [];
  }
  try {
    return decodeShortEpg(parseJsonBody(new TextDecoder().decode(body)));
  } catch {
    return [];
  }
}

const SHORT_EPG_TIMEOUT_MS = 15_000;
const SHORT_EPG_MAX_BYTES = 2 * 1024 * 1024;
