import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFirestoreServer, type FirestoreServer } from '../../test/provider/firestore_server';
import { startIptvProvider, type IptvProvider } from '../../test/provider/iptv_provider';
import { pairingRules } from '../../test/provider/pairing_rules';
import { RemoteSyncConfig } from '../config/remote_sync_config';
import { FetchHttpClient } from '../platform/web/fetch_http_client';
import { NodeHttpClient } from '../platform/node/node_http_client';
import { ConnectionChecker } from '../services/connection_checker';
import { RemotePairingWriter } from '../services/remote_pairing_writer';
import { RemoteProfileSync } from '../services/remote_profile_sync';
import { CompanionMode } from './companion_form';
import { CompanionFormState } from './companion_form_state';
import { userTexts } from '../utils/user_texts';

const API_KEY = 'AIzaSyLocalPageKey-0000000000000000000000';
const PROJECT = 'lumarin-page';
let server: FirestoreServer;
let boxClient: NodeHttpClient;

beforeAll(async () => {
  server = await startFirestoreServer({ apiKey: API_KEY, projectId: PROJECT, rules: pairingRules });
  boxClient = new NodeHttpClient();
});
afterAll(async () => {
  await boxClient.close(true);
  await server.close();
});

/**
 * The default base is read when this is called, not when the module loads. It therefore has to run
 * after `beforeAll` has filled `server`; a call while the tests are being collected would read a
 * property of undefined.
 */
const configFor = (base = server.baseUrl) =>
  new RemoteSyncConfig({
    firestoreBase: base,
    projectId: PROJECT,
    apiKey: API_KEY,
    companionPageAddress: '',
  });

/** The page as the browser runs it: the state over the writer over the browser's fetch. */
function openPage(initialCode: string | null = null, base = server.baseUrl) {
  // State and writer get the same config, so the setup message and the place written to come from
  // the same settings.
  const config = configFor(base);
  const writer = new RemotePairingWriter({ config, httpClient: new FetchHttpClient() });
  return new CompanionFormState({ config, writer, initialCode });
}

/**
 * Makes a new sync object for each read, so nothing held in an earlier one can colour the answer.
 * The client underneath is shared and closed once in `afterAll`.
 */
const boxSees = (code: string) =>
  new RemoteProfileSync({ config: configFor(), httpClient: boxClient }).fetchProfiles('a-box', code);

/**
 * Raised before use, so the first code is 600001. Codes must stay six digits, since the form state
 * ignores an initial code of any other length.
 */
let codes = 600_000;

describe('CompanionFormState against the Firestore stand-in', () => {
  it('saves an Xtream login and then an M3U list for the code it was opened with', async () => {
    const code = String(++codes);
    const page = openPage(code);
    expect(page.code).toBe(code);
    page.setField('name', 'Salon');
    page.setField('server', 'http://tv.example:8080');
    page.setField('username', 'ali');
    page.setField('password', 'gizli');
    await page.save();
    expect(page.notice).toEqual({ kind: 'saved', text: userTexts.companion.saved('Salon') });
    // The profile fields are emptied for the next list; the code stays.
    expect([page.code, page.name, page.server, page.username, page.password]).toEqual([code, '', '', '', '']);

    // A save resets neither the mode nor the code, so this second list is stored under the code
    // left by the first. Both must then come back, in saving order.
    page.setMode(CompanionMode.m3u);
    page.setField('name', 'Film');
    page.setField('m3u', 'https://lists.example/film.m3u');
    await page.save();
    const profiles = await boxSees(code);
    // The three login fields arrive as one get.php address, while the M3U address arrives as
    // typed.
    expect(profiles.map(({ name, url }) => [name, url])).toEqual([
      ['Salon', 'http://tv.example:8080/get.php?username=ali&password=gizli&type=m3u_plus&output=ts'],
      ['Film', 'https://lists.example/film.m3u'],
    ]);
  });

  it('shows the messages beside the fields and writes nothing for a bad form', async () => {
    const page = openPage('12a456');
    // What normalising leaves of "12a456" is not six digits, so the constructor drops it and the
    // field starts empty.
    expect(page.code).toBe('');
    page.setField('code', '12345');
    page.setField('name', 'a\nb');
    // Counting requests before and after the save also catches one that the server would have
    // refused, which reading the profiles back would miss.
    const before = server.requests.length;
    await page.save();
    expect(page.errors).toMatchObject({
      code: userTexts.companion.codeInvalid,
      name: userTexts.companion.controlCharacters,
    });
    expect(server.requests.length).toBe(before);
    // Editing a field removes that field's message alone. Nothing is validated again until the
    // next save, so the code's message stays.
    page.setField('name', 'x');
    expect(page.errors.name).toBeUndefined();
    expect(page.errors.code).toBe(userTexts.companion.codeInvalid);
  });

  it.each([
    ['the network down', 'http://127.0.0.1:9', userTexts.companion.unreachable],
    ['a server answering something else', 'echo', userTexts.companion.unexpectedAnswer],
  ])('with %s says so clearly', async (_label, base, text) => {
    // "echo" is a marker, not an address: it is swapped for a throwaway server that answers 200
    // with HTML. The other row uses its address as it is, and `close` stays a no-op.
    let answer: string = base;
    let close = async () => {};
    if (base === 'echo') {
      const { createServer } = await import('node:http');
      const raw = createServer((_req, res) => res.writeHead(200).end('<html>hello</html>'));
      // Port 0 lets the system pick a free port, which is known only once the server is listening.
      await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
      const { port } = raw.address() as { port: number };
      answer = `http://127.0.0.1:${port}`;
      close = () => new Promise((resolve) => raw.close(() => resolve()));
    }
    try {
      const page = openPage('123456', answer);
      page.setMode(CompanionMode.m3u);
      page.setField('name', 'A');
      page.setField('m3u', 'http://x/a.m3u');
      await page.save();
      expect(page.notice).toEqual({ kind: 'failed', text });
      // A failed save keeps the typed fields and clears `saving`, so the user can press the button
      // again without retyping.
      expect([page.name, page.saving]).toEqual(['A', false]);
    } finally {
      // Runs even when an expectation above throws, so the throwaway server does not outlive its
      // test.
      await close();
    }
  });

  it('a build without database settings says so and saves nothing', () => {
    const page = new CompanionFormState({
      config: new RemoteSyncConfig({
        firestoreBase: '',
        projectId: 'p',
        apiKey: 'k',
        companionPageAddress: '',
      }),
      writer: new RemotePairingWriter({ httpClient: new FetchHttpClient() }),
    });
    // An empty base is enough to get the message, although the project and key are filled in. It
    // is set in the constructor, so no save is needed to see it.
    expect(page.setupProblem).toBe(userTexts.remoteAdd.syncNotSetUp);
  });
});

