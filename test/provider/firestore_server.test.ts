import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'undici';
import { startFirestoreServer, toFirestoreFields, type FirestoreServer } from './firestore_server';

const KEY = 'AIzaSyStandInKey-0000000000000000000000';
const FIXTURES = fileURLToPath(new URL('../fixtures/firestore/firebase-firestore-lite/', import.meta.url));
let server: FirestoreServer;
let root: string;

beforeAll(async () => {
  server = await startFirestoreServer({ apiKey: KEY, projectId: 'demo' });
  root = `${server.baseUrl}/v1/projects/demo/databases/(default)/documents`;
});
afterAll(() => server.close());

/** Answers are walked freely in assertions; a wrong path fails the assertion, not the type check. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

async function call(method: 'GET' | 'POST' | 'PATCH', url: string, body?: unknown) {
  const response = await request(url, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: response.statusCode,
    type: response.headers['content-type'],
    json: (await response.body.json()) as Json,
  };
}

describe('Firestore stand-in', () => {
  it('listens on 127.0.0.1 only', () => {
    expect(server.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each([
    ['no key', '', 403, 'PERMISSION_DENIED'],
    ['a wrong key', '?key=nope', 400, 'INVALID_ARGUMENT'],
  ])('refuses %s like the real service', async (_label, query, status, code) => {
    const answer = await call('GET', `${root}/devices/a${query}`);
    expect(answer.status).toBe(status);
    expect(answer.json.error).toMatchObject({ code: status, status: code });
  });

  it('lets a companion page of another origin write, and refuses a broken path', async () => {
    const preflight = await request(`${root}/devices/a?key=${KEY}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'content-type,x-goog-api-client',
      },
    });
    await preflight.body.dump();
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-methods']).toContain('PATCH');
    expect(preflight.headers['access-control-allow-headers']).toBe('content-type,x-goog-api-client');
    expect((await call('GET', `${root}/devices/%E0%A4%A?key=${KEY}`)).status).toBe(400);
  });

  it('answers 404 with the error object for a missing document', async () => {
    const answer = await call('GET', `${root}/devices/missing?key=${KEY}`);
    expect(answer).toMatchObject({ status: 404, type: 'application/json; charset=UTF-8' });
    expect(answer.json).toEqual({
      error: {
        code: 404,
        message: 'Document "projects/demo/databases/(default)/documents/devices/missing" not found.',
        status: 'NOT_FOUND',
      },
    });
  });

  it('stores a PATCHed document and serves it with the shape of a recorded one', async () => {
    const fields = toFirestoreFields({
      code: '424242',
      profiles: [{ name: 'A', url: 'http://x/a', n: 3, r: 0.5 }],
    });
    const written = await call('PATCH', `${root}/devices/tv%201?key=${KEY}`, { fields });
    expect(written.status).toBe(200);
    const read = await call('GET', `${root}/devices/tv%201?key=${KEY}`);
    const recorded = JSON.parse(readFileSync(FIXTURES + 'document-get.all-value-types.json', 'utf8'));
    expect(Object.keys(read.json)).toEqual(Object.keys(recorded));
    expect(read.json.name).toBe('projects/demo/databases/(default)/documents/devices/tv 1');
    expect(read.json.createTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    expect(read.json.fields.profiles.arrayValue.values[0].mapValue.fields).toEqual({
      name: { stringValue: 'A' },
      url: { stringValue: 'http://x/a' },
      n: { integerValue: '3' },
      r: { doubleValue: 0.5 },
    });
    const masked = await call('PATCH', `${root}/devices/tv%201?key=${KEY}&updateMask.fieldPaths=code`, {
      fields: { code: { stringValue: '111111' } },
    });
    expect(Object.keys(masked.json.fields)).toEqual(['code', 'profiles']);
    expect(masked.json.fields.code).toEqual({ stringValue: '111111' });
  });

  it('lists a collection by name like the service, an empty one as an empty object', async () => {
    server.putDocument('shelves/b', toFirestoreFields({ n: 2 }));
    server.putDocument('shelves/a', toFirestoreFields({ n: 1 }));
    server.putDocument('shelves/a/inner/c', toFirestoreFields({ n: 3 }));
    const listed = await call('GET', `${root}/shelves?key=${KEY}`);
    expect(listed.status).toBe(200);
    expect(listed.json.documents.map((d: Json) => d.name.split('/').pop())).toEqual(['a', 'b']);
    expect((await call('GET', `${root}/shelves/a/inner?key=${KEY}`)).json.documents).toHaveLength(1);
    expect(await call('GET', `${root}/empty?key=${KEY}`)).toMatchObject({ status: 200, json: {} });
    expect((await call('GET', `${root}/shelves/?key=${KEY}`)).status).toBe(400);
  });

  it('runQuery answers matching documents with read times, or one read-time-only element', async () => {
    server.putDocument('devices/q1', toFirestoreFields({ code: '777777' }));
    server.putDocument('devices/q2', toFirestoreFields({ code: '777777' }));
    server.putDocument('others/q3', toFirestoreFields({ code: '777777' }));
    const query = (code: string, limit?: number) => ({
      structuredQuery: {
        from: [{ collectionId: 'devices' }],
        where: { fieldFilter: { field: { fieldPath: 'code' }, op: 'EQUAL', value: { stringValue: code } } },
        ...(limit === undefined ? {} : { limit }),
      },
    });
    const both = await call('POST', `${root}:runQuery?key=${KEY}`, query('777777'));
    expect(both.json.map((r: Json) => r.document.name.split('/').pop())).toEqual(['q1', 'q2']);
    const recorded = JSON.parse(readFileSync(FIXTURES + 'runQuery.two-documents.json', 'utf8'));
    expect(Object.keys(both.json[0])).toEqual(Object.keys(recorded[0]));
    expect((await call('POST', `${root}:runQuery?key=${KEY}`, query('777777', 1))).json).toHaveLength(1);
    // Without an order the service sorts by document name, whatever the order of writing.
    server.putDocument('devices/zz', toFirestoreFields({ code: '555555' }));
    server.putDocument('devices/b', toFirestoreFields({ code: '555555' }));
    server.putDocument('devices/aa', toFirestoreFields({ code: '555555' }));
    const sorted = await call('POST', `${root}:runQuery?key=${KEY}`, query('555555'));
    expect(sorted.json.map((r: Json) => r.document.name.split('/').pop())).toEqual(['aa', 'b', 'zz']);
    const first = await call('POST', `${root}:runQuery?key=${KEY}`, query('555555', 1));
    expect(first.json.map((r: Json) => r.document.name.split('/').pop())).toEqual(['aa']);
    const none = await call('POST', `${root}:runQuery?key=${KEY}`, query('000000'));
    expect(none.json).toEqual([{ readTime: expect.stringMatching(/Z$/) }]);
    const bad = await call('POST', `${root}:runQuery?key=${KEY}`, { structuredQuery: {} });
    expect(bad.status).toBe(400);
    expect((await call('POST', `${root}:runQuery?key=${KEY}`, query('555555', -1))).status).toBe(400);
  });
});
