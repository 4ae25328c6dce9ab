/*
 * Runs the pairing rules behind a real HTTP server and judges them only by the status codes that
 * come back. One server is started for the whole run and shared by the tests, so cases that store
 * or create a valid document take a fresh code to stay apart. The builders produce data the rules
 * accept, and a refused case spoils it, so that a 403 points at one rule. Stored documents are put
 * straight into the server, while the request under test goes through `call`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'undici';
import {
  startFirestoreServer,
  toFirestoreFields,
  type FirestoreFields,
  type FirestoreServer,
} from './firestore_server';
import { pairingRules } from './pairing_rules';

const KEY = 'AIzaSyRulesTestKey-000000000000000000000';
let server: FirestoreServer;
let root: string;

beforeAll(async () => {
  server = await startFirestoreServer({ apiKey: KEY, projectId: 'demo', rules: pairingRules });
  root = `${server.baseUrl}/v1/projects/demo/databases/(default)/documents`;
});
// The result of `close` is returned, so Vitest waits for it if it is a promise.
afterAll(() => server.close());

/**
 * Takes a path relative to the documents root, either "/devices/…" or ":runQuery", which attaches
 * to the root without a slash. Only the status is returned, since that alone shows what the rules
 * decided.
 */
async function call(method: 'GET' | 'POST' | 'PATCH', path: string, body?: unknown): Promise<number> {
  const separator = path.includes('?') ? '&' : '?';
  const response = await request(`${root}${path}${separator}key=${KEY}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // undici needs the body consumed, even when unread, before the connection can be used again.
  await response.body.dump();
  return response.statusCode;
}

const HOUR = 3_600_000;
/**
 * `extra` is spread last, so it can replace a valid value as well as add a key.
 */
const profile = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `L ${id}`,
  url: `http://x/${id}`,
  ...extra,
});

/** A pairing document's fields as the page writes them, with `changes` on top. */
function pairing(
  code: string,
  profiles: unknown[],
  changes: FirestoreFields = {},
  at = Date.now(),
): FirestoreFields {
  // `changes` comes last so that a case can overwrite a timestamp or add a field. Without it, the
  // document lives exactly one hour from `at`, as the rules demand.
  return {
    ...toFirestoreFields({ code, profiles }),
    createdAt: { timestampValue: new Date(at).toISOString() },
    expireAt: { timestampValue: new Date(at + HOUR).toISOString() },
    ...changes,
  };
}

/**
 * Starts high enough that each code has the six digits the rules require; the first one handed out
 * is 400001.
 */
let codes = 400_000;
const freshCode = () => String(++codes);

