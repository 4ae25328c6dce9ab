/*
 * Runs streamTrackDescriber with the Node HTTP client against a local server that plays both the
 * stream host and the panel. The server answers two requests, film 7's master playlist and its
 * panel details, and gives 404 for the rest, noting each address in asked. The server has to be
 * listening before origin is known, so the tests build their stream addresses inside their own
 * bodies.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../../platform/node/node_http_client';
import { streamTrackDescriber } from './described_tracks';

const MASTER = [
  '#EXTM3U',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Turkce",LANGUAGE="tur",URI="subs/tr.m3u8"',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Turkce",LANGUAGE="tur",URI="tur/index.m3u8"',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="eng",URI="eng/index.m3u8"',
  '#EXT-X-STREAM-INF:BANDWIDTH=382800,RESOLUTION=640x360,AUDIO="aud",SUBTITLES="subs"',
  'v360/index.m3u8',
].join('\n');

/** What the panel says of film 7: another dub as a stream of its own, a dub it also has, a subtitle file. */
const VOD_INFO = JSON.stringify({
  info: {
    audio: [
      { language: 'Deutsch', url: '/movie/u/p/7_de.mkv' },
      { language: 'English', url: '/movie/u/p/7_en.mkv' },
    ],
    subtitles: [{ language: 'Turkce', url: '/subs/7_tr.srt' }],
  },
});

let server: Server;
let origin = '';
const asked: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Noted before the routing, so requests that end in a 404 are in the list too.
    asked.push(req.url!);
    if (req.url === '/movie/u/p/7.m3u8') return void res.end(MASTER);
    if (req.url?.startsWith('/player_api.php?') && req.url.includes('action=get_vod_info&vod_id=7'))
      return void res.writeHead(200, { 'content-type': 'application/json' }).end(VOD_INFO);
    res.writeHead(404).end('Not found');
  });
  // Port 0 lets the system pick a free port, which is why origin is read from the server
  // afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections the client keeps alive could hold up close and its callback, so they are ended
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const describeTracks = streamTrackDescriber({ createHttpClient: (options) => new NodeHttpClient(options) });

describe("a stream's described tracks", () => {
  it("reads the master next to a film, then the panel's other dubs; its subtitle files are not playable here", async () => {
    const film = `${origin}/movie/u/p/7.mkv`;
    const tracks = await describeTracks(film, new AbortController().signal);
    const master = `${origin}/movie/u/p/7.m3u8`;
    // Tracks from the master carry the master's address, not their own URI. The panel's English
    // dub is left out because the master already lists that label. Deutsch is added with its path
    // resolved against the server's origin, and the panel's .srt file gives no second subtitle
    // entry.
    expect(tracks).toEqual({
      audio: [
        { label: 'Turkce', address: master, inMaster: true },
        { label: 'English', address: master, inMaster: true },
        { label: 'Deutsch', address: `${origin}/movie/u/p/7_de.mkv`, inMaster: false },
      ],
      subtitles: [{ label: 'Turkce', address: master, inMaster: true }],
    });
    // The account names and the film id in this query are the parts of the film's own path,
    // /movie/u/p/7.
    expect(asked).toContain('/player_api.php?username=u&password=p&action=get_vod_info&vod_id=7');
  });

  it('finds nothing for a stream with no master and no panel, and nothing once called off', async () => {
    const plain = `${origin}/files/clip.mp4`;
    // The server answers 404 here, and the describer has to turn that into empty lists rather than
    // a rejection.
    expect(await describeTracks(plain, new AbortController().signal)).toEqual({ audio: [], subtitles: [] });
    const off = new AbortController();
    // Aborted before the call, the same film that gave tracks above yields two empty lists, and
    // the promise still resolves.
    off.abort();
    expect(await describeTracks(`${origin}/movie/u/p/7.mkv`, off.signal)).toEqual({
      audio: [],
      subtitles: [],
    });
  });
});
