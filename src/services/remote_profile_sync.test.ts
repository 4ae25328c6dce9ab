import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startFirestoreServer,
  toFirestoreFields,
  type FirestoreServer,
} from '../../test/provider/firestore_server';
import { RemoteSyncConfig } from '../config/remote_sync_config';
import { PlaylistProfile } from '../models/playlist_profile';
import type { HttpClient } from '../platform/http_client';
import { NodeHttpClient } from '../platform/node/node_http_client';
import { AppException, errorText } from '../utils/app_exception';
import { RemoteProfileSync, encodePathSegment, stableProfileId } from './remote_profile_sync';
import { userTexts } from '../utils/user_texts';

const API_KEY = 'AIzaSyLocalTestKey-000000000000000000000';
const PROJECT = 'lumarin-test';
/**
 * The trailing slash must stay: fixture names are appended by plain string concatenation.
 */
const FIXTURES = fileURLToPath(
  new URL('../../test/fixtures/firestore/firebase-firestore-lite/', import.meta.url),
);
const fixture = (name: string): unknown => JSON.parse(readFileSync(FIXTURES + name, 'utf8'));

/**
 * Assigned in beforeAll, which runs after the describe bodies and their it.each tables have been
 * evaluated. A table row therefore cannot use server or client; it holds plain values, and the
 * test body builds the sync from them.
 */
let server: FirestoreServer;
let client: NodeHttpClient;

beforeAll(async () => {
  server = await startFirestoreServer({ apiKey: API_KEY, projectId: PROJECT });
  client = new NodeHttpClient();
});
// RemoteProfileSync closes only a client it made itself. The shared one is passed in, so it has to
// be closed here.
afterAll(async () => {
  await client.close(true);
  await server.close();
});

function configFor(base: string, apiKey = API_KEY): RemoteSyncConfig {
  return new RemoteSyncConfig({ firestoreBase: base, projectId: PROJECT, apiKey, companionPageAddress: '' });
}

/**
 * The default base is evaluated at each call, so it reads the server that beforeAll has started by
 * then.
 */
function syncAt(base = server.baseUrl, apiKey = API_KEY): RemoteProfileSync {
  return new RemoteProfileSync({ config: configFor(base, apiKey), httpClient: client });
}

let devices = 0;
/** A device id nobody else in the run uses; the slash and space prove the path encoding. */
const freshDevice = () => `box/${++devices} tv`;
/**
 * Codes start at 200001. They have the six characters without which fetchProfiles sends no query,
 * and they stay clear of the literal 123456 that other tests use.
 */
let codes = 200_000;
const freshCode = () => String(++codes);

/** Starts a plain HTTP server on 127.0.0.1 that answers every request with `answer`. */
async function rawServer(answer: (req: IncomingMessage, res: ServerResponse) => void) {
  const raw = createServer(answer);
  // Port 0 lets the system pick a free port. The address is known only once the server is
  // listening, so the port is read after this wait.
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
  return { base, close: () => new Promise<void>((resolve) => raw.close(() => resolve())) };
}

/** What the user is told of an answer of the wrong shape; the error's message says how, for developers. */
const UNREADABLE = 'Sunucunun yanıtı okunamadı';