describe('the pairing rules in the stand-in', () => {
  // The `get` rule passes when nothing is stored, so the server goes on to its own 404. Once a
  // document exists the rule refuses, hence 403. The plain listing carries no limit of 1 and is
  // refused too.
  it('answer "not found" for a missing document but never serve a stored one by name', async () => {
    const code = freshCode();
    server.putDocument(`devices/pairing-${code}`, pairing(code, [profile('a')]));
    expect(await call('GET', '/devices/some-box-id')).toBe(404);
    expect(await call('GET', `/devices/pairing-${code}`)).toBe(403);
    expect(await call('GET', '/devices')).toBe(403);
  });

  it.each([
    [1, 200],
    [2, 403],
    [undefined, 403],
  ])('allow a query with limit %s: %i', async (limit, status) => {
    // An undefined limit leaves the key out of the query altogether, which tests a query without
    // any limit.
    const query = { structuredQuery: { from: [{ collectionId: 'devices' }], ...(limit ? { limit } : {}) } };
    expect(await call('POST', ':runQuery', query)).toBe(status);
  });

  // Taken once for the two cases that set their own times. The creation an hour old still has a
  // life of one hour, so only its age breaks the rules.
  const now = Date.now();
  it.each([
    ['a document named after its code', (code: string) => [code, pairing(code, [profile('a')])], 200],
    ['another name', (code: string) => [`x-${code}`, pairing(code, [profile('a')])], 403],
    ['two profiles at once', (code: string) => [code, pairing(code, [profile('a'), profile('b')])], 403],
    ['a code with letters', () => ['12a456', pairing('12a456', [profile('a')])], 403],
    [
      'a further field',
      (code: string) => [code, pairing(code, [profile('a')], toFirestoreFields({ x: 1 }))],
      403,
    ],
    [
      'a profile with a further key',
      (code: string) => [code, pairing(code, [profile('a', { y: 'z' })])],
      403,
    ],
    [
      'a name of 101 characters',
      (code: string) => [code, pairing(code, [profile('a', { name: 'n'.repeat(101) })])],
      403,
    ],
    ['an empty name', (code: string) => [code, pairing(code, [profile('a', { name: '' })])], 403],
    [
      'a non-http address',
      (code: string) => [code, pairing(code, [profile('a', { url: 'javascript:alert(1)' })])],
      403,
    ],
    ['an id with a colon', (code: string) => [code, pairing(code, [profile('a:b')])], 403],
    [
      "the provider's headers and guide settings",
      (code: string) => [
        code,
        pairing(code, [
          profile('a', {
            userAgent: 'VLC/3.0.20 LibVLC/3.0.20',
            referer: 'http://portal.example/',
            guideUrl: 'http://epg.example/a.xml.gz, http://epg.example/b.xml',
            guideShiftHours: -3.5,
          }),
        ]),
      ],
      200,
    ],
    [
      'a User-Agent with a line break',
      (code: string) => [code, pairing(code, [profile('a', { userAgent: 'VLC\r\nX-Evil: 1' })])],
      403,
    ],
    [
      'a Referer that is no web address',
      (code: string) => [code, pairing(code, [profile('a', { referer: 'file:///etc/passwd' })])],
      403,
    ],
    [
      'a guide shift of a quarter hour',
      (code: string) => [code, pairing(code, [profile('a', { guideShiftHours: 1.25 })])],
      403,
    ],
    [
      'a guide shift past +14',
      (code: string) => [code, pairing(code, [profile('a', { guideShiftHours: 15 })])],
      403,
    ],
    ['a creation an hour old', (code: string) => [code, pairing(code, [profile('a')], {}, now - HOUR)], 403],
    [
      'a longer life',
      (code: string) => [
        code,
        pairing(code, [profile('a')], {
          expireAt: { timestampValue: new Date(now + 24 * HOUR).toISOString() },
        }),
      ],
      403,
    ],
  ] as const)('a create with %s: %i', async (_label, make, status) => {
    // The case with letters ignores the fresh code and returns its own, so the id is read from the
    // result.
    const [id, fields] = make(freshCode()) as [string, FirestoreFields];
    // An id starting with "x-" is used as it stands, giving a document name that does not match
    // its code; other ids get the "pairing-" prefix.
    const docId = id.startsWith('x-') ? id : `pairing-${id}`;
    expect(await call('POST', `/devices?documentId=${docId}`, { fields })).toBe(status);
  });

  // Each row builds the whole document as it should be after the update, starting from one stored
  // profile "a".
  it.each([
    ['one profile appended', (code: string) => pairing(code, [profile('a'), profile('b')]), 200],
    [
      'a stored profile changed',
      (code: string) => pairing(code, [profile('a', { name: 'X' }), profile('b')]),
      403,
    ],
    ['a stored profile removed', (code: string) => pairing(code, [profile('b')]), 403],
    ['two appended', (code: string) => pairing(code, [profile('a'), profile('b'), profile('c')]), 403],
    ['the code changed', () => pairing('999999', [profile('a'), profile('b')]), 403],
  ])('an update with %s: %i', async (_label, make, status) => {
    const code = freshCode();
    server.putDocument(`devices/pairing-${code}`, pairing(code, [profile('a')]));
    // The mask names `code` as well, so that a changed code is part of the write and reaches the
    // rules.
    const mask =
      'updateMask.fieldPaths=profiles&updateMask.fieldPaths=createdAt&updateMask.fieldPaths=expireAt&updateMask.fieldPaths=code';
    expect(await call('PATCH', `/devices/pairing-${code}?${mask}`, { fields: make(code) })).toBe(status);
  });
});
