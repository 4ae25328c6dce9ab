/*
 * Drives the remote add state over real HTTP against a local Firestore server, while the timers
 * behind the 30-second tick and the identity timeout are faked and moved by hand. Profiles reach
 * the server through the page's own writer or as raw documents, the state fetches them with its
 * sync, and the tests read the result from a preference store that is new for each test. The
 * server and its client live for the whole run, so tests are kept apart by pairing code. Waiting
 * goes through state changes rather than time: `opened` for the first sync, `tick` for a timed
 * one, and a client that holds its answers when a sync has to stay running.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startFirestoreServer,
  toFirestoreFields,
  type FirestoreServer,
} from '../../test/provider/firestore_server';
import { startIptvProvider, type IptvProvider } from '../../test/provider/iptv_provider';
import { pairingRules } from '../../test/provider/pairing_rules';
import { RemoteSyncConfig } from '../config/remote_sync_config';
import { PlaylistProfile } from '../models/playlist_profile';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http_client';
import { MemoryPreferenceStore, overriding } from '../platform/memory/memory_preference_store';
import { NodeHttpClient } from '../platform/node/node_http_client';
import { ConnectionChecker } from '../services/connection_checker';
import { DeviceIdentityInfo } from '../services/device_identity';
import { ProfileStorage } from '../services/profile_storage';
import { RemotePairingWriter } from '../services/remote_pairing_writer';
import { RemoteProfileSync, stableProfileId } from '../services/remote_profile_sync';
import { AppException } from '../utils/app_exception';
import { userTexts } from '../utils/user_texts';
import { AUTO_SYNC_INTERVAL_MS, IDENTITY_TIMEOUT_MS, TvRemoteAddState } from './tv_remote_add_state';

/**
 * The server is started with this key and `configFor` sends it by default; the test that passes
 * another key gets a 400.
 */
const API_KEY = 'AIzaSyLocalScreenKey-00000000000000000000';
const PROJECT = 'lumarin-screen';
const DEVICE = 'tv-box-1';

let server: FirestoreServer;
let client: NodeHttpClient;
/**
 * Counted up before use, so the first code is 500001. Codes keep the six digits a query needs, and
 * no two tests share one, so documents left on the common server by an earlier test do not turn up
 * in a later one.
 */
let codes = 500_000;

beforeAll(async () => {
  server = await startFirestoreServer({ apiKey: API_KEY, projectId: PROJECT, rules: pairingRules });
  client = new NodeHttpClient();
});
afterAll(async () => {
  await client.close(true);
  await server.close();
});

let preferences: MemoryPreferenceStore;
/**
 * `openScreen` adds each state here so that `afterEach` can dispose it, even when the test failed
 * halfway.
 */
let screens: TvRemoteAddState[] = [];
beforeEach(() => {
  // Only the screen's own timers are faked; the HTTP traffic runs in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  preferences = new MemoryPreferenceStore();
});
afterEach(() => {
  // Disposing comes before the return to real timers: the intervals were made by the faked
  // `setInterval`, so they have to be cleared while its `clearInterval` is still in place.
  for (const state of screens) state.dispose();
  screens = [];
  vi.useRealTimers();
});

/**
 * The defaults are evaluated at each call, so `server` is read only after `beforeAll` has set it.
 * An explicit undefined, as from `options.base`, also selects the local server.
 */
const configFor = (base = server.baseUrl, apiKey = API_KEY) =>
  new RemoteSyncConfig({ firestoreBase: base, projectId: PROJECT, apiKey, companionPageAddress: '' });

/**
 * Whatever is left out gets a working default. `config` wins over `base`, and a given `identity`
 * wins over `code`, which then no longer decides the code the state sees.
 */
interface Open {
  code?: string;
  base?: string;
  httpClient?: HttpClient;
  identity?: () => Promise<DeviceIdentityInfo>;
  config?: RemoteSyncConfig;
  storage?: ProfileStorage;
  checker?: ConnectionChecker;
}