describe('fetchProfiles against the Firestore stand-in', () => {
  it('reads the device document, its id escaped into one path segment', async () => {
    const device = freshDevice();
    server.putDocument(
      ['devices', device],
      toFirestoreFields({ profiles: [{ id: 'a', name: 'Ev', url: 'http://x/a' }] }),
    );
    const before = server.requests.length;
    // The device document holds a profile, so the valid code passed along must go unused; the
    // comparison of the whole log slice below fails if a query follows the GET.
    expect(await syncAt().fetchProfiles(device, freshCode())).toEqual([
      new PlaylistProfile('a', 'Ev', 'http://x/a'),
    ]);
    // The counter still holds this test's number because freshDevice was called once: with 1, the
    // id "box/1 tv" becomes "box%2F1%20tv".
    expect(server.requests.slice(before)).toEqual([
      {
        method: 'GET',
        url: `/v1/projects/${PROJECT}/databases/(default)/documents/devices/box%2F${devices}%20tv?key=${API_KEY}`,
        body: '',
      },
    ]);
  });

  it('reads the typed list in order and skips elements without a text name or a url', async () => {
    const device = freshDevice();
    server.putDocument(
      ['devices', device],
      toFirestoreFields({
        code: '123123',
        profiles: [
          { id: 'p1', name: 'Ev', url: 'http://iptv.example/get.php?username=a&password=b' },
          { id: 'p2', name: '', url: 'http://x/empty-name.m3u' },
          { id: 'p3', name: 'Bos adres', url: '' },
          { id: 'p4', name: 42, url: 'http://x/number-name.m3u' },
          { id: '', name: 'Kimliksiz', url: 'http://x/no-id.m3u' },
          { name: 'Kimliksiz', url: 'http://x/no-id.m3u' },
          { name: 'Adres yok' },
          'not a map',
        ],
      }),
    );
    // An empty id and an absent one are treated alike, so both "Kimliksiz" elements hash the same
    // name and url to the same id. Parsing does not remove duplicates, which is why the profile is
    // expected twice.
    const noId = stableProfileId('Kimliksiz', 'http://x/no-id.m3u');
    // p2 stays because only a missing text name causes a skip, while an empty url drops p3. The
    // name 42 carries no stringValue, so p4 goes too.
    expect(await syncAt().fetchProfiles(device, '')).toEqual([
      new PlaylistProfile('p1', 'Ev', 'http://iptv.example/get.php?username=a&password=b'),
      new PlaylistProfile('p2', '', 'http://x/empty-name.m3u'),
      new PlaylistProfile(noId, 'Kimliksiz', 'http://x/no-id.m3u'),
      new PlaylistProfile(noId, 'Kimliksiz', 'http://x/no-id.m3u'),
    ]);
  });

  // Three different ways for the device lookup to end empty: a 404, no profiles member, and a list
  // without elements. Each must lead on to the query instead of ending the search.
  it.each([
    ['no device document', null],
    ['a document without profiles', toFirestoreFields({ code: 'x' })],
    ['an empty profile list', toFirestoreFields({ profiles: [] })],
  ])('with %s it asks by pairing code', async (_label, deviceFields) => {
    const device = freshDevice();
    const code = freshCode();
    if (deviceFields) server.putDocument(['devices', device], deviceFields);
    server.putDocument(
      `devices/web-${code}`,
      toFirestoreFields({ code, profiles: [{ id: 'w1', name: 'Webden', url: 'http://x/w.m3u' }] }),
    );
    const before = server.requests.length;
    expect(await syncAt().fetchProfiles(device, code)).toEqual([
      new PlaylistProfile('w1', 'Webden', 'http://x/w.m3u'),
    ]);
    // The entry at before is the GET for the device document, so the query is the one after it.
    const query = server.requests[before + 1]!;
    expect(query.method).toBe('POST');
    expect(query.url).toBe(`/v1/projects/${PROJECT}/databases/(default)/documents:runQuery?key=${API_KEY}`);
    // Compared as text, so the order of the JSON members counts as well as their values.
    expect(query.body).toBe(
      `{"structuredQuery":{"from":[{"collectionId":"devices"}],"where":{"fieldFilter":{"field":{"fieldPath":"code"},` +
        `"op":"EQUAL","value":{"stringValue":"${code}"}}},"limit":1}}`,
    );
  });

  // Lengths 5, 7 and 0 around the one accepted length, 6. The fresh device has no document, so the
  // lookup reaches the length check and returns an empty list.
  it.each(['12345', '1234567', ''])('a code %j of another length sends no query', async (code) => {
    const before = server.requests.length;
    expect(await syncAt().fetchProfiles(freshDevice(), code)).toEqual([]);
    expect(server.requests.slice(before).map((r) => r.method)).toEqual(['GET']);
  });

  it('an empty device id skips the document and asks by code only', async () => {
    const code = freshCode();
    server.putDocument(
      `devices/web-${code}`,
      toFirestoreFields({ code, profiles: [{ id: 'e', name: 'E', url: 'http://x/e' }] }),
    );
    const before = server.requests.length;
    expect(await syncAt().fetchProfiles('', code)).toEqual([new PlaylistProfile('e', 'E', 'http://x/e')]);
    expect(server.requests.slice(before).map((r) => r.method)).toEqual(['POST']);
  });

  // The code has six characters, so the query is sent; the element that comes back has no document
  // and the result loop passes over it.
  it('an unknown code reads the read-time-only answer as nothing', async () => {
    expect(await syncAt().fetchProfiles(freshDevice(), '999999')).toEqual([]);
  });

  // The last column shows where each failure surfaces. The wrong key is refused on the first GET.
  // For the unknown project the GET's 404 reads as "no device document", so the error appears only
  // with the second request, the query.
  it.each([
    ['a wrong key', 'AIzaSyWrongKey-0000000000000000000000000', PROJECT, 'Sunucu hatası (400)', 1],
    ['an unknown project', API_KEY, 'other-project', 'Kod sorgusu başarısız (404)', 2],
  ])('%s fails with the status', async (_label, apiKey, projectId, text, requestCount) => {
    const sync = new RemoteProfileSync({
      config: new RemoteSyncConfig({
        firestoreBase: server.baseUrl,
        projectId,
        apiKey,
        companionPageAddress: '',
      }),
      httpClient: client,
    });
    const before = server.requests.length;
    const error = await sync.fetchProfiles(freshDevice(), '123456').catch((e: unknown) => e);
    expect(errorText(error)).toBe(text);
    expect(server.requests.length - before).toBe(requestCount);
  });
});

