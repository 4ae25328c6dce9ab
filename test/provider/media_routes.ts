/**
 * The provider's stream addresses, answered with real media (made by scripts/make_media.ts) and with the
 * ways real panels fail. Only the stream User-Agent is served, as panels that lock out browsers do, so a
 * browser player plays them only through a relay that sends the player's headers.
 *
 *   /live/u/p/<id>.ts    an endless live MPEG-TS stream, paced like a broadcast; SPOR channels first
 *                        redirect to a tokenised edge address, HABER channels to their live HLS
 *   /live/u/p/<id>.m3u8  a live HLS window of 2 s segments that moves with the clock
 *   /movie/u/p/<id>.<ext>, /series/u/p/<id>.<ext>, /direct/<id>.mp4
 *                        the film (H.264/AAC MP4, with Range) under the announced extension and under
 *                        its ".mkv" fallback; some answer the HLS film, an HEVC sample or a failure
 *   /movie/u/p/<id>.m3u8 the HLS film's master playlist for a film that answers the HLS film, as panels
 *                        offer HLS output beside the file, and for 503, a plain file; 404 for the others
 *   /media/...?t=<token> the edge addresses the above redirect to; refused without the token
 * Failures by name or id (see the tables): 404, an HTML page with status 200, and a server that sends
 * its headers and then nothing.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LiveLoop } from './live_loop';
import type { Json, ProviderCatalogue } from './iptv_provider_data';

/** The only User-Agent the stream addresses serve: the player's. */
export const STREAM_USER_AGENT = 'XCIPTV Player';

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media');
const SEGMENT_SECONDS = 2;
const LIVE_WINDOW = 5;

type Answer = 'film' | 'hevc' | 'hls-film' | 'missing' | 'html' | 'stall';

/** Live channels that fail, by name. */
const FAILING_CHANNELS: Readonly<Record<string, Answer>> = {
  'Tivibu Spor': 'missing',
  'Halk TV': 'html',
  'DAZN 1': 'stall',
};
/** Categories whose channels are reached through a redirect: to a tokenised TS edge, or to live HLS. */
const REDIRECTED_CATEGORIES: Readonly<Record<string, 'edge' | 'hls'>> = { '2': 'edge', '3': 'hls' };

/**
 * What the movie and episode files answer, by id, for the announced extension and for the ".mkv"
 * fallback; unlisted ones answer the film for both. 522 fails first and plays second, 511 is a codec the
 * browser cannot decode before a playable fallback, 513 stalls before one, 512 (".avi", no fallback)
 * only fails, 504 redirects to the HLS film, 503 (a plain file) has the HLS film as its ".m3u8" beside
 * it, as panels that also package their films for HLS do, and the first episode of "Ezel" fails first.
 * The first category of each tab plays throughout.
 */
const VOD_ANSWERS: Readonly<Record<string, { announced: Answer; fallback?: Answer; beside?: Answer }>> = {
  '503': { announced: 'film', beside: 'hls-film' },
  '504': { announced: 'hls-film' },
  '511': { announced: 'hevc' },
  '512': { announced: 'html' },
  '513': { announced: 'stall' },
  '522': { announced: 'missing' },
  '9007': { announced: 'missing' },
};

const HTML_PAGE =
  '<!doctype html><html><head><title>Hesap</title></head><body>Hesabiniz askiya alindi.</body></html>';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mp4': 'video/mp4',
  '.m4s': 'video/mp4',
  '.vtt': 'text/vtt; charset=utf-8',
  '.ts': 'video/mp2t',
};

export interface MediaRoutesOptions {
  readonly username: string;
  readonly password: string;
  readonly catalogue: () => ProviderCatalogue;
  /** Whether every User-Agent is served for now, instead of the stream one alone. */
  readonly everyAgent?: () => boolean;
  /**
   * The player and page a panel of its own serves its streams to (its User-Agent and Referer); null for
   * the stream User-Agent alone, with any Referer.
   */
  readonly ownPlayer?: () => { readonly userAgent: string; readonly referer: string } | null;
}

/** Answers the provider's media addresses. */
export class MediaRoutes {
  /** The edge token; edge addresses without it are refused. */
  readonly token = randomBytes(8).toString('hex');
  private readonly film = readFileSync(join(MEDIA_DIR, 'film.mp4'));
  private readonly hevc = readFileSync(join(MEDIA_DIR, 'hevc.mp4'));
  private readonly vodFiles = readTree(join(MEDIA_DIR, 'vod'));
  private readonly live = new LiveLoop(
    Array.from({ length: 6 }, (_, i) => readFileSync(join(MEDIA_DIR, 'live', `seg${i}.m2t`))),
    SEGMENT_SECONDS,
  );
  /** Time of virtual segment 0; a little in the past, so that the first window is full. */
  private readonly epochMs = Date.now() - 4 * LIVE_WINDOW * SEGMENT_SECONDS * 1000;

  private recording: Buffer | null = null;

  constructor(private readonly options: MediaRoutesOptions) {}

  /** A minute of the live picture as one finite MPEG-TS file: what the archive addresses answer. */
  archiveRecording(): Buffer {
    this.recording ??= Buffer.concat(Array.from({ length: 30 }, (_, n) => this.live.segment(n)));
    return this.recording;
  }