/** Opens the screen for a fresh pairing code (or `code`); `close` records what the screen closed with. */
function openScreen(options: Open = {}) {
  const code = options.code ?? String(++codes);
  const config = options.config ?? configFor(options.base);
  const state = new TvRemoteAddState({
    config,
    sync: new RemoteProfileSync({ config, httpClient: options.httpClient ?? client }),
    storage: options.storage ?? new ProfileStorage(preferences),
    identity: options.identity ?? (async () => new DeviceIdentityInfo(DEVICE, code)),
    checker: options.checker,
  });
  // Lists rather than flags, so that a callback called twice would show as a second entry.
  const closed: boolean[] = [];
  const addedOnDevice: true[] = [];
  state.start({ close: (result) => closed.push(result), addOnDevice: () => addedOnDevice.push(true) });
  screens.push(state);
  return { state, code, closed, addedOnDevice };
}

/** Resolves once `check` holds for the state, looking again at each change. */
function until(state: TvRemoteAddState, check: (state: TvRemoteAddState) => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Looks before subscribing: if the condition already holds, there may be no further change to
    // wake the listener, and the promise would stay pending.
    if (check(state)) return resolve();
    const stop = state.subscribe(() => {
      if (!check(state)) return;
      stop();
      resolve();
    });
  });
}
/** Resolves when the screen has its identity and the sync it starts then has finished. */
function opened(state: TvRemoteAddState): Promise<void> {
  // `syncing` is false both before the first sync and after it, so the end counts only once a
  // start has been seen. A failed identity starts no sync and therefore ends the wait by itself.
  // The flag is new for each call, so the awaited sync must still be ahead or running when this is
  // called.
  let started = false;
  return until(state, (s) => {
    started ||= s.syncing;
    return (started && !s.syncing) || s.identityError !== null;
  });
}

/** One 30-second tick, which starts a sync, and that sync's end. */
async function tick(state: TvRemoteAddState): Promise<void> {
  // Advancing runs the interval's callback before it returns, so `syncing` can be checked on the
  // next line without an await. The requests themselves then take real time.
  vi.advanceTimersByTime(AUTO_SYNC_INTERVAL_MS);
  expect(state.syncing).toBe(true);
  await until(state, (s) => !s.syncing);
}

/** Keeps a sync of `state` running until `release`; resolves once its first request is out. */
async function heldSync(state: TvRemoteAddState, sent: readonly HttpRequest[]): Promise<void> {
  await until(state, (s) => s.syncing);
  // `syncing` turning true does not yet prove that a request went out. The count is compared with
  // exactly 1, so this fits only the first sync on a new holding client.
  await vi.waitUntil(() => sent.length === 1, { interval: 1 });
}

/**
 * Reads through a new storage over the same preferences, so it sees what was really written and
 * not what the state's own storage object may remember.
 */
const stored = () => new ProfileStorage(preferences).loadProfiles();
const page = () => new RemotePairingWriter({ config: configFor(), httpClient: client });
/**
 * Counts only the search by pairing code; the GET that comes before it in a sync is left out.
 */
const queriesSince = (before: number) =>
  server.requests.slice(before).filter((request) => request.url.includes(':runQuery')).length;

/** A client that holds every answer until `release` is called, to keep a sync running. */
function holdingClient() {
  let released = false;
  const held: Array<() => void> = [];
  const sent: HttpRequest[] = [];
  const holding: HttpClient = {
    async send(request): Promise<HttpResponse> {
      sent.push(request);
      // The request reaches the server at once and only its answer is held back, so the data a
      // held sync returns is that of the moment of sending, not of the release.
      const response = await client.send(request);
      if (!released) await new Promise<void>((go) => held.push(go));
      return response;
    },
    // Does nothing because the client underneath is shared by all tests and is closed in
    // `afterAll`.
    close: async () => {},
  };
  const release = () => {
    // The flag lets later requests through unheld: a sync sends its POST only after the GET is
    // answered, so freeing just the held ones would leave it stuck at the second request.
    released = true;
    for (const go of held.splice(0)) go();
  };
  return { holding, sent, release };
}

