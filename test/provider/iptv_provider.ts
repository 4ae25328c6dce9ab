/**
 * A local IPTV provider for unit tests, browser tests and `npm run demo`: an Xtream Codes panel
 * (player_api.php with its eight actions, get.php playlists, stream and image addresses) plus switches
 * for the ways real panels misbehave: User-Agent allow-lists, redirect chains, redirects without
 * location, empty 200 answers, invalid UTF-8 and slow answers. Listens on 127.0.0.1 only.
 *
 * Test addresses (any path may be wrapped by the first two):
 *   /hop/<status>/<n>/<path>   n redirects with <status>; the last one has a path-relative location
 *   /slow/<ms>/<path>          answers <path> after <ms> milliseconds
 *   /no-location               302 without location      /two-locations  300 with two locations
 *   /empty                     200 with an empty body    /invalid-utf8   200 with bytes that are not UTF-8
 *   /status/<n>                that status with a short body
 *   /playlist.m3u              the live channels as a plain M3U playlist, no login, its guide in x-tvg-url
 *   /xmltv.php                 the panel's programme guide (with the login), around the current time
 *   /guide.xml.gz              the same guide gzip-compressed, no login
 *   /guide-broken.xml          the guide cut off half way
 *   /timeshift/..., /streaming/timeshift.php   the archive of the channels that keep one (archive_routes.ts)
 * Real panels and playlists, a generated large playlist and broken panels: fixture_panels.ts.
 * Stream addresses (/live/, /movie/, /series/, /direct/) answer real media for the stream User-Agent only
 * (see media_routes.ts).
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fixtureAnswer } from './fixture_panels';
import { brokenDemoGuide, demoGuideGzip, demoGuideXml, shortEpgAnswer } from './guide_data';
import { buildCatalogue, type Json, type JsonRecord, type ProviderCatalogue } from './iptv_provider_data';
import { mediaInfoAnswer } from './media_info_answers';
import { ArchiveRoutes, PANEL_TIME_ZONE, type ArchiveRequest } from './archive_routes';
import { MediaRoutes, sendBytes, STREAM_USER_AGENT } from './media_routes';

/** The demo login; choose another with the `username`/`password` options or --user/--pass on the CLI. */
export const DEMO_USERNAME = 'demo';
export const DEMO_PASSWORD = 'demo';
/**
 * A login whose account has ended (with the demo password): its login answer says "Expired" with an end
 * date a week ago, and every other action refuses it, as real panels do.
 */
export const EXPIRED_USERNAME = 'eski';

/** Switches for misbehaviour; all may be changed while the provider runs. */
export interface ProviderBehaviour {
  /** Only these User-Agents are served; others get 403 as panels give browsers. Null serves everyone. */
  allowedUserAgents: string[] | null;
  /** These User-Agents get 200 with an empty body (another way panels refuse clients). */
  emptyBodyUserAgents: string[];
  /** For these User-Agents the connection is dropped without an answer. */
  resetUserAgents: string[];
  /** Delay before every answer, in milliseconds. */
  delayMs: number;
  /** Wrap item lists (streams, movies, series) in an object under this key, as some panels do. */
  wrapItemLists: 'movies' | 'vod' | 'data' | 'results' | null;
  /** Answer get_vod_streams with a category filter by an empty list (panels that ignore the filter). */
  emptyFilteredVodLists: boolean;
  /** Fields laid over the demo login answer's "user_info" (a trial, an end date, connections in use). */
  account: JsonRecord;
  /** Stream addresses serve every User-Agent (a browser's own element loading them directly). */
  streamsForEveryAgent: boolean;
  /** Streams serve this player from this page only (a panel of its own); null for the stream User-Agent. */
  streamsForOwnPlayer: { readonly userAgent: string; readonly referer: string } | null;
}

export interface IptvProviderOptions {
  /** Port on 127.0.0.1; 0 (default) picks a free one. */
  readonly port?: number;
  readonly username?: string;
  readonly password?: string;
  readonly behaviour?: Partial<ProviderBehaviour>;
}

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as received. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