  /** Answers `path` when it is a media address and returns true; false leaves it to other routes. */
  handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): boolean {
    const stream = /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/([^/.]+)\.(\w+)$/.exec(path);
    const direct = /^\/direct\/(\d+)\.mp4$/.test(path);
    const edge = path.startsWith('/media/');
    if (!stream && !direct && !edge) return false;
    const own = this.options.ownPlayer?.() ?? null;
    const served = own
      ? req.headers['user-agent'] === own.userAgent && req.headers.referer === own.referer
      : req.headers['user-agent'] === STREAM_USER_AGENT || this.options.everyAgent?.() === true;
    if (!served) {
      send(res, 403, 'text/plain', 'Forbidden');
    } else if (edge) {
      this.edge(req, res, path.slice('/media/'.length), query);
    } else if (direct) {
      sendBytes(req, res, this.film, 'video/mp4');
    } else {
      const [, kind, user, pass, id, ext] = stream as unknown as [
        string,
        string,
        string,
        string,
        string,
        string,
      ];
      if (
        decodeURIComponent(user) !== this.options.username ||
        decodeURIComponent(pass) !== this.options.password
      ) {
        send(res, 403, 'text/plain', 'Forbidden');
      } else if (kind === 'live') {
        this.liveChannel(req, res, id, ext);
      } else {
        this.vodFile(req, res, kind, id, ext);
      }
    }
    return true;
  }

  private liveChannel(req: IncomingMessage, res: ServerResponse, id: string, ext: string): void {
    const record = this.options
      .catalogue()
      .liveStreams.find((s) => s['stream_id'] !== undefined && String(s['stream_id']) === id);
    const name = String(record?.['name'] ?? '');
    if (!record || (ext !== 'ts' && ext !== 'm3u8')) {
      return send(res, 404, 'text/plain', 'Not found');
    }
    const failure = FAILING_CHANNELS[name];
    if (failure) return this.answer(req, res, failure);
    if (ext === 'm3u8') return this.livePlaylist(res, id);
    if (req.method === 'HEAD') {
      res.writeHead(200, { 'content-type': 'video/mp2t' }).end();
      return;
    }
    const redirect = REDIRECTED_CATEGORIES[String(record['category_id'])];
    if (redirect === 'hls') {
      res.writeHead(302, { location: `${id}.m3u8` }).end();
    } else if (redirect === 'edge') {
      res.writeHead(302, { location: `/media/live/stream.ts?ch=${id}&t=${this.token}` }).end();
    } else {
      this.liveStream(res);
    }
  }

  private vodFile(req: IncomingMessage, res: ServerResponse, kind: string, id: string, ext: string): void {
    const announced = String(
      (kind === 'movie' ? movieExtension : episodeExtension)(this.options.catalogue(), id) ?? '',
    );
    // The Xtream fallback of an MP4 or TS file is the same id as ".mkv".
    const isFallback = ext === 'mkv' && (announced === 'mp4' || announced === 'ts');
    const answers = VOD_ANSWERS[id];
    const beside = answers?.announced === 'hls-film' ? 'hls-film' : answers?.beside;
    if (ext === 'm3u8' && announced !== '' && beside !== undefined) return this.answer(req, res, beside);
    if (announced === '' || (ext !== announced && !isFallback))
      return send(res, 404, 'text/plain', 'Not found');
    this.answer(req, res, (isFallback ? answers?.fallback : answers?.announced) ?? 'film');
  }

  private answer(req: IncomingMessage, res: ServerResponse, answer: Answer): void {
    switch (answer) {
      case 'film':
        return sendBytes(req, res, this.film, 'video/mp4');
      case 'hevc':
        return sendBytes(req, res, this.hevc, 'video/mp4');
      case 'hls-film':
        res.writeHead(302, { location: `/media/vod/master.m3u8?t=${this.token}` }).end();
        return;
      case 'missing':
        return send(res, 404, 'text/plain', 'Not found');
      case 'html':
        return send(res, 200, 'text/html; charset=utf-8', HTML_PAGE);
      case 'stall':
        // Headers, then nothing until the client gives up.
        res.writeHead(200, { 'content-type': 'video/mp4' });
        res.flushHeaders();
        return;
    }
  }

  /** Edge addresses: the HLS film's files, live segments and the tokenised live stream. */
  private edge(req: IncomingMessage, res: ServerResponse, rest: string, query: URLSearchParams): void {
    if (query.get('t') !== this.token) return send(res, 403, 'text/plain', 'Token required');
    if (rest === 'live/stream.ts') return this.liveStream(res);
    const segment = /^live\/(\d+)\.ts$/.exec(rest);
    if (segment) {
      const n = Number(segment[1]);
      const now = this.currentSegment();
      if (n > now || n < now - 6 * LIVE_WINDOW) return send(res, 404, 'text/plain', 'Not found');
      return sendBytes(req, res, this.live.segment(n), 'video/mp2t');
    }
    const file = rest.startsWith('vod/') ? this.vodFiles.get(rest.slice(4)) : undefined;
    if (!file) return send(res, 404, 'text/plain', 'Not found');
    const type = CONTENT_TYPES[extname(rest)] ?? 'application/octet-stream';
    // Every address in the film's playlists carries the token, as tokenised panels write them.
    const body = extname(rest) === '.m3u8' ? Buffer.from(withToken(file.toString('utf8'), this.token)) : file;
    sendBytes(req, res, body, type);
  }

  private currentSegment(): number {
    return Math.floor((Date.now() - this.epochMs) / (SEGMENT_SECONDS * 1000));
  }

  /**
   * The live window: the last complete segments, addressed absolute-path on the edge, each channel's under
   * addresses of its own (as a real panel's are), so that no player is served another channel's from a cache.
   */
  private livePlaylist(res: ServerResponse, channel: string): void {
    const last = this.currentSegment() - 1;
    const first = last - LIVE_WINDOW + 1;
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
      `#EXT-X-PROGRAM-DATE-TIME:${new Date(this.epochMs + first * SEGMENT_SECONDS * 1000).toISOString()}`,
    ];
    for (let n = first; n <= last; n++) {
      lines.push(
        `#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`,
        `/media/live/${n}.ts?ch=${channel}&t=${this.token}`,
      );
    }
    res.writeHead(200, { 'content-type': CONTENT_TYPES['.m3u8']!, 'cache-control': 'no-cache' });
    res.end(`${lines.join('\n')}\n`);
  }

  /**
   * The endless stream: the segment before the live edge and the current one at once (so a player starts
   * without waiting), then each next segment when its time comes. A reader that falls more than a few
   * segments behind loses segments instead of piling them up here, as broadcast servers do.
   */
  private liveStream(res: ServerResponse): void {
    res.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-cache' });
    let next = this.currentSegment() - 1;
    let timer: NodeJS.Timeout | null = null;
    const pump = (): void => {
      const now = this.currentSegment();
      for (; next <= now; next++) {
        if (res.writableLength < 1024 * 1024) res.write(this.live.segment(next));
      }
      const due = this.epochMs + next * SEGMENT_SECONDS * 1000;
      timer = setTimeout(pump, Math.max(0, due - Date.now()));
    };
    res.on('close', () => {
      if (timer) clearTimeout(timer);
    });
    pump();
  }
}