describe('fetchProfiles against recorded and broken answers', () => {
  /** A server answering 404 to the document GET and `query` to runQuery. */
  async function withQueryAnswer(
    status: number,
    body: string,
    contentType = 'application/json; charset=UTF-8',
  ) {
    // The 404 sends the lookup straight on to the query. Each test has its own server, so the
    // fixed id "box" cannot clash with another test's documents.
    return rawServer((req, res) => {
      if (req.method === 'GET') {
        res.writeHead(404, { 'Content-Type': 'application/json' }).end(JSON.stringify(fixture404()));
        return;
      }
      res.writeHead(status, { 'Content-Type': contentType }).end(body);
    });
  }
  const fixture404 = () => ({ error: { code: 404, message: 'Document not found.', status: 'NOT_FOUND' } });

  it('takes the profiles of the first element that has a document', async () => {
    const answer = fixture('runQuery.offset-skippedResults.json') as Array<Record<string, unknown>>;
    const document = answer[1]!.document as Record<string, unknown>;
    // Changing the parsed fixture is harmless because fixture() reads and parses the file anew on
    // each call. The profiles go into element 1, so the loop has to get past element 0 to find
    // them.
    document.fields = toFirestoreFields({ profiles: [{ id: 'z', name: 'Ikinci', url: 'http://x/z' }] });
    const raw = await withQueryAnswer(200, JSON.stringify(answer));
    try {
      expect(await syncAt(raw.base).fetchProfiles('box', '123456')).toEqual([
        new PlaylistProfile('z', 'Ikinci', 'http://x/z'),
      ]);
    } finally {
      await raw.close();
    }
  });

  it.each([['runQuery.two-documents.json'], ['runQuery.empty-result-readTime-only.json']])(
    'recorded answer %s without profiles gives nothing',
    async (name) => {
      const raw = await withQueryAnswer(200, readFileSync(FIXTURES + name, 'utf8'));
      try {
        expect(await syncAt(raw.base).fetchProfiles('box', '123456')).toEqual([]);
      } finally {
        await raw.close();
      }
    },
  );

  // The rows fail at successive stages: the status, the JSON syntax, the outer array, then the
  // fields of a document inside it. Rows with a fourth value also pin the developer message.
  it.each([
    [503, '{}', 'Kod sorgusu başarısız (503)'],
    [200, 'not json', 'Sunucunun yanıtı okunamadı'],
    [200, '{"document":{}}', UNREADABLE, 'Query reply must be a JSON array, but is an object'],
    [
      200,
      '[{"document":{"fields":[]}}]',
      UNREADABLE,
      'Document fields must be a JSON object, but are an array',
    ],
  ])('query status %i with %s fails with its own text', async (status, body, text, detail?: string) => {
    const raw = await withQueryAnswer(status, body);
    try {
      const error = await syncAt(raw.base)
        .fetchProfiles('box', '123456')
        .catch((e: unknown) => e);
      // Given a string, toMatch looks for a substring, so the parentheses in "(503)" are literal.
      expect(errorText(error)).toMatch(text);
      expect(errorText(error)).not.toContain(API_KEY);
      if (detail !== undefined) expect(error).toMatchObject({ message: detail });
    } finally {
      await raw.close();
    }
  });

  // Only a 404 counts as an absent document. Another failing status or a malformed body must raise
  // an error and not be hidden by a fallback to the pairing code.
  it.each([
    [500, '{}', 'Sunucu hatası (500)'],
    [200, '[]', UNREADABLE, 'Device document must be a JSON object, but is an array'],
    [200, '{"fields":"x"}', UNREADABLE, 'Document fields must be a JSON object, but are a string'],
  ])(
    'device document status %i with %s fails and asks no query',
    async (status, body, text, detail?: string) => {
      let requests = 0;
      // Answers GET and POST alike, so a stray query would show up in the count.
      const raw = await rawServer((_req, res) => {
        requests++;
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
      });
      try {
        const error = await syncAt(raw.base)
          .fetchProfiles('box', '123456')
          .catch((e: unknown) => e);
        expect(errorText(error)).toBe(text);
        if (detail !== undefined) expect(error).toMatchObject({ message: detail });
        expect(requests).toBe(1);
      } finally {
        await raw.close();
      }
    },
  );

  it('decodes the body by its declared character set and takes numbers as text', async () => {
    // "\u00fd" becomes the byte 0xFD, which is "ı" in ISO-8859-9 (Turkish) and "ý" in Latin-1.
    const json = JSON.stringify({
      fields: {
        profiles: {
          arrayValue: {
            values: [
              {
                mapValue: {
                  fields: {
                    id: { stringValue: 7 },
                    name: { stringValue: 'Çocuk Kanallar\u00fd' },
                    url: { stringValue: 'http://x/ç' },
                  },
                },
              },
            ],
          },
        },
      },
    });
    // Latin-1 writes each of these characters as one byte. Ç and ç have the same bytes in both
    // character sets, so only 0xFD shows whether the declared one was used. The numeric
    // stringValue 7 comes out as the text "7".
    const raw = await rawServer((_req, res) => {
      res
        .writeHead(200, { 'Content-Type': 'application/json; charset=ISO-8859-9' })
        .end(Buffer.from(json, 'latin1'));
    });
    try {
      expect(await syncAt(raw.base).fetchProfiles('box', '')).toEqual([
        new PlaylistProfile('7', 'Çocuk Kanalları', 'http://x/ç'),
      ]);
    } finally {
      await raw.close();
    }
  });
});