/**
 * Listening on port 0 makes the system pick a free port; once the server is closed again, nothing
 * answers there and a connection is refused.
 */
async function deadBase(): Promise<string> {
  const raw = createServer();
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => raw.close(() => resolve()));
  return base;
}

describe('TvRemoteAddState against the Firestore stand-in', () => {
  it('stores the three profiles waiting on the page at once and says so', async () => {
    const code = String(++codes);
    for (const name of ['Salon', 'Mutfak', 'Yatak odasi'])
      await page().addProfile(code, name, `http://x/${encodeURIComponent(name)}`);
    const { state } = openScreen({ code });
    // Checked without an await after opening, while the identity promise is still unresolved.
    expect(state.loading).toBe(true);
    await opened(state);
    expect(state.pairingCode).toBe(code);
    expect(state.message).toBe(userTexts.remoteAdd.synced(3));
    // Pins the wording itself, which the comparison through `userTexts` would not notice changing.
    expect(state.message).toBe('3 liste senkronize edildi.');
    expect(state.error).toBeNull();
    expect((await stored()).map((profile) => profile.name)).toEqual(['Salon', 'Mutfak', 'Yatak odasi']);
  });

  it('every 30 seconds fetches again, writes the same profiles in place and appends new ones', async () => {
    const code = String(++codes);
    const first = await page().addProfile(code, 'Salon', 'http://x/salon');
    await new ProfileStorage(preferences).upsertProfile(new PlaylistProfile('local', 'Elle', 'http://x/l'));
    const { state } = openScreen({ code });
    await opened(state);
    expect(state.message).toBe(userTexts.remoteAdd.synced(1));

    // Clears the text so that the same "1" after the tick can only come from the new sync.
    state.setState({ message: null });
    const before = server.requests.length;
    // The faked clock stops at 29,999 ms, one short of the first tick. `tick` then moves it to
    // 59,999, which passes 30,000 but not 60,000, so exactly one query is expected.
    vi.advanceTimersByTime(AUTO_SYNC_INTERVAL_MS - 1);
    expect(queriesSince(before)).toBe(0);
    await tick(state);
    expect(queriesSince(before)).toBe(1);
    expect(state.message).toBe(userTexts.remoteAdd.synced(1));
    expect(await stored()).toEqual([new PlaylistProfile('local', 'Elle', 'http://x/l'), first.profile]);

    await page().addProfile(code, 'Mutfak', 'http://x/mutfak');
    await tick(state);
    // The text counts what the sync fetched, not what was new: Salon was stored already, yet the
    // result is 2.
    expect(state.message).toBe(userTexts.remoteAdd.synced(2));
    expect((await stored()).map((profile) => profile.name)).toEqual(['Elle', 'Salon', 'Mutfak']);
  });

  it('keeps one copy of a profile that came without an id, sync after sync', async () => {
    const code = String(++codes);
    // Written straight to the server, since the profile has to arrive without an id.
    server.putDocument(
      `devices/legacy-${code}`,
      toFirestoreFields({ code, profiles: [{ name: 'Eski', url: 'http://x/eski' }] }),
    );
    const { state } = openScreen({ code });
    await opened(state);
    // With the opening sync this makes three rounds. The id is derived from name and address, so
    // each round writes to the same entry; an id made anew each time would leave three copies.
    await tick(state);
    await tick(state);
    expect(await stored()).toEqual([
      new PlaylistProfile(stableProfileId('Eski', 'http://x/eski'), 'Eski', 'http://x/eski'),
    ]);
  });

  it('an empty automatic result leaves the texts; the button then says nothing is waiting', async () => {
    const { state } = openScreen();
    await opened(state);
    expect([state.message, state.error]).toEqual([null, null]);
    await tick(state);
    expect([state.message, state.error]).toEqual([null, null]);
    // Only a press reports an empty result. The timed syncs stay quiet, as they would otherwise
    // replace the text on screen every 30 seconds.
    await state.syncNow();
    expect([state.message, state.error]).toEqual([userTexts.remoteAdd.nothingWaiting, null]);
  });

  it.each(['12345', '1234567', 'abc'])('a code %j of another length is never queried', async (code) => {
    const before = server.requests.length;
    const { state } = openScreen({ code });
    await opened(state);
    await state.syncNow();
    expect(queriesSince(before)).toBe(0);
    // One GET for the opening sync and one for the press. With a six-digit code each would be
    // followed by the POST that runs the query.
    expect(server.requests.slice(before).map((request) => request.method)).toEqual(['GET', 'GET']);
    expect(state.message).toBe(userTexts.remoteAdd.nothingWaiting);
  });
});

