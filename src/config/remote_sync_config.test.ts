/*
 * Checks the database settings and the companion page's addresses as plain string work, without a
 * server. The `config` helper starts from a usable set of settings, and a case overrides only the
 * ones it is about. The first suite covers the addresses built, the build environment, refused
 * settings and masking of the key; the second covers where the companion page is found and how the
 * code joins its link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RemoteSyncConfig, companionLinkWithCode } from './remote_sync_config';
import { userTexts } from '../utils/user_texts';

const KEY = 'AIzaSyA-test-key-0123456789abcdefghijklm';

/**
 * The base ends in a slash, yet the expected addresses have a single one before "v1", so the
 * config has to drop it.
 */
const config = (overrides: Partial<ConstructorParameters<typeof RemoteSyncConfig>[0]> = {}) =>
  new RemoteSyncConfig({
    firestoreBase: 'https://firestore.googleapis.com/',
    projectId: 'lumarin-tv',
    apiKey: KEY,
    companionPageAddress: 'https://pair.example.org',
    ...overrides,
  });

// Keeps the stubbed build variables from reaching later tests.
afterEach(() => vi.unstubAllEnvs());

describe('RemoteSyncConfig', () => {
  it('builds the device document and query addresses', () => {
    // The id is passed in already encoded and must come out unchanged; encoding it again would
    // give "box%252F7".
    expect(config().deviceDocUrl('box%2F7')).toBe(
      `https://firestore.googleapis.com/v1/projects/lumarin-tv/databases/(default)/documents/devices/box%2F7?key=${KEY}`,
    );
    expect(config().runQueryUrl).toBe(
      `https://firestore.googleapis.com/v1/projects/lumarin-tv/databases/(default)/documents:runQuery?key=${KEY}`,
    );
  });

  it('reads the build environment', () => {
    vi.stubEnv('VITE_LUMARIN_FIRESTORE_BASE', 'http://127.0.0.1:9');
    vi.stubEnv('VITE_LUMARIN_FIRESTORE_PROJECT_ID', 'p');
    vi.stubEnv('VITE_LUMARIN_FIRESTORE_API_KEY', 'k');
    vi.stubEnv('VITE_LUMARIN_COMPANION_PAGE_URL', 'https://pair.example.org');
    const fromEnv = RemoteSyncConfig.fromEnvironment();
    expect(fromEnv.isConfigured).toBe(true);
    expect(fromEnv.runQueryUrl).toBe(
      'http://127.0.0.1:9/v1/projects/p/databases/(default)/documents:runQuery?key=k',
    );
    expect(fromEnv.companionPageAddress).toBe('https://pair.example.org');
  });

  // A base needs a scheme and must have no path. The second column lists exactly the refused
  // settings, in order.
  it.each([
    [{ firestoreBase: '', projectId: '', apiKey: '' }, 'firestoreBase, projectId, apiKey'],
    [{ firestoreBase: 'firestore.googleapis.com' }, 'firestoreBase'],
    [{ firestoreBase: 'https://host/path' }, 'firestoreBase'],
    [{ projectId: 'a/b' }, 'projectId'],
    [{ apiKey: 'k&x=1' }, 'apiKey'],
  ])('%j is not usable: %s', (overrides, missing) => {
    const broken = config(overrides);
    expect(broken.isConfigured).toBe(false);
    expect(broken.problems.join(', ')).toBe(missing);
    expect(() => broken.requireConfigured()).toThrow(userTexts.remoteAdd.syncNotSetUp);
  });

  it('masks the key in texts and never names it in its own message', () => {
    expect(config().redact(`GET ${config().runQueryUrl} failed`)).not.toContain(KEY);
    const withoutProject = config({ projectId: '' });
    // The lookahead matches only a message without the key's opening letters anywhere in it.
    expect(() => withoutProject.requireConfigured()).toThrow(/^(?!.*AIza).*$/);
  });
});

describe('the companion page address', () => {
  // A set address wins. Otherwise the page's last path segment becomes "pair" and its query and
  // fragment go, so "/lumarin/index.html" gives "/lumarin/pair". A page not served over HTTP gives
  // an empty address.
  it.each([
    ['https://pair.example.org', 'http://192.168.1.5:5780/?tv=1', 'https://pair.example.org'],
    ['', 'http://192.168.1.5:5780/?tv=1#x', 'http://192.168.1.5:5780/pair'],
    ['', 'https://tv.example/lumarin/index.html', 'https://tv.example/lumarin/pair'],
    ['', 'capacitor://localhost/', ''],
  ])('setting %j on the page %s: %s', (setting, page, address) => {
    expect(config({ companionPageAddress: setting }).companionPageFor(page)).toBe(address);
  });

  // The code joins an existing query with "&" and goes before the fragment. An empty or non-web
  // address gives null instead of a link.
  it.each([
    ['http://192.168.1.5:5780/pair', 'http://192.168.1.5:5780/pair?code=123456'],
    ['https://pair.example.org/?lang=tr#top', 'https://pair.example.org/?lang=tr&code=123456#top'],
    ['', null],
    ['javascript:alert(1)', null],
  ])('%j with the code is %s', (address, link) => {
    expect(companionLinkWithCode(address, '123456')).toBe(link);
  });
});
