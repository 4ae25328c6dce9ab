/**
 * More profiles for the local provider, beside its own demo panel: real panel answers and real playlists
 * from test/fixtures, a generated playlist of provider size, and panels that answer the ways broken ones
 * do. Xtream logins pick their panel by user name, as on a real server (the server part of a login is
 * only scheme, host and port):
 *
 *   user "eternal" / "hellraiser", password the same   real 2018 captures (test/fixtures/xtream)
 *   user "html", password "demo"                       every API call answers an HTML login page
 *   user "auth0", password "demo"                      every API call answers {"user_info":{"auth":0}}
 *   user "empty", password "demo"                      no categories at all
 *   user "notarray", password "demo"                   categories, but item lists that are no list
 *   user "wrongtypes", password "demo"                 records with missing and wrong-typed fields, names
 *                                                      with markup or of 300 characters, bad pictures
 *
 * Playlist addresses:
 *   /fixtures/m3u/<path>                the real playlists of test/fixtures/m3u (e.g. iptv-org-2023/streams/tr.m3u)
 *   /generated/<entries>.m3u[?groups=N] a generated playlist (at most 1 000 000 entries; 6 groups by default),
 *                                     naming this provider's guide in its header
 *   /login-page                         an HTML login page with status 200, where a playlist was expected
 */
import { readFileSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generatePlaylist } from './m3u_playlist_generator';
import type { Json, JsonRecord } from './iptv_provider_data';

const FIXTURES = fileURLToPath(new URL('../fixtures/', import.meta.url));
const XTREAM_FIXTURES = join(FIXTURES, 'xtream', 'tellytv-go.xtream-codes');
const REAL_PANELS = ['eternal', 'hellraiser'] as const;
const BROKEN_PANEL_PASSWORD = 'demo';
const MAX_GENERATED_ENTRIES = 1_000_000;

/** One answer of the provider. */
export interface Answer {
  readonly status: number;
  readonly type: string;
  readonly body: string | Buffer;
}

/** A profile a user can add to try a panel or playlist of this file. */
export interface FixtureProfile {
  readonly name: string;
  readonly url: string;
}

const LOGIN_PAGE =
  '<!doctype html><html><head><title>Panel Login</title></head><body><form method="post">' +
  '<input name="username"><input name="password" type="password"><button>Login</button></form></body></html>';

/** The profiles of this file, for the demo's instructions and the tests. */
export function fixtureProfiles(baseUrl: string): FixtureProfile[] {
  const login = (user: string, pass: string) => `${baseUrl}/get.php?username=${user}&password=${pass}`;
  return [
    ...REAL_PANELS.map((panel) => ({ name: `Gercek panel ${panel}`, url: login(panel, panel) })),
    { name: 'Gercek M3U (TR)', url: `${baseUrl}/fixtures/m3u/iptv-org-2023/streams/tr.m3u` },
    { name: 'Gercek M3U (US Pluto)', url: `${baseUrl}/fixtures/m3u/iptv-org-2023/streams/us_pluto.m3u` },
    { name: 'Buyuk M3U (500 000)', url: `${baseUrl}/generated/500000.m3u?groups=200` },
    { name: 'Bozuk panel (HTML)', url: login('html', BROKEN_PANEL_PASSWORD) },
    { name: 'Bozuk panel (auth 0)', url: login('auth0', BROKEN_PANEL_PASSWORD) },
    { name: 'Bos panel', url: login('empty', BROKEN_PANEL_PASSWORD) },
    { name: 'Bozuk panel (liste degil)', url: login('notarray', BROKEN_PANEL_PASSWORD) },
    { name: 'Bozuk panel (kayitlar)', url: login('wrongtypes', BROKEN_PANEL_PASSWORD) },
    { name: 'Giris sayfasi (M3U degil)', url: `${baseUrl}/login-page` },
  ];
}

/** The answer for a path this file serves, or null to leave the request to the demo panel. */
export function fixtureAnswer(path: string, query: URLSearchParams, baseUrl: string): Answer | null {
  if (path === '/login-page') return { status: 200, type: 'text/html; charset=utf-8', body: LOGIN_PAGE };
  if (path.startsWith('/fixtures/m3u/')) return realPlaylist(path.slice('/fixtures/m3u/'.length));
  const generated = /^\/generated\/(\d+)\.m3u$/.exec(path);
  if (generated) return generatedPlaylist(Number(generated[1]), Number(query.get('groups') ?? 0), baseUrl);
  if (path === '/player_api.php') return panelAnswer(query, baseUrl);
  return null;
}

function realPlaylist(relative: string): Answer {
  const file = normalize(join(FIXTURES, 'm3u', decodeURIComponent(relative)));
  if (!file.startsWith(join(FIXTURES, 'm3u') + sep) || !file.endsWith('.m3u')) return notFound();
  try {
    return { status: 200, type: 'audio/x-mpegurl', body: readFileSync(file) };
  } catch {
    return notFound();
  }
}

const generatedCache = new Map<string, Buffer>();