describe('TvRemoteAddState failures', () => {
  it('with the network down shows nothing on its own and the error after the button', async () => {
    const base = await deadBase();
    const { state } = openScreen({ base });
    // The opening sync and the tick both fail here, and neither failure reaches the screen.
    await opened(state);
    await tick(state);
    expect([state.message, state.error]).toEqual([null, null]);
    await state.syncNow();
    expect(state.error).toBe('Sunucuya bağlanılamadı');
    expect(state.syncing).toBe(false);
  });

  it.each([
    [500, '{}', 'Sunucu hatası (500)'],
    [200, '[1]', 'Sunucunun yanıtı okunamadı'],
    [200, '<html>', 'Sunucunun yanıtı okunamadı'],
  ])('a document answer %i %s shows its text after the button only', async (status, body, text) => {
    // Gives the same answer to every request. "[1]" is valid JSON but no document and "<html>" is
    // not JSON at all, yet both must end in the same text.
    const raw = createServer((_req, res) => res.writeHead(status).end(body));
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    try {
      const { state } = openScreen({ base: `http://127.0.0.1:${(raw.address() as AddressInfo).port}` });
      await opened(state);
      expect(state.error).toBeNull();
      await state.syncNow();
      // With a string, `toMatch` looks for it literally anywhere in the message, so the brackets
      // in "(500)" are no pattern and more text may follow.
      expect(state.error).toMatch(text);
    } finally {
      await new Promise<void>((resolve) => raw.close(() => resolve()));
    }
  });

  it('a button error replaces the last one, and a later success clears it', async () => {
    const code = String(++codes);
    const { state } = openScreen({ code, config: configFor(server.baseUrl, 'AIzaSyWrongKey') });
    await opened(state);
    // An older error is planted first, so the check shows it being replaced rather than an empty
    // field being filled.
    state.setState({ error: 'eski hata' });
    await state.syncNow();
    expect(state.error).toBe('Sunucu hatası (400)');
    const fixed = openScreen({ code });
    await page().addProfile(code, 'Salon', 'http://x/s');
    await opened(fixed.state);
    fixed.state.setState({ error: 'eski hata' });
    await fixed.state.syncNow();
    expect([fixed.state.message, fixed.state.error]).toEqual([userTexts.remoteAdd.synced(1), null]);
  });

  it('a failing store write stops the loop and keeps what was written', async () => {
    const code = String(++codes);
    for (const name of ['A', 'B', 'C']) await page().addProfile(code, name, `http://x/${name}`);
    let writes = 0;
    const failing = new ProfileStorage(
      overriding(preferences, {
        setString: async (key, value) => {
          // Only the second write fails, which is the one for B. A is already stored by then and C
          // is not tried; the press later writes all three, with A updated in place instead of
          // added again.
          if (++writes === 2) throw new Error('disk full');
          await preferences.setString(key, value);
        },
      }),
    );
    const { state } = openScreen({ code, storage: failing });
    await opened(state);
    expect([state.message, state.error]).toEqual([null, null]);
    expect((await stored()).map((profile) => profile.name)).toEqual(['A']);
    await state.syncNow();
    expect(state.message).toBe(userTexts.remoteAdd.synced(3));
    expect((await stored()).map((profile) => profile.name)).toEqual(['A', 'B', 'C']);
  });

  it('without sync settings shows no code, asks for no identity, sends nothing and offers adding here', async () => {
    const before = server.requests.length;
    let asked = false;
    const { state, addedOnDevice } = openScreen({
      identity: async () => {
        asked = true;
        return new DeviceIdentityInfo(DEVICE, '123456');
      },
      config: new RemoteSyncConfig({
        firestoreBase: '',
        projectId: '',
        apiKey: '',
        companionPageAddress: '',
      }),
    });
    expect(state).toMatchObject({ canSync: false, loading: false, pairingCode: '', companionLink: null });
    vi.advanceTimersByTime(AUTO_SYNC_INTERVAL_MS);
    // Gives promise callbacks already queued a turn, so that an identity request or sync started
    // by the tick would show in the next check.
    await Promise.resolve();
    expect([asked, state.syncing, server.requests.length]).toEqual([false, false, before]);
    state.addOnDevice();
    expect(addedOnDevice).toEqual([true]);
  });

  it('when the identity fails or never comes, shows why and offers to try again', async () => {
    const failing = openScreen({ identity: () => Promise.reject(new AppException('Cihaz servisi yok')) });
    await opened(failing.state);
    expect(failing.state.identityError).toBe('Cihaz servisi yok');

    const code = String(++codes);
    // Replaced by the resolver of the second identity request; calling it before then does
    // nothing.
    let answer: (info: DeviceIdentityInfo) => void = () => {};
    const calls: number[] = [];
    const { state } = openScreen({
      identity: () => {
        calls.push(calls.length);
        // The first request never answers; the second does.
        return calls.length === 1 ? new Promise(() => {}) : new Promise((resolve) => (answer = resolve));
      },
    });
    // There is no await between opening and this advance, so the state must have set its timeout
    // by the time `start` returns.
    vi.advanceTimersByTime(IDENTITY_TIMEOUT_MS);
    await opened(state);
    expect(state.identityError).toBe(userTexts.remoteAdd.identityLate(10));
    // After a failed identity there is no code to sync with, so a full interval must pass without
    // starting anything.
    vi.advanceTimersByTime(AUTO_SYNC_INTERVAL_MS);
    expect(state.syncing).toBe(false);

    state.retryIdentity();
    expect([state.loading, state.identityError]).toEqual([true, null]);
    // Works only because `retryIdentity` asks for the identity before it returns. If it asked
    // later, this would still be the empty function and the wait below would never end.
    answer(new DeviceIdentityInfo(DEVICE, code));
    await opened(state);
    expect(state.pairingCode).toBe(code);
  });
});