describe('settings and secrets', () => {
  it('without settings reports that remote sync is not set up and sends nothing', async () => {
    // If a request were sent, its plain Error would fail the AppException check below. The
    // settings are checked before the client is used.
    const refusing: HttpClient = {
      send: () => Promise.reject(new Error('no request may be sent')),
      close: async () => {},
    };
    const sync = new RemoteProfileSync({
      config: new RemoteSyncConfig({
        firestoreBase: '',
        projectId: '',
        apiKey: '',
        companionPageAddress: '',
      }),
      httpClient: refusing,
    });
    const error = await sync.fetchProfiles('box', '123456').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(errorText(error)).toBe(userTexts.remoteAdd.syncNotSetUp);
  });

  it('a network failure keeps the key out of the error text', async () => {
    // Opened and closed again just to obtain a port on which nothing listens any more, so the
    // connection fails.
    const raw = await rawServer(() => {});
    const deadBase = raw.base;
    await raw.close();
    const error = await syncAt(deadBase)
      .fetchProfiles('box', '123456')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // Shown without the address, which names the project, and without the key.
    expect(errorText(error)).toBe('Sunucuya bağlanılamadı');
    expect(JSON.stringify(error)).not.toContain(API_KEY);
  });

  // encodeURIComponent leaves ! ' ( ) * as they are, so the second row depends on the extra
  // replace step: the apostrophe is code 39, hex 27, giving %27. The letter ğ takes two UTF-8
  // bytes, C4 and 9F, each escaped separately.
  it.each([
    ['box/7 a', 'box%2F7%20a'],
    ["it's (ok)*!", 'it%27s%20%28ok%29%2A%21'],
    ['A-z_0.9~', 'A-z_0.9~'],
    ['ğ', '%C4%9F'],
  ])('encodes %j as %s', (id, encoded) => {
    expect(encodePathSegment(id)).toBe(encoded);
  });
});
