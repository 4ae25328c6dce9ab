import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startFirestoreServer,
  toFirestoreFields,
  type FirestoreServer,
} from '../../test/provider/firestore_server';
import { pairingRules } from '../../test/provider/pairing_rules';
import { RemoteSyncConfig } from '../config/remote_sync_config';
import { PlaylistProfile } from '../models/playlist_profile';
import type { HttpClient } from '../platform/http_client';
import { NodeHttpClient } from '../platform/node/node_http_client';
import { errorText } from '../utils/app_exception';
import { MAX_PAIRED_PROFILES, PAIRING_LIFETIME_MS } from './pairing_document';
import { RemotePairingWriter } from './remote_pairing_writer';
import { RemoteProfileSync } from './remote_profile_sync';
import { userTexts } from '../utils/user_texts';

const API_KEY = 'AIzaSyLocalWriterKey-00000000000000000000';
const PROJECT = 'lumarin-test';

let server: FirestoreServer;
let client: NodeHttpClient;

beforeAll(async () => {
  server = await startFirestoreServer({ apiKey: API_KEY, projectId: PROJECT, rules: pairingRules });
  client = new NodeHttpClient();
});
afterAll(async () => {
  await client.close(true);
  await server.close();
});

const configFor = (base: string) =>
  new RemoteSyncConfig({
    firestoreBase: base,
    projectId: PROJECT,
    apiKey: API_KEY,
    companionPageAddress: '',
  });

let ids = 0;
/**
 * The default base is evaluated at each call, so it sees the server that `beforeAll` started. The
 * shared counter gives every profile a predictable, distinct id (w1, w2 and so on), even across
 * writers.
 */
const writerAt = (base = server.baseUrl) =>
  new RemotePairingWriter({ config: configFor(base), httpClient: client, newProfileId: () => `w${++ids}` });
const box = () => new RemoteProfileSync({ config: configFor(server.baseUrl), httpClient: client });

let codes = 300_000;
/**
 * Six-digit codes counting from 300001, so no test finds a document that an earlier one left on
 * the shared server.
 */
const freshCode = () => String(++codes);

/**
 * A client whose code-query answers are handed out in batches of the given sizes: every caller of a batch
 * waits until all of them have their answer, so they act on the same state of the database.
 */
function answersInBatches(sizes: number[]): HttpClient {
  const waiting: Array<() => void> = [];
  return {
    async send(request) {
      const response = await client.send(request);
      if (request.url.includes(':runQuery') && sizes.length > 0) {
        // The answer is already in hand here, so everyone held back acts on a state read before
        // any of the batch writes. The caller that fills the batch drops its size from `sizes` and
        // releases all, itself included; once `sizes` is empty, answers pass straight through. A
        // batch that never fills would leave its callers waiting until the test times out.
        await new Promise<void>((release) => {
          waiting.push(release);
          if (waiting.length < sizes[0]!) return;
          sizes.shift();
          for (const go of waiting.splice(0)) go();
        });
      }
      return response;
    },
    close: async () => {},
  };
}

async function rawServer(answer: (req: IncomingMessage, res: ServerResponse) => void) {
  const raw = createServer(answer);
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
  return { base, close: () => new Promise<void>((resolve) => raw.close(() => resolve())) };
}