describe('TvRemoteAddState timing', () => {
  it('never starts a sync on top of a running one, by timer or by button', async () => {
    const code = String(++codes);
    await page().addProfile(code, 'Salon', 'http://x/s');
    const { holding, sent, release } = holdingClient();
    const { state } = openScreen({ code, httpClient: holding });
    await heldSync(state, sent);

    // Two ticks fall due, at 30 and 60 seconds, while the first answer is still held.
    vi.advanceTimersByTime(AUTO_SYNC_INTERVAL_MS * 2);
    const press = state.syncNow();
    expect(sent).toHaveLength(1);
    release();
    // The press joins the running sync and its promise settles when that sync ends, so the text
    // can be checked right after.
    await press;
    expect(sent.map((request) => request.method ?? 'GET')).toEqual(['GET', 'POST']);
    expect(state.message).toBe(userTexts.remoteAdd.synced(1));
  });

  it('a press during an automatic sync makes that sync report what it finds', async () => {
    const { holding, sent, release } = holdingClient();
    const { state } = openScreen({ httpClient: holding });
    await heldSync(state, sent);
    // Pressed before the release, so it surely falls within the automatic sync. That sync alone
    // would leave the message null on an empty result; the press makes it report, without a
    // request of its own.
    const press = state.syncNow();
    release();
    await press;
    expect(sent).toHaveLength(2);
    expect(state.message).toBe(userTexts.remoteAdd.nothingWaiting);
  });

  it('stops its timer when it goes; a sync running then still stores but changes nothing shown', async () => {
    const code = String(++codes);
    await page().addProfile(code, 'Salon', 'http://x/s');
    const { holding, sent, release } = holdingClient();
    const { state } = openScreen({ code, httpClient: holding });
    await heldSync(state, sent);
    const changes = vi.fn();
    // Subscribed only once the sync is running, so the changes made while opening are not counted.
    state.subscribe(changes);
    // `afterEach` disposes this state a second time, so `dispose` must bear being called twice.
    state.dispose();
    release();
    await vi.waitUntil(async () => (await stored()).length === 1, { interval: 1 });
    vi.advanceTimersByTime(AUTO_SYNC_INTERVAL_MS * 3);
    // Both requests belong to the sync that was held; a timer still alive would have added more
    // over the three intervals.
    expect(sent).toHaveLength(2);
    expect(changes).not.toHaveBeenCalled();
    // The state stays frozen as it was when disposed: `syncing` remains true although the sync has
    // ended.
    expect([state.syncing, state.message]).toEqual([true, null]);
  });

  it('"Geri" closes the screen with true', () => {
    const { state, closed } = openScreen();
    state.close();
    expect(closed).toEqual([true]);
  });
});

