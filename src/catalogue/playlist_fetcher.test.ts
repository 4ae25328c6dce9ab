/*
 * Runs PlaylistFetcher over real HTTP against a local provider, plus small servers built inside
 * the tests that need an unusual answer. One provider, client and fetcher serve the whole run; a
 * test sets provider.behaviour to decide how each user agent is answered, fetches, then reads the
 * recorded requests to see which agents were tried. fetchUrl, fetchWith and fetchPartsWith go
 * through the list of agents, while tryFetchWithAgent makes a single attempt as one agent and so
 * exposes redirect, decoding and size rules directly. The last group covers the rewriting of
 * playlist addresses, which needs no server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startIptvProvider, type IptvProvider } from '../../test/provider/iptv_provider';
import { HttpException } from '../platform/http_client';
import { NodeHttpClient } from '../platform/node/node_http_client';
import { catalogueFailureOf } from './catalogue_failure';
import { FETCH_USER_AGENTS } from './download_attempt';
import { normalizeM3uUrl, PlaylistFetcher } from './playlist_fetcher';

/**
 * Bound by position: the expected agent lists below rely on the order of FETCH_USER_AGENTS, and
 * the cast asserts four entries without checking it.
 */
const [XCIPTV, BROWSER, SMARTERS, VLC] = FETCH_USER_AGENTS as [string, string, string, string];

let provider: IptvProvider;
let client: NodeHttpClient;
let fetcher: PlaylistFetcher;

beforeAll(async () => {
  provider = await startIptvProvider();
  client = new NodeHttpClient({ connectTimeoutMs: 2000 });
  fetcher = new PlaylistFetcher(client);
});
afterAll(async () => {
  await client.close(true);
  await provider.close();
});
beforeEach(() => {
  // Written into the existing object rather than replacing it. Only these four settings are
  // restored, so a test that changes another one has to put it back itself.
  Object.assign(provider.behaviour, {
    allowedUserAgents: null,
    emptyBodyUserAgents: [],
    resetUserAgents: [],
    delayMs: 0,
  });
  // Emptied in place, so the provider's own array stays the one being read. Tests that fetch twice
  // do the same halfway, to count the second fetch alone.
  provider.requests.length = 0;
});

/**
 * One element per request, not per agent: an attempt that follows redirects lists its agent once
 * for each hop that reaches the provider.
 */
const agentsTried = (): string[] => provider.requests.map((r) => String(r.headers['user-agent']));
/**
 * Turns a rejection into a plain value to inspect. Both handlers go to one then call, so the error
 * thrown on an unexpected success is not caught by the second handler and fails the test.
 */
const failure = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