describe('RemotePairingWriter against the stand-in under the pairing rules', () => {
  it('creates the code document, appends a second profile, and the box reads both in order', async () => {
    const code = freshCode();
    const first = await writerAt().addProfile(
      code,
      'Salon',
      'http://tv.example/get.php?username=a&password=b',
    );
    const second = await writerAt().addProfile(code, 'Mutfak <b>', 'https://lists.example/k.m3u');
    expect([first.created, first.count, second.created, second.count]).toEqual([true, 1, false, 2]);

    const stored = server.getDocument(`devices/pairing-${code}`)!;
    expect(stored.fields.code).toEqual({ stringValue: code });
    const createdAt = Date.parse(String(stored.fields.createdAt!.timestampValue));
    // Both times come from the single time passed to `lifetime`, so their distance is exact, while
    // the creation time itself can only be checked within a minute of this clock.
    expect(Date.parse(String(stored.fields.expireAt!.timestampValue)) - createdAt).toBe(PAIRING_LIFETIME_MS);
    expect(Math.abs(Date.now() - createdAt)).toBeLessThan(60_000);

    expect(await box().fetchProfiles('box-without-document', code)).toEqual([
      first.profile,
      new PlaylistProfile(second.profile.id, 'Mutfak <b>', 'https://lists.example/k.m3u'),
    ]);
  });

  it("carries the provider's headers and the guide settings to the box, under the rules", async () => {
    const code = freshCode();
    const options = {
      userAgent: 'VLC/3.0.20 LibVLC/3.0.20',
      referer: 'http://portal.example/',
      guideUrl: 'http://epg.example/guide.xml.gz',
      guideShiftHours: -2.5,
    };
    const written = await writerAt().addProfile(code, 'Salon', 'http://lists.example/a.m3u', options);
    // A whole number beside the fractional -2.5 above: Firestore keeps integers and doubles as
    // different value types, and both must come back as plain numbers.
    const whole = await writerAt().addProfile(code, 'Mutfak', 'http://lists.example/b.m3u', {
      guideShiftHours: 3,
    });
    const [first, second] = await box().fetchProfiles('box-without-document', code);
    expect(first!.userAgent).toBe(options.userAgent);
    expect(first!.options).toEqual({
      referer: options.referer,
      guideUrl: options.guideUrl,
      guideShiftHours: -2.5,
      refreshHours: null,
    });
    expect(first).toEqual(written.profile);
    expect(second).toEqual(whole.profile);
    expect(second!.guideShiftHours).toBe(3);
  });

  it('three pages saving for a new code at once keep all three profiles', async () => {
    const code = freshCode();
    const before = server.requests.length;
    // All three see no document and create; the two that lose ask again together and both append on
    // the same version, so one of them has to ask a third time.
    const shared = answersInBatches([3, 2]);
    // Each page gets its own writer but the same batching client, since the batches only work when
    // all queries pass through one `waiting` list.
    const writer = () => new RemotePairingWriter({ config: configFor(server.baseUrl), httpClient: shared });
    const writes = await Promise.all([
      writer().addProfile(code, 'Bir', 'http://x/1.m3u'),
      writer().addProfile(code, 'Iki', 'http://x/2.m3u'),
      writer().addProfile(code, 'Uc', 'http://x/3.m3u'),
    ]);
    expect(writes.filter((write) => write.created)).toHaveLength(1);
    const sent = server.requests.slice(before);
    // Three creates are sent: one succeeds and two meet the existing document. Those two then
    // patch on the same update time, one loses and patches again, which makes three patches. The
    // unluckiest writer needs create, patch, patch, exactly the three tries the writer allows.
    expect(sent.filter((r) => r.url.includes('?documentId='))).toHaveLength(3);
    expect(sent.filter((r) => r.method === 'PATCH')).toHaveLength(3);
    const names = (await box().fetchProfiles('', code)).map((profile) => profile.name);
    // Sorted because which page wins each race is not fixed.
    expect(names.sort()).toEqual(['Bir', 'Iki', 'Uc']);
  });

  it('makes ids of its own that the rules and the stores accept', async () => {
    const code = freshCode();
    const writer = new RemotePairingWriter({ config: configFor(server.baseUrl), httpClient: client });
    const { profile } = await writer.addProfile(code, 'Ev', 'http://x/ev.m3u');
    const again = await writer.addProfile(code, 'Ev', 'http://x/ev.m3u');
    // Ten random bytes, each padded to two hex digits, give the 20 digits after the "w". Saving
    // the same name and address again must still get an id of its own.
    expect(profile.id).toMatch(/^w[0-9a-f]{20}$/);
    expect(again.profile.id).not.toBe(profile.id);
  });

  it(`refuses a ${MAX_PAIRED_PROFILES + 1}th profile and writes nothing`, async () => {
    const code = freshCode();
    const profiles = Array.from({ length: MAX_PAIRED_PROFILES }, (_, i) => ({
      id: `p${i}`,
      name: `L${i}`,
      url: `http://x/${i}`,
    }));
    const now = new Date();
    // The full document is placed directly on the server, so the test needs no run of earlier
    // appends to reach the limit.
    server.putDocument(`devices/pairing-${code}`, {
      ...toFirestoreFields({ code, profiles }),
      createdAt: { timestampValue: now.toISOString() },
      expireAt: { timestampValue: new Date(now.getTime() + PAIRING_LIFETIME_MS).toISOString() },
    });
    const before = server.getDocument(`devices/pairing-${code}`)!.updateTime;
    // The rejection is turned into a value for inspection; a write that wrongly succeeded would
    // yield its result here and fail the text comparison.
    const error = await writerAt()
      .addProfile(code, 'Fazla', 'http://x/more')
      .catch((e: unknown) => e);
    expect(errorText(error)).toBe(userTexts.pairingWrite.full(MAX_PAIRED_PROFILES));
    // An unchanged update time shows that the limit is checked before any patch is sent.
    expect(server.getDocument(`devices/pairing-${code}`)!.updateTime).toBe(before);
  });

  it('a write the rules refuse fails with the status', async () => {
    // The writer leaves validating the address to its caller, so the ftp address reaches the
    // server and the rules turn it down. A 403 is not a conflict, so it ends the attempt at once
    // instead of being retried.
    const error = await writerAt()
      .addProfile(freshCode(), 'Ftp', 'ftp://x/list.m3u')
      .catch((e: unknown) => e);
    expect(errorText(error)).toBe('Kayıt başarısız (403)');
  });
});