/** A generated playlist whose header names this provider's own guide, so a screen that reads it stays here. */
function generatedPlaylist(entries: number, groups: number, baseUrl: string): Answer {
  if (!(entries > 0 && entries <= MAX_GENERATED_ENTRIES) || !(groups >= 0 && groups <= 10_000))
    return notFound();
  const key = `${baseUrl}/${entries}/${groups}`;
  let body = generatedCache.get(key);
  if (!body) {
    body = Buffer.from(
      generatePlaylist(entries, 1, groups > 0 ? groups : undefined, `${baseUrl}/guide.xml.gz`),
    );
    // One large playlist at a time is plenty: each costs about 200 bytes per entry.
    generatedCache.clear();
    generatedCache.set(key, body);
  }
  return { status: 200, type: 'audio/x-mpegurl', body };
}

/** The answer of a fixture panel, or null when the login names none of them. */
function panelAnswer(query: URLSearchParams, baseUrl: string): Answer | null {
  const user = query.get('username') ?? '';
  const password = query.get('password');
  const action = query.get('action');
  const realPanel = REAL_PANELS.find((panel) => panel === user);
  if (realPanel) {
    if (password !== realPanel) return json({ user_info: { auth: 0 } });
    return realPanelAnswer(realPanel, action, query.get('category_id'));
  }
  const broken = BROKEN_PANELS[user];
  if (!broken || password !== BROKEN_PANEL_PASSWORD) return null;
  return broken(action, baseUrl);
}

const fixtureCache = new Map<string, { raw: Buffer; parsed: Json }>();

function realPanelAnswer(panel: string, action: string | null, categoryId: string | null): Answer {
  const name = action === null ? 'auth' : action;
  if (!/^[a-z_]+$/.test(name)) return json([]);
  let fixture = fixtureCache.get(`${panel}/${name}`);
  if (!fixture) {
    let raw: Buffer;
    try {
      raw = readFileSync(join(XTREAM_FIXTURES, panel, `${name}.json`));
    } catch {
      // An action the capture does not hold: panels answer an empty list.
      return json([]);
    }
    fixture = { raw, parsed: JSON.parse(raw.toString('utf8')) as Json };
    fixtureCache.set(`${panel}/${name}`, fixture);
  }
  const list = fixture.parsed;
  if (categoryId === null || !Array.isArray(list)) {
    return { status: 200, type: 'application/json', body: fixture.raw };
  }
  // Real panels filter item lists by category themselves.
  return json(
    list.filter((r) => isRecord(r) && r['category_id'] !== null && String(r['category_id']) === categoryId),
  );
}

type BrokenPanel = (action: string | null, baseUrl: string) => Answer;

const BROKEN_PANELS: Readonly<Record<string, BrokenPanel>> = {
  html: () => ({ status: 200, type: 'text/html; charset=utf-8', body: LOGIN_PAGE }),
  auth0: () => json({ user_info: { auth: 0 } }),
  empty: (action) => json(action === null ? { user_info: { auth: 1 } } : []),
  notarray: (action) =>
    json(
      action?.endsWith('_categories')
        ? [{ category_id: '1', category_name: 'Kategori Bir' }]
        : { result: 'ok', data: 7 },
    ),
  wrongtypes: (action, baseUrl) => json(wrongTypes(action, baseUrl)),
};

/** Records as sloppy panels send them: every field missing, null, of another type, or hostile. */
function wrongTypes(action: string | null, baseUrl: string): Json {
  if (action?.endsWith('_categories')) {
    return [
      { category_id: 7, category_name: '<b>Kalin</b> & <i>egik</i>' },
      { category_id: '8' },
      { category_name: 'Kimliksiz kategori' },
      { category_id: null, category_name: 'Bos kimlik' },
      'bir metin',
      42,
      null,
      [1, 2],
    ];
  }
  const pictures = [
    '',
    'data:image/png;base64,iVBORw0KGgo=',
    'javascript:alert(1)',
    `${baseUrl}/images/missing-404.jpg`,
    `${baseUrl}/login-page`,
    `${baseUrl}/images/live_1.png`,
    // Arrives after three seconds: the tile shows its spinner meanwhile.
    `${baseUrl}/slow/3000/images/live_2.png`,
  ];
  const records: Json[] = [
    'bir metin',
    null,
    { name: null, stream_id: 1, series_id: 1 },
    { name: 'Kimliksiz kayit' },
    { name: 12345, stream_id: 2, series_id: 2, stream_icon: null, container_extension: 7 },
    { name: '<script>alert("x")</script><img src=x onerror=alert(1)>', stream_id: '3', series_id: '3' },
    { name: 'Uzun '.repeat(60).trim(), stream_id: 4, series_id: 4 },
    { name: true, stream_id: { nested: 1 }, series_id: [5], cover: 5 },
  ];
  pictures.forEach((picture, i) =>
    records.push({
      name: `Resim ${i}`,
      stream_id: 100 + i,
      series_id: 100 + i,
      stream_icon: picture,
      cover: picture,
    }),
  );
  return records;
}

function isRecord(value: Json): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function json(value: Json): Answer {
  // PHP panels escape slashes; readers must not care.
  return { status: 200, type: 'application/json', body: JSON.stringify(value).replaceAll('/', '\\/') };
}

function notFound(): Answer {
  return { status: 404, type: 'text/plain', body: 'Not found' };
}