describe('fetchUrl', () => {
  it('returns the first non-empty body and stops there', async () => {
    // Two agents are allowed so that the list ending at BROWSER proves the fetch stopped at the
    // first success, not that it ran out of agents.
    provider.behaviour.allowedUserAgents = [BROWSER, SMARTERS];
    const text = await fetcher.fetchUrl(provider.loginUrl);
    expect(text.startsWith('#EXTM3U')).toBe(true);
    expect(agentsTried()).toEqual([XCIPTV, BROWSER]);
  });

  it("asks as the profile's own player first, then the others in their order", async () => {
    provider.behaviour.allowedUserAgents = [SMARTERS];
    await new PlaylistFetcher(client, { preferredUserAgent: SMARTERS }).fetchUrl(provider.loginUrl);
    expect(agentsTried()).toEqual([SMARTERS]);
    // Only the last agent is let in, which makes the whole order visible. 'Ozel/1.0' is not one of
    // the four, so it goes in front of them and five requests are made; a preferred agent from the
    // list, as above, is simply asked first.
    provider.behaviour.allowedUserAgents = [VLC];
    provider.requests.length = 0;
    await new PlaylistFetcher(client, { preferredUserAgent: 'Ozel/1.0' }).fetchUrl(provider.loginUrl);
    expect(agentsTried()).toEqual(['Ozel/1.0', XCIPTV, BROWSER, SMARTERS, VLC]);
  });

  it('fails as status 403 when every agent gets an empty 200', async () => {
    const error = await failure(fetcher.fetchUrl(`${provider.baseUrl}/empty`));
    // No answer carried status 403: an empty body under status 200 is treated as a refusal of that
    // agent and reported this way once no agent is left.
    expect(catalogueFailureOf(error)).toEqual({ kind: 'http-status', status: 403 });
    expect(agentsTried()).toEqual([XCIPTV, BROWSER, SMARTERS, VLC]);
  });

  it('reports the connection error when later agents only get empty bodies', async () => {
    // The first agent's connection is reset and the other three get empty bodies. The earlier
    // connection error has to outlast them; otherwise the result would be the 403 of the test
    // above.
    provider.behaviour.resetUserAgents = [XCIPTV];
    const error = await failure(fetcher.fetchUrl(`${provider.baseUrl}/empty`));
    expect(catalogueFailureOf(error)).toEqual({ kind: 'network' });
    expect(agentsTried()).toEqual([XCIPTV, BROWSER, SMARTERS, VLC]);
  });

  // 201 and 204 are in the list because a success status other than 200 also counts as a failure.
  // None of these statuses ends the search early: all four agents are asked.
  it.each([404, 201, 204, 500])('fails on status %i with the last agent error', async (status) => {
    const error = await failure(fetcher.fetchUrl(`${provider.baseUrl}/status/${status}`));
    expect(catalogueFailureOf(error)).toEqual({ kind: 'http-status', status });
    expect(agentsTried()).toHaveLength(4);
  });

  it('tries every agent against a refused connection and reports it, the password masked for logs', async () => {
    // Listening on port 0 makes the system pick a free port; closing the server again leaves an
    // address where nothing answers, so connections are refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const error = await failure(
      fetcher.fetchUrl(`http://127.0.0.1:${port}/get.php?username=u&password=s%C3%A9cret`),
    );
    expect(catalogueFailureOf(error)).toEqual({ kind: 'network' });
    // The mask replaces the whole percent-encoded value and leaves the user name readable.
    expect((error as HttpException).uri).toBe(`http://127.0.0.1:${port}/get.php?username=u&password=••••••`);
    expect(provider.requests).toHaveLength(0);
  });
});

describe('fetchWith', () => {
  it('hands the first non-empty body to the reader; a failing reader moves on to the next agent', async () => {
    provider.behaviour.emptyBodyUserAgents = [XCIPTV];
    const seen: string[] = [];
    // XCIPTV's empty body never reaches the reader, BROWSER's makes it throw, and SMARTERS' is
    // measured. That is why the reader ran twice while three agents were asked.
    const length = await fetcher.fetchWith(provider.playlistUrl, (bytes, url) => {
      seen.push(url);
      if (seen.length === 1) throw new Error('cannot read');
      return bytes.length;
    });
    expect(length).toBeGreaterThan(100);
    expect(seen).toEqual([provider.playlistUrl, provider.playlistUrl]);
    expect(agentsTried()).toEqual([XCIPTV, BROWSER, SMARTERS]);
  });

  it('reports a body that is not UTF-8 as such, after every agent', async () => {
    const error = await failure(fetcher.fetchUrl(`${provider.baseUrl}/invalid-utf8`));
    expect(catalogueFailureOf(error)).toEqual({ kind: 'unreadable-answer', part: 'answer' });
    expect(agentsTried()).toHaveLength(4);
  });

  it('ends at once when aborted, without trying the other agents', async () => {
    const abort = new AbortController();
    const pending = failure(fetcher.fetchUrl(`${provider.baseUrl}/slow/5000/playlist.m3u`, abort.signal));
    // Aborting before the request has reached the provider would leave no agent recorded, so the
    // test waits for it. The failure handler is already attached by then, so the rejection is
    // never unhandled.
    await expect.poll(() => provider.requests.length).toBe(1);
    abort.abort();
    expect(await pending).toMatchObject({ name: 'AbortError' });
    expect(agentsTried()).toEqual([XCIPTV]);
  });
});