/** What the user is told of an answer of the wrong shape; the error's message says how, for developers. */
const UNREADABLE = 'Sunucunun yanıtı okunamadı';

describe('RemotePairingWriter against broken answers', () => {
  // Each row is a query status, its body, the text shown to the user and, where given, the
  // developer message. The rows cover a failed status, JSON that is not an array, a document of
  // another project, and text that is not JSON.
  it.each([
    [500, '{}', 'Kod sorgusu başarısız (500)'],
    [200, '{"document":{}}', UNREADABLE, 'Query reply must be a JSON array, but is an object'],
    [
      200,
      '[{"document":{"name":"projects/other/databases/(default)/documents/devices/x"}}]',
      UNREADABLE,
      /^Query reply names no document/,
    ],
    [200, 'not json', 'Sunucunun yanıtı okunamadı'],
  ])(
    'query status %i with %s fails with its own text and no write',
    async (status, body, text, detail?: string | RegExp) => {
      const methods: string[] = [];
      const raw = await rawServer((req, res) => {
        methods.push(req.method ?? '');
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
      });
      try {
        const error = await writerAt(raw.base)
          .addProfile('123456', 'A', 'http://x/a')
          .catch((e: unknown) => e);
        expect(errorText(error)).toMatch(text);
        if (detail !== undefined) expect((error as Error).message).toMatch(detail);
        // The single POST is the code query; a create or an append would have added a second
        // entry.
        expect(methods).toEqual(['POST']);
      } finally {
        await raw.close();
      }
    },
  );

  it('a network failure keeps the key out of the error text', async () => {
    // Starting and closing a server yields a port where nothing listens any more, so the
    // connection is refused.
    const raw = await rawServer(() => {});
    await raw.close();
    const error = await writerAt(raw.base)
      .addProfile('123456', 'A', 'http://x/a')
      .catch((e: unknown) => e);
    expect(errorText(error)).toBe('Sunucuya bağlanılamadı');
    // `addProfile` passes failures through `withoutApiKey` before rethrowing; serialising the
    // error checks the fields it carries as well, not just the text shown.
    expect(JSON.stringify(error)).not.toContain(API_KEY);
  });
});