describe('TvRemoteAddState checks what arrives', () => {
  let provider: IptvProvider;
  beforeAll(async () => {
    provider = await startIptvProvider();
  });
  afterAll(() => provider.close());

  it('lists each profile at once and then says what its check found, keeping the account', async () => {
    const code = String(++codes);
    // Relies on the login address holding the password unencoded. If the text were not found,
    // `replace` would return the address unchanged and both profiles would pass.
    const wrong = provider.loginUrl.replace(`password=${provider.password}`, 'password=yanlis');
    await page().addProfile(code, 'Panel', provider.loginUrl);
    await page().addProfile(code, 'Yanlis', wrong);
    const checker = new ConnectionChecker(() => new NodeHttpClient());
    const { state } = openScreen({ code, checker });
    await opened(state);
    expect(state.message).toBe(userTexts.remoteAdd.synced(2));
    // The sync ends before the checks need to, so their results are awaited separately. The length
    // is tested too because `every` is true for an empty list.
    await until(state, (s) => s.arrivals.length === 2 && s.arrivals.every((line) => line.tone !== 'running'));
    expect(state.arrivals.map(({ name, tone, text }) => [name, tone, text])).toEqual([
      ['Panel', 'passed', userTexts.connectionCheck.passed],
      ['Yanlis', 'failed', userTexts.catalogueFailure.loginRefused],
    ]);
    const [panel, refused] = await stored();
    // A refused login does not remove the profile: it stays stored with its address unchanged and
    // without an account.
    expect([panel!.account?.status, refused!.account, refused!.url]).toEqual(['Active', null, wrong]);

    // The next sync writes them again, keeping the account, and asks the panel nothing more.
    const logins = () => provider.requests.filter((r) => r.url.startsWith('/player_api.php')).length;
    // Taken after both checks have finished, so no login of the first round can slip into the
    // later count. The comparison covers the refused profile as well as the accepted one.
    const before = logins();
    await tick(state);
    expect(logins()).toBe(before);
    expect((await stored())[0]!.account?.status).toBe('Active');
  });
});
