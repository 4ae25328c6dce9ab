/**
 * The provider's archive (catch-up) addresses, as Xtream Codes panels answer them:
 *
 *   /timeshift/u/p/<minutes>/<YYYY-MM-DD:HH-MM>/<id>.ts
 *   /streaming/timeshift.php?username=&password=&stream=&start=&duration=
 *
 * Both answer a recording of the live picture (MPEG-TS, with Range) for a stream with "tv_archive" 1.
 * The start is read on the panel's clock (PANEL_TIME_ZONE, Istanbul: three hours east of UTC all year),
 * and must lie on a programme boundary of the demo guide (a half hour), have ended, and lie inside the
 * stream's archive; the duration must be a demo programme's length (30, 60 or 90 minutes). Anything else
 * gets 400, as panels answer a start written on another clock: a start written on a device clock far
 * from Istanbul lands in the future or off the guide.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ProviderCatalogue } from './iptv_provider_data';

/** The zone the demo panel's clock runs in, as its login answer says. */
export const PANEL_TIME_ZONE = 'Europe/Istanbul';
const PANEL_OFFSET_MINUTES = 180;

const HALF_HOUR_MS = 1_800_000;
const DAY_MS = 86_400_000;

export interface ArchiveRoutesOptions {
  readonly username: string;
  readonly password: string;
  readonly catalogue: () => ProviderCatalogue;
  /** The stream User-Agent: the only one served, as for live streams. */
  readonly streamUserAgent: string;
  /** The recording every archive address answers. */
  readonly recording: () => Buffer;
  /** Answers with the bytes, honouring Range. */
  readonly sendBytes: (req: IncomingMessage, res: ServerResponse, body: Buffer, type: string) => void;
}

/** Archive requests answered so far, in order: what the tests check the app asked for. */
export interface ArchiveRequest {
  readonly form: 'path' | 'php';
  readonly streamId: string;
  readonly start: string;
  readonly minutes: number;
  readonly status: number;
}

export class ArchiveRoutes {
  readonly requests: ArchiveRequest[] = [];

  constructor(private readonly options: ArchiveRoutesOptions) {}

  /** Answers `path` when it is an archive address and returns true; false leaves it to other routes. */
  handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): boolean {
    const byPath = /^\/timeshift\/([^/]+)\/([^/]+)\/(\d+)\/([^/]+)\/(\d+)\.ts$/.exec(path);
    if (byPath) {
      const [, user, pass, minutes, start, id] = byPath.map((part) => decodeURIComponent(part));
      this.answer(req, res, 'path', user!, pass!, id!, start!, Number(minutes));
      return true;
    }
    if (path === '/streaming/timeshift.php') {
      const get = (key: string): string => query.get(key) ?? '';
      this.answer(
        req,
        res,
        'php',
        get('username'),
        get('password'),
        get('stream'),
        get('start'),
        Number(get('duration')),
      );
      return true;
    }
    return false;
  }

  private answer(
    req: IncomingMessage,
    res: ServerResponse,
    form: ArchiveRequest['form'],
    user: string,
    pass: string,
    streamId: string,
    start: string,
    minutes: number,
  ): void {
    const status = this.check(req, user, pass, streamId, start, minutes);
    this.requests.push({ form, streamId, start, minutes, status });
    if (status !== 200) {
      res.writeHead(status, { 'content-type': 'text/plain' }).end(status === 400 ? 'Bad Request' : 'Refused');
      return;
    }
    this.options.sendBytes(req, res, this.options.recording(), 'video/mp2t');
  }

  private check(
    req: IncomingMessage,
    user: string,
    pass: string,
    streamId: string,
    start: string,
    minutes: number,
  ): number {
    const { options } = this;
    if (req.headers['user-agent'] !== options.streamUserAgent) return 403;
    if (user !== options.username || pass !== options.password) return 403;
    const record = options.catalogue().liveStreams.find((s) => String(s['stream_id']) === streamId);
    if (!record || String(record['tv_archive']) !== '1') return 404;
    const startMs = panelClockTime(start);
    if (startMs === null || startMs % HALF_HOUR_MS !== 0) return 400;
    if (!Number.isInteger(minutes) || ![30, 60, 90].includes(minutes)) return 400;
    const now = Date.now();
    const days = Number(record['tv_archive_duration']);
    if (startMs + minutes * 60_000 > now || startMs < now - days * DAY_MS) return 400;
    return 200;
  }
}

/** "YYYY-MM-DD:HH-MM" on the panel's clock, in ms since the epoch; null when it is not one. */
export function panelClockTime(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi] = match.map(Number);
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > 31 || h! > 23 || mi! > 59) return null;
  return Date.UTC(y!, mo! - 1, d!, h!, mi!) - PANEL_OFFSET_MINUTES * 60_000;
}