export interface IptvProvider {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly baseUrl: string;
  readonly username: string;
  readonly password: string;
  /** The get.php login address a user would enter as a profile. */
  readonly loginUrl: string;
  /** A plain M3U playlist address (no login). */
  readonly playlistUrl: string;
  readonly catalogue: ProviderCatalogue;
  readonly behaviour: ProviderBehaviour;
  /** Every request received, in order; clear it with `requests.length = 0`. */
  readonly requests: RecordedRequest[];
  /** The archive addresses asked for, with the status each got. */
  readonly archiveRequests: ArchiveRequest[];
  close(): Promise<void>;
}

const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
export async function startIptvProvider(options: IptvProviderOptions = {}): Promise<IptvProvider> {
  const username = options.username ?? DEMO_USERNAME;
  const password = options.password ?? DEMO_PASSWORD;
  const behaviour: ProviderBehaviour = {
    allowedUserAgents: null,
    emptyBodyUserAgents: [],
    resetUserAgents: [],
    delayMs: 0,
    wrapItemLists: null,
    emptyFilteredVodLists: false,
    account: {},
    streamsForEveryAgent: false,
    streamsForOwnPlayer: null,
    ...options.behaviour,
  };
  const requests: RecordedRequest[] = [];
  let catalogue: ProviderCatalogue | null = null;
  let baseUrl = '';
  const media = new MediaRoutes({
    username,
    password,
    catalogue: () => catalogue!,
    everyAgent: () => behaviour.streamsForEveryAgent,
    ownPlayer: () => behaviour.streamsForOwnPlayer,
  });
  const archive = new ArchiveRoutes({
    username,
    password,
    catalogue: () => catalogue!,
    streamUserAgent: STREAM_USER_AGENT,
    recording: () => media.archiveRecording(),
    sendBytes,
  });

  const server = createServer((req, res) => {
    requests.push({ method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers });
    const agent = req.headers['user-agent'] ?? '';
    if (behaviour.resetUserAgents.includes(agent)) {
      req.socket.destroy();
      return;
    }
    const answer = (): void => {
      if (behaviour.allowedUserAgents !== null && !behaviour.allowedUserAgents.includes(agent)) {
        send(res, 403, 'text/plain', 'Forbidden');
      } else if (behaviour.emptyBodyUserAgents.includes(agent)) {
        send(res, 200, 'text/plain', '');
      } else {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        route(req, res, url.pathname, url.searchParams);
      }
    };
    if (behaviour.delayMs > 0) setTimeout(answer, behaviour.delayMs);
    else answer();
  });

  const loginOk = (query: URLSearchParams): boolean =>
    query.get('username') === username && query.get('password') === password;

  function route(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): void {
    // The query exactly as received, so a redirect chain hands it on byte for byte.
    const rawUrl = req.url ?? '';
    const search = rawUrl.includes('?') ? rawUrl.slice(rawUrl.indexOf('?')) : '';
    const hop = /^\/hop\/(\d{3})\/(\d+)(\/.*)$/.exec(path);
    if (hop) {
      const [, status, count, rest] = hop as unknown as [string, string, string, string];
      const n = Number(count);
      // The last hop is path-relative ("../../../x" from /hop/s/1/x is /x), the others absolute-path.
      const location = n <= 1 ? `../../..${rest}${search}` : `/hop/${status}/${n - 1}${rest}${search}`;
      res.writeHead(Number(status), { location, 'content-type': 'text/plain' }).end('Moved');
      return;
    }
    const slow = /^\/slow\/(\d+)(\/.*)$/.exec(path);
    if (slow) {
      setTimeout(() => route(req, res, slow[2]!, query), Number(slow[1]));
      return;
    }
    const status = /^\/status\/(\d{3})$/.exec(path);
    if (status) return send(res, Number(status[1]), 'text/plain', `Status ${status[1]}`);
    if (path === '/no-location') return send(res, 302, 'text/plain', 'Moved');
    if (path === '/two-locations') {
      res.setHeader('location', ['/a', '/b']);
      res.writeHead(300).end();
      return;
    }
    if (path === '/empty') return send(res, 200, 'text/plain', '');
    if (path === '/invalid-utf8')
      return send(res, 200, 'audio/x-mpegurl', Buffer.from([0x23, 0x45, 0xff, 0xfe, 0x0a]));
    const fixture = fixtureAnswer(path, query, baseUrl);
    if (fixture) return send(res, fixture.status, fixture.type, fixture.body);
    if (path === '/player_api.php') return playerApi(res, query);
    if (path === '/get.php') {
      if (!loginOk(query)) return send(res, 401, 'text/plain', '');
      return send(
        res,
        200,
        'audio/x-mpegurl',
        playlist(query.get('type') ?? 'm3u', query.get('output') ?? 'ts'),
      );
    }
    if (path === '/playlist.m3u') return send(res, 200, 'audio/x-mpegurl', playlist('m3u_plus', 'ts', false));
    if (path === '/xmltv.php') {
      if (!loginOk(query)) return send(res, 401, 'text/plain', '');
      return send(res, 200, 'application/xml', demoGuideXml(catalogue!.liveStreams, Date.now()));
    }
    if (path === '/guide.xml.gz') {
      return send(res, 200, 'application/octet-stream', demoGuideGzip(catalogue!.liveStreams, Date.now()));
    }
    if (path === '/guide-broken.xml') {
      return send(res, 200, 'application/xml', brokenDemoGuide(catalogue!.liveStreams, Date.now()));
    }
    if (/^\/images\/[\w.-]+\.png$/.test(path)) return send(res, 200, 'image/png', ONE_PIXEL_PNG);
    if (archive.handle(req, res, path, query)) return;
    if (media.handle(req, res, path, query)) return;
    send(res, 404, 'text/plain', 'Not found');
  }

  function playerApi(res: ServerResponse, query: URLSearchParams): void {
    const cat = catalogue!;
    if (query.get('username') === EXPIRED_USERNAME && query.get('password') === password) {
      if (query.get('action') === null) return json(res, expiredAnswer());
    }
    if (!loginOk(query)) return json(res, { user_info: { auth: 0 } });
    const info = mediaInfoAnswer(baseUrl, query.get('action'), query.get('vod_id') ?? query.get('series_id'));
    if (info) return send(res, 200, info.contentType, info.body);
    const categoryId = query.get('category_id');
    const inCategory = (list: JsonRecord[]): JsonRecord[] =>
      categoryId === null
        ? list
        : list.filter((r) => r['category_id'] !== null && String(r['category_id']) === categoryId);
    const items = (list: JsonRecord[]): Json =>
      behaviour.wrapItemLists === null ? list : { [behaviour.wrapItemLists]: list };
    switch (query.get('action')) {
      case null:
        return json(res, authAnswer());
      case 'get_live_categories':
        return json(res, cat.liveCategories);
      case 'get_vod_categories':
        return json(res, cat.vodCategories);
      case 'get_series_categories':
        return json(res, cat.seriesCategories);
      case 'get_live_streams':
        return json(res, items(inCategory(cat.liveStreams)));
      case 'get_vod_streams':
        if (behaviour.emptyFilteredVodLists && categoryId !== null) return json(res, items([]));
        return json(res, items(inCategory(cat.vodStreams)));
      case 'get_series':
        return json(res, items(inCategory(cat.series)));
      case 'get_series_info':
        // Panels answer an unknown series with an empty array, not an error.
        return json(res, cat.seriesInfo.get(query.get('series_id') ?? '') ?? []);
      case 'get_vod_info':
        return json(res, cat.vodInfo.get(query.get('vod_id') ?? '') ?? []);
      case 'get_short_epg':
        return json(res, shortEpgAnswer(cat.liveStreams, query.get('stream_id') ?? '', Date.now()));
      default:
        return json(res, []);
    }
  }

  function expiredAnswer(): Json {
    const weekAgo = Math.floor(Date.now() / 1000) - 7 * 24 * 3600;
    const answer = authAnswer() as { user_info: JsonRecord; server_info: JsonRecord };
    return {
      ...answer,
      user_info: {
        ...answer.user_info,
        username: EXPIRED_USERNAME,
        status: 'Expired',
        exp_date: String(weekAgo),
      },
    };
  }

  function authAnswer(): Json {
    const port = new URL(baseUrl).port;
    return {
      user_info: {
        username,
        password,
        message: '',
        auth: 1,
        status: 'Active',
        exp_date: null,
        is_trial: '0',
        active_cons: '0',
        created_at: '1700000000',
        max_connections: '1',
        allowed_output_formats: ['m3u8', 'ts'],
        ...behaviour.account,
      },
      server_info: {
        url: '127.0.0.1',
        port,
        https_port: '',
        server_protocol: 'http',
        timezone: PANEL_TIME_ZONE,
        timestamp_now: Math.floor(Date.now() / 1000),
        // The panel's own wall clock: Istanbul, three hours east of UTC.
        time_now: new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 19).replace('T', ' '),
      },
    };
  }

  function playlist(type: string, output: string, withMovies = true): string {
    const cat = catalogue!;
    const ext = output === 'm3u8' || output === 'hls' ? 'm3u8' : 'ts';
    const plus = type === 'm3u_plus';
    const groupName = (categories: JsonRecord[], id: Json | undefined): string =>
      String(categories.find((c) => c['category_id'] === id)?.['category_name'] ?? '');
    // A panel's playlist names its own guide (with the login); the plain playlist a compressed file.
    const guide = withMovies
      ? `url-tvg="${baseUrl}/xmltv.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}"`
      : `x-tvg-url="${baseUrl}/guide.xml.gz"`;
    const lines = [plus ? `#EXTM3U ${guide}` : '#EXTM3U'];
    const entry = (record: JsonRecord, group: string, url: string, live = ''): void => {
      const name = String(record['name'] ?? record['title'] ?? '');
      lines.push(
        plus
          ? `#EXTINF:-1 tvg-id="${String(record['epg_channel_id'] ?? '')}" tvg-name="${name.replaceAll('"', "'")}" tvg-logo="${String(record['stream_icon'] ?? '')}"${live} group-title="${group}",${name}`
          : `#EXTINF:-1,${name}`,
      );
      lines.push(url);
    };
    for (const s of cat.liveStreams) {
      if (s['stream_id'] === undefined || s['name'] === null) continue;
      const url = withMovies
        ? `${baseUrl}/live/${username}/${password}/${String(s['stream_id'])}.${ext}`
        : `${baseUrl}/live/${username}/${password}/${String(s['stream_id'])}.ts`;
      // Channel numbers, and on the plain playlist the archive of the channels that keep one.
      let live = ` tvg-chno="${String(s['num'])}"`;
      if (!withMovies && String(s['tv_archive']) === '1') {
        live += ` catchup="xc" catchup-days="${String(s['tv_archive_duration'])}"`;
      }
      entry(s, groupName(cat.liveCategories, s['category_id']), url, live);
    }
    if (withMovies) {
      for (const m of cat.vodStreams) {
        if (m['stream_id'] === undefined) continue;
        const mext = String(m['container_extension'] ?? 'mp4').toLowerCase();
        entry(
          m,
          groupName(cat.vodCategories, m['category_id']),
          `${baseUrl}/movie/${username}/${password}/${String(m['stream_id'])}.${mext}`,
        );
      }
    }
    // CRLF line ends, as PHP panels commonly write.
    return `${lines.join('\r\n')}\r\n`;
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  catalogue = buildCatalogue(baseUrl);
  const enc = encodeURIComponent;
  return {
    baseUrl,
    username,
    password,
    loginUrl: `${baseUrl}/get.php?username=${enc(username)}&password=${enc(password)}&type=m3u_plus&output=ts`,
    playlistUrl: `${baseUrl}/playlist.m3u`,
    catalogue,
    behaviour,
    requests,
    archiveRequests: archive.requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function json(res: ServerResponse, value: Json): void {
  // PHP panels escape slashes; readers must not care.
  send(res, 200, 'application/json', JSON.stringify(value).replaceAll('/', '\\/'));
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  // These statuses carry no body; a content-length would make clients wait for bytes that never come.
  if (status === 204 || status === 304) {
    res.writeHead(status).end();
    return;
  }
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) }).end(body);
}