describe('fetchPartsWith', () => {
  it('hands the body to the reader as it arrives, and moves on past an empty one', async () => {
    provider.behaviour.emptyBodyUserAgents = [XCIPTV];
    const read = async (pieces: AsyncIterable<Uint8Array>) => {
      let text = '';
      const decoder = new TextDecoder();
      // A character's bytes can be split between two pieces; stream: true makes the decoder hold
      // the incomplete part until the next piece.
      for await (const piece of pieces) text += decoder.decode(piece, { stream: true });
      return text;
    };
    expect(await fetcher.fetchPartsWith(provider.playlistUrl, 1024, read)).toContain('#EXTINF');
    expect(agentsTried()).toEqual([XCIPTV, BROWSER]);
  });
});

describe('tryFetchWithAgent', () => {
  it('follows a chain of 300 redirects with a relative last hop, each with its own Host and Referer', async () => {
    const body = await fetcher.tryFetchWithAgent(
      `${provider.baseUrl}/hop/300/3/get.php?username=demo&password=demo`,
      VLC,
    );
    expect(body.startsWith('#EXTM3U')).toBe(true);
    expect(provider.requests.map((r) => r.url)).toEqual([
      '/hop/300/3/get.php?username=demo&password=demo',
      '/hop/300/2/get.php?username=demo&password=demo',
      '/hop/300/1/get.php?username=demo&password=demo',
      '/get.php?username=demo&password=demo',
    ]);
    for (const request of provider.requests) {
      // Host and Referer are both expected without a port.
      expect(request.headers).toMatchObject({
        'user-agent': VLC,
        accept: '*/*',
        host: '127.0.0.1',
        referer: 'http://127.0.0.1/',
      });
    }
  });

  it("sends the profile's Referer on every hop instead of the address's own", async () => {
    const own = new PlaylistFetcher(client, { referer: 'http://portal.example/tv' });
    await own.tryFetchWithAgent(`${provider.baseUrl}/hop/300/1/get.php?username=demo&password=demo`, VLC);
    expect(provider.requests.map((r) => r.headers.referer)).toEqual([
      'http://portal.example/tv',
      'http://portal.example/tv',
    ]);
  });

  it('allows nine manual redirects and fails on the tenth request still redirecting', async () => {
    // Nine redirects and the final answer make ten requests. With ten redirects the tenth request
    // is still answered by a redirect, and no eleventh is sent. The empty body is a valid result
    // here, since only the search through the agents treats it as a refusal.
    const nine = await fetcher.tryFetchWithAgent(`${provider.baseUrl}/hop/300/9/empty`, XCIPTV);
    expect(nine).toBe('');
    provider.requests.length = 0;
    const error = await failure(fetcher.tryFetchWithAgent(`${provider.baseUrl}/hop/300/10/empty`, XCIPTV));
    expect(catalogueFailureOf(error)).toEqual({ kind: 'redirect', problem: 'too-many' });
    expect(provider.requests).toHaveLength(10);
  });

  it('leaves standard redirects to the client, which fails past its own limit of five', async () => {
    // Status 302 is followed inside the client, so its limit of five applies instead of nine. Both
    // limits map to the same catalogue failure; the reason 'redirect-limit' shows that the client
    // was the one to stop.
    expect(await fetcher.tryFetchWithAgent(`${provider.baseUrl}/hop/302/5/empty`, XCIPTV)).toBe('');
    const error = await failure(fetcher.tryFetchWithAgent(`${provider.baseUrl}/hop/302/6/empty`, XCIPTV));
    expect(catalogueFailureOf(error)).toEqual({ kind: 'redirect', problem: 'too-many' });
    expect((error as HttpException).reason).toBe('redirect-limit');
  });

  it('fails a redirect without location as broken, then tries the next agent', async () => {
    // The client hands a 302 without location back instead of following it.
    const url = `${provider.baseUrl}/no-location`;
    const broken = { kind: 'redirect', problem: 'broken' };
    expect(catalogueFailureOf(await failure(fetcher.tryFetchWithAgent(url, XCIPTV)))).toEqual(broken);
    provider.requests.length = 0;
    expect(catalogueFailureOf(await failure(fetcher.fetchUrl(url)))).toEqual(broken);
    expect(agentsTried()).toEqual([XCIPTV, BROWSER, SMARTERS, VLC]);
  });

  it('resolves a manual redirect against an address the client reached with characters URIs may not hold', async () => {
    // The client follows the 301 to /a|b/c by itself; the 300 there is left to the fetcher, which
    // must resolve 'next' against that address. 'next' replaces the last segment 'c', and the
    // final answer echoes the path as requested, with "|" escaped as %7C.
    const server: Server = createServer((req, res) => {
      if (req.url === '/start') res.writeHead(301, { location: '/a|b/c' }).end();
      else if (req.url === '/a|b/c') res.writeHead(300, { location: 'next' }).end();
      else res.writeHead(200).end(req.url);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const port = (server.address() as AddressInfo).port;
      expect(await fetcher.tryFetchWithAgent(`http://127.0.0.1:${port}/start`, XCIPTV)).toBe('/a%7Cb/next');
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
    }
  });

  it('fails a redirect with two locations', async () => {
    const error = await failure(fetcher.tryFetchWithAgent(`${provider.baseUrl}/two-locations`, XCIPTV));
    expect(catalogueFailureOf(error)).toEqual({ kind: 'redirect', problem: 'broken' });
  });

  it('fails on a body that is not UTF-8 instead of replacing characters', async () => {
    const error = await failure(fetcher.tryFetchWithAgent(`${provider.baseUrl}/invalid-utf8`, XCIPTV));
    expect(catalogueFailureOf(error)).toEqual({ kind: 'unreadable-answer', part: 'answer' });
  });

  it('keeps a byte-order mark and ignores the declared character set', async () => {
    const server: Server = createServer((_, res) => {
      res.writeHead(200, { 'content-type': 'text/plain; charset=iso-8859-9' });
      // Each of the two letters takes two bytes in UTF-8, so obeying the declared single-byte
      // character set would yield four characters instead of two. TextDecoder drops a leading
      // byte-order mark by default, hence the check that it is still there.
      res.end(Buffer.from('\uFEFF#EXTM3U\nçğ', 'utf8'));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const body = await fetcher.tryFetchWithAgent(
        `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        XCIPTV,
      );
      expect(body).toBe('\uFEFF#EXTM3U\nçğ');
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
    }
  });

  it('refuses a body past its size limit instead of filling memory', async () => {
    const small = new PlaylistFetcher(client, { maxBodyBytes: 100 });
    const error = await failure(small.tryFetchWithAgent(provider.loginUrl, XCIPTV));
    expect(catalogueFailureOf(error)).toEqual({ kind: 'too-large' });
  });

  it('waits for a slow answer within its limit', async () => {
    provider.behaviour.delayMs = 300;
    expect(await fetcher.tryFetchWithAgent(provider.loginUrl, XCIPTV)).toContain('#EXTINF');
  });
});

describe('time limits of a catalogue download', () => {
  let server: Server;
  let base = '';
  let requests = 0;
  beforeAll(async () => {
    // The path picks the behaviour: /silent gets no answer at all, /stall gets headers and one
    // line, and other paths get a complete body in timed pieces. Requests are counted here because
    // agentsTried sees only the shared provider.
    server = createServer((req, res) => {
      requests++;
      if (req.url === '/silent') return; // takes the request, never answers
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      res.write('#EXTM3U\n');
      if (req.url === '/stall') return; // the body stops here
      // A slow but steady body: a piece every 100 ms, 600 ms in all.
      let pieces = 0;
      const timer = setInterval(() => {
        res.write(`#EXTINF:-1,Kanal ${pieces}\nhttp://h/${pieces}.ts\n`);
        if (++pieces === 6) {
          clearInterval(timer);
          res.end();
        }
      }, 100);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close waits for open connections, and this server never ends its /silent and /stall
    // exchanges, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    requests = 0;
  });
  // Short limits keep the timeout tests quick, yet stay well above the 100 ms between the pieces
  // of the steady body.
  const limited = () => new PlaylistFetcher(client, { answerTimeoutMs: 300, bodyIdleTimeoutMs: 300 });

  it.each([
    ['a server that takes the request and never answers', '/silent'],
    ['a body that stops arriving', '/stall'],
  ])('fails %s as a timeout, once, without asking as the other players', async (_, path) => {
    const error = await failure(limited().fetchUrl(`${base}${path}`));
    expect(catalogueFailureOf(error)).toEqual({ kind: 'timeout' });
    // Unlike a bad status, a reset connection or an unreadable body, a timeout ends the search:
    // the remaining agents would each cost another full wait.
    expect(requests).toBe(1);
  });

  it('takes a slow body that keeps arriving, longer in all than either limit', async () => {
    // The body takes about 600 ms, twice the idle limit, but no gap exceeds roughly 100 ms. It
    // passes only if the idle limit restarts with each piece and the answer limit does not cover
    // the body.
    const text = await limited().fetchUrl(`${base}/steady`);
    expect(text.match(/#EXTINF/g)).toHaveLength(6);
  });
});

describe('normalizeM3uUrl', () => {
  // Each row is a label, an input and the expected address. Without a lower-case "get.php" the
  // text comes back untouched, even its %7e and port 80. With it, the query is written anew:
  // type=m3u_plus and output=ts are appended only where the key is missing, so an empty "type="
  // stays, and spaces become "+". For a repeated key, username=a+b followed by username=c%20d
  // gives username=c+d in the first one's place.
  it.each([
    [
      'no get.php: byte for byte',
      'HTTP://Example.COM:80/list.m3u?b=1&a=%7e',
      'HTTP://Example.COM:80/list.m3u?b=1&a=%7e',
    ],
    ['no path at all', 'http://example.com', 'http://example.com'],
    ['GET.PHP is not get.php', 'http://h/GET.PHP?x=1', 'http://h/GET.PHP?x=1'],
    [
      'one other parameter',
      'http://h:8080/get.php?username=u',
      'http://h:8080/get.php?username=u&type=m3u_plus&output=ts',
    ],
    ['type kept, output added', 'http://h/get.php?type=m3u', 'http://h/get.php?type=m3u&output=ts'],
    ['empty values kept', 'http://h/get.php?type=&output=', 'http://h/get.php?type=&output='],
    [
      'repeated key: first place, last value; form encoding',
      'http://h/get.php?username=a+b&password=p%26q&username=c%20d#frag',
      'http://h/get.php?username=c+d&password=p%26q&type=m3u_plus&output=ts#frag',
    ],
    [
      'get.php anywhere in the path',
      'http://h/panel/get.php5/x',
      'http://h/panel/get.php5/x?type=m3u_plus&output=ts',
    ],
    [
      'escapes that are not UTF-8 keep their bytes',
      'http://h/get.php?token=%FF%fe+a%C3%A7&%E7=1',
      'http://h/get.php?token=%FF%FE+a%C3%A7&%E7=1&type=m3u_plus&output=ts',
    ],
    [
      'UTF-8 and reserved characters',
      'http://h/get.php?p=%C3%A7*~',
      'http://h/get.php?p=%C3%A7%2A~&type=m3u_plus&output=ts',
    ],
  ])('%s', (_, input, expected) => {
    expect(normalizeM3uUrl(input)).toBe(expected);
  });

  it('never throws on arbitrary text other than with its parse error, and keeps non-get.php text as it is', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        let out: string;
        try {
          out = normalizeM3uUrl(text);
        } catch (error) {
          // An address that cannot be parsed may be refused, but only with HttpException; the
          // return then accepts this sample, as there is no output to compare.
          expect(error).toBeInstanceOf(HttpException);
          return;
        }
        if (!text.includes('get.php')) expect(out).toBe(text);
      }),
    );
  });
});