/** Appends `t=<token>` to every address of a playlist: its URI lines and URI attributes. */
function withToken(playlist: string, token: string): string {
  const tokenised = (uri: string): string => `${uri}${uri.includes('?') ? '&' : '?'}t=${token}`;
  return playlist
    .split('\n')
    .map((line) => {
      if (line.startsWith('#'))
        return line.replace(/URI="([^"]+)"/g, (_, uri: string) => `URI="${tokenised(uri)}"`);
      return line.trim() === '' ? line : tokenised(line.trim());
    })
    .join('\n');
}

/** Every file below `dir`, by its path relative to it with "/" separators. */
function readTree(dir: string, prefix = ''): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      for (const [key, value] of readTree(path, `${prefix}${name}/`)) files.set(key, value);
    } else {
      files.set(`${prefix}${name}`, readFileSync(path));
    }
  }
  return files;
}

/** The announced extension of a movie, lower-cased ("mp4" when the record names none), or null. */
function movieExtension(cat: ProviderCatalogue, id: string): string | null {
  const movie = cat.vodStreams.find((m) => m['stream_id'] !== undefined && String(m['stream_id']) === id);
  return movie ? extensionOf(movie['container_extension']) : null;
}

/** The announced extension of an episode, or null for an unknown id. */
function episodeExtension(cat: ProviderCatalogue, id: string): string | null {
  for (const info of cat.seriesInfo.values()) {
    const seasons = info['episodes'];
    if (typeof seasons !== 'object' || seasons === null || Array.isArray(seasons)) continue;
    for (const list of Object.values(seasons)) {
      if (!Array.isArray(list)) continue;
      for (const ep of list) {
        if (typeof ep === 'object' && ep !== null && !Array.isArray(ep) && String(ep['id']) === id) {
          return extensionOf(ep['container_extension']);
        }
      }
    }
  }
  return null;
}

const extensionOf = (value: Json | undefined): string =>
  value === undefined || value === null || value === '' ? 'mp4' : String(value).toLowerCase();

/** Sends a file, honouring one "bytes=" range as media players ask for. */
export function sendBytes(req: IncomingMessage, res: ServerResponse, body: Buffer, type: string): void {
  const headers: Record<string, string | number> = { 'content-type': type, 'accept-ranges': 'bytes' };
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (!range || (range[1] === '' && range[2] === '')) {
    res.writeHead(200, { ...headers, 'content-length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  const size = body.length;
  let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
  let end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  start = Math.max(0, start);
  if (start >= size || end < start) {
    res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
    return;
  }
  end = Math.max(end, start);
  res.writeHead(206, {
    ...headers,
    'content-length': end - start + 1,
    'content-range': `bytes ${start}-${end}/${size}`,
  });
  res.end(req.method === 'HEAD' ? undefined : body.subarray(start, end + 1));
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) }).end(body);
}