describe('CompanionFormState checks the list before storing it', () => {
  let provider: IptvProvider;
  beforeAll(async () => {
    provider = await startIptvProvider();
  });
  afterAll(() => provider.close());

  /** The page as the browser runs it, with the check over the page's own fetch. */
  function checkingPage(code: string) {
    const config = configFor();
    const writer = new RemotePairingWriter({ config, httpClient: new FetchHttpClient() });
    // These are the same checker arguments that the page's entry passes.
    const checker = new ConnectionChecker(() => new FetchHttpClient(), Date.now, false);
    const page = new CompanionFormState({ config, writer, initialCode: code, checker });
    // The password is left empty on purpose: each test sets it, and that decides whether the
    // provider accepts the login.
    page.setField('name', 'Panel');
    page.setField('server', provider.baseUrl);
    page.setField('username', provider.username);
    return page;
  }

  it('says a wrong password, stores nothing, and stores it with "Yine de kaydet"', async () => {
    const code = String(++codes);
    const page = checkingPage(code);
    page.setField('password', 'yanlis');
    await page.save();
    // A failure of any kind but "network" ends the save before the writer is called. The form is
    // not emptied, and the second button is offered.
    expect(page.checkLine).toEqual({ tone: 'failed', text: userTexts.catalogueFailure.loginRefused });
    expect([page.canSaveAnyway, page.password, page.notice]).toEqual([true, 'yanlis', null]);
    expect(await boxSees(code)).toEqual([]);
    // Needs no retyping, because the refused save left the fields alone. The check is skipped, so
    // the same wrong password is now stored.
    await page.saveAnyway();
    expect(page.notice?.kind).toBe('saved');
    expect((await boxSees(code)).map((profile) => profile.name)).toEqual(['Panel']);
  });

  it('stores a list that passes, and one it cannot reach from here with a line saying the TV checks it', async () => {
    const code = String(++codes);
    const page = checkingPage(code);
    page.setField('password', provider.password);
    await page.save();
    expect(page.checkLine).toEqual({ tone: 'passed', text: userTexts.connectionCheck.passed });
    page.setMode(CompanionMode.m3u);
    page.setField('name', 'Uzak');
    // Nothing is expected to listen on this port, so the check ends in a "network" failure. The
    // state treats that as unknown rather than failed and goes on to store the list.
    page.setField('m3u', 'http://127.0.0.1:9/list.m3u');
    await page.save();
    expect(page.checkLine).toEqual({ tone: 'unknown', text: userTexts.connectionCheck.notCheckedHere });
    expect((await boxSees(code)).map((profile) => profile.name)).toEqual(['Panel', 'Uzak']);
  });
});
