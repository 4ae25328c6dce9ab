/*
 * Drives TvProfileFormState through prefilling, validation, saving, focus order, the connection
 * check and the advanced settings, with no real screen. Most tests get their form from one helper,
 * which seeds an in-memory preference store with profiles, starts the state on a mock host and
 * records focus requests; the test then types texts, awaits a save and reads back both the store
 * and the host calls. Saving, validation and settings tests use a checker that passes at once,
 * while the connection tests run the real checker over HTTP against a local provider. That
 * provider is shared by its whole block, so a test that changes its behaviour has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EXPIRED_USERNAME, startIptvProvider, type IptvProvider } from '../../test/provider/iptv_provider';
import type { ConnectionCheckResult } from '../catalogue/connection_check';
import { PlaylistProfile } from '../models/playlist_profile';
import { NodeHttpClient } from '../platform/node/node_http_client';
import { MemoryPreferenceStore } from '../platform/memory/memory_preference_store';
import { MemorySystemUi } from '../platform/memory/memory_system_ui';
import { ConnectionChecker } from '../services/connection_checker';
import { PROFILES_KEY, ProfileStorage } from '../services/profile_storage';
import type { ViewSize } from '../utils/device_layout';
import { userTexts } from '../utils/user_texts';
import {
  ProfileFormMode,
  TvProfileFormState,
  type ProfileFormField,
  type ProfileFormHost,
} from './tv_profile_form_state';

const { nameRequired, xtreamFieldsRequired, serverInvalid, m3uRequired } = userTexts.profileForm;

const TV_WINDOW: ViewSize = { width: 1920, height: 1080 };
const PHONE_PORTRAIT: ViewSize = { width: 390, height: 840 };
/**
 * Written with the same parameters in the same order as the address the form builds, so it is read
 * as a login and an edit rebuilds it in the same shape.
 */
const XTREAM_URL = 'http://h:8080/get.php?username=u&password=p&type=m3u_plus&output=ts';

/**
 * The Xtream profile sits between two others, so an edit that moved it to the end or dropped a
 * neighbour would show in the stored order.
 */
const first = new PlaylistProfile('1', 'First', 'http://a/list.m3u');
const xtream = new PlaylistProfile('2', 'Xtream', XTREAM_URL);
const last = new PlaylistProfile('3', 'Last', 'http://c/list.m3u');

/** A check that finds every address working, for the steps after it; the check itself is tested below. */
class PassingChecker extends ConnectionChecker {
  /**
   * The null `userAgent` matters: with any other value save() would stop at the User-Agent offer
   * and store nothing until it was answered.
   */
  override check(): Promise<ConnectionCheckResult> {
    return Promise.resolve({ ok: true, source: 'm3u', entries: 1, userAgent: null });
  }
}

/**
 * Without `existing` the form adds a profile, with it the form edits that one. Each call builds
 * its own store, host and state, so nothing carries over between tests.
 */
function setup(
  mode: ProfileFormMode,
  existing?: PlaylistProfile,
  {
    view = TV_WINDOW,
    stored = [first, xtream, last],
    checker = new PassingChecker(),
  }: { view?: ViewSize; stored?: PlaylistProfile[]; checker?: ConnectionChecker } = {},
) {
  // The list is written as JSON text under the key the storage reads, so loading and saving go
  // through the real ProfileStorage code.
  const prefs = new MemoryPreferenceStore({ [PROFILES_KEY]: JSON.stringify(stored.map((p) => p.toJson())) });
  const ui = new MemorySystemUi();
  const host = {
    view: () => view,
    snack: vi.fn(),
    // Runs the callback at once instead of after a drawn frame, so a focus request made for the
    // next frame is already recorded when the tested call returns.
    nextFrame: (callback: () => void) => callback(),
    unfocusFields: vi.fn(),
    replaceWithHomeScreen: vi.fn(),
    close: vi.fn(),
  } satisfies ProfileFormHost;
  const storage = new ProfileStorage(prefs);
  const state = new TvProfileFormState(mode, existing, {
    storage,
    checker,
    systemUi: ui,
    // A fixed clock makes the id of a new profile predictable: String(now()) gives
    // '1700000000000'.
    now: () => 1700000000000,
  });
  // The form reads the window size and sends its messages through the host, so it has to be
  // started before a test submits or saves.
  state.start(host);
  /** Which focus nodes were asked for focus, in order. */
  const focusRequests: string[] = [];
  for (const field of ['name', 'server', 'username', 'password', 'm3u'] as const) {
    state
      .focusNodeOf(field)
      .attach(field, { request: () => focusRequests.push(field), isFocused: () => false });
  }
  state.saveFocus.attach('save', { request: () => focusRequests.push('save'), isFocused: () => false });
  // Sets just the fields named; the others keep their prefilled text, which the edit tests rely
  // on.
  const fill = (fields: Partial<Record<ProfileFormField, string>>) => {
    for (const [field, text] of Object.entries(fields)) state.setText(field as ProfileFormField, text);
  };
  return { prefs, ui, host, state, storage, fill, focusRequests };
}

describe('TvProfileFormState prefill', () => {
  it('splits an Xtream login into its fields, leaving the M3U field empty', () => {
    const { state } = setup(ProfileFormMode.xtream, xtream);
    expect([
      state.text('name'),
      state.text('server'),
      state.text('username'),
      state.text('password'),
    ]).toEqual(['Xtream', 'http://h:8080', 'u', 'p']);
    // An address that parses as a login is shown as its parts alone; the constructor hands the
    // whole address to the M3U field only when parsing gives nothing.
    expect(state.text('m3u')).toBe('');
  });

  it('puts a plain address into the M3U field', () => {
    const { state } = setup(ProfileFormMode.m3u, first);
    expect(state.text('m3u')).toBe('http://a/list.m3u');
    expect(state.text('server')).toBe('');
  });

  it('starts empty when adding', () => {
    const { state } = setup(ProfileFormMode.xtream);
    expect((['name', 'server', 'username', 'password', 'm3u'] as const).map((f) => state.text(f))).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
  });
});

describe('TvProfileFormState validation', () => {
  // Each row holds a title, the mode, the typed fields and the one message expected. The address
  // is checked before the name, so an empty Xtream form asks for the server fields; 'liste.m3u'
  // passes as an address but has no host to take a name from, and 'my host' makes the address
  // builder return an empty string.
  it.each([
    [
      'everything empty asks for the server, as the name can be left out',
      ProfileFormMode.xtream,
      {},
      xtreamFieldsRequired,
    ],
    [
      'an address without a host needs a name',
      ProfileFormMode.m3u,
      { name: '   ', m3u: 'liste.m3u' },
      nameRequired,
    ],
    [
      'Xtream without password',
      ProfileFormMode.xtream,
      { name: 'A', server: 'h', username: 'u', password: ' ' },
      xtreamFieldsRequired,
    ],
    [
      'Xtream without server',
      ProfileFormMode.xtream,
      { name: 'A', username: 'u', password: 'p' },
      xtreamFieldsRequired,
    ],
    [
      'Xtream with an unusable server',
      ProfileFormMode.xtream,
      { name: 'A', server: 'my host', username: 'u', password: 'p' },
      serverInvalid,
    ],
    ['M3U without address', ProfileFormMode.m3u, { name: 'A', m3u: '  ' }, m3uRequired],
    [
      'M3U mode ignores the Xtream fields',
      ProfileFormMode.m3u,
      { name: 'A', server: 'h', username: 'u', password: 'p' },
      m3uRequired,
    ],
  ] as [string, ProfileFormMode, Partial<Record<ProfileFormField, string>>, string][])(
    '%s',
    async (_name, mode, fields, message) => {
      const { state, host, prefs, fill } = setup(mode);
      fill(fields);
      const before = prefs.snapshot();
      await state.save();
      // Comparing the whole call list also proves that one message was shown and that the form
      // stopped at the first problem.
      expect(host.snack.mock.calls).toEqual([[message]]);
      expect(prefs.snapshot()).toEqual(before);
      // Validation trims copies, so the text in the field stays as typed, spaces included: '   '
      // is still '   ' after the refused save.
      expect(state.text('name')).toBe(fields.name ?? '');
      expect(host.replaceWithHomeScreen).not.toHaveBeenCalled();
    },
  );
});

describe('TvProfileFormState saving', () => {
  it('adds an Xtream profile from trimmed fields and replaces the form with its home screen', async () => {
    const { state, host, storage, ui, fill } = setup(ProfileFormMode.xtream);
    fill({ name: ' My TV ', server: ' h:8080/panel ', username: ' john doe ', password: ' p&ss ' });
    await state.save();
    const expected = new PlaylistProfile(
      '1700000000000',
      'My TV',
      'http://h:8080/get.php?username=john%20doe&password=p%26ss&type=m3u_plus&output=ts',
    );
    // A new profile goes to the end of the list, after the three seeded ones.
    expect((await storage.loadProfiles()).at(-1)).toEqual(expected);
    expect(host.replaceWithHomeScreen).toHaveBeenCalledWith(expected);
    expect(host.close).not.toHaveBeenCalled();
    expect(ui.orientationCalls).toEqual([]);
  });

  it.each([
    [
      ProfileFormMode.xtream,
      { server: 'panel.example.com:8080', username: 'u', password: 'p' },
      'panel.example.com',
    ],
    [ProfileFormMode.m3u, { name: '  ', m3u: 'https://liste.example.org/tv.m3u' }, 'liste.example.org'],
  ] as [ProfileFormMode, Partial<Record<ProfileFormField, string>>, string][])(
    'a %s profile saved without a name takes its server host name: %j',
    async (mode, fields, name) => {
      // A missing name and one of spaces both trim to an empty string, and the host of the
      // finished address takes its place, without the port: 'panel.example.com:8080' gives
      // 'panel.example.com'.
      const { state, host, storage, fill } = setup(mode);
      fill(fields);
      await state.save();
      expect((await storage.loadProfiles()).at(-1)?.name).toBe(name);
      expect(host.replaceWithHomeScreen).toHaveBeenCalled();
    },
  );

  it('locks landscape before opening a new profile in the phone layout', async () => {
    const { state, host, ui, fill } = setup(ProfileFormMode.m3u, undefined, { view: PHONE_PORTRAIT });
    fill({ name: 'A', m3u: ' http://x/list.m3u ' });
    await state.save();
    // The form awaits this lock before it asks for the home screen. An edit never reaches this
    // step, since it closes the form first.
    expect(ui.orientationCalls).toEqual([['landscapeLeft', 'landscapeRight']]);
    expect(host.replaceWithHomeScreen).toHaveBeenCalledWith(
      new PlaylistProfile('1700000000000', 'A', 'http://x/list.m3u'),
    );
  });

  it('saves an edit in place, keeping the id, and closes with true', async () => {
    const { state, host, storage, fill } = setup(ProfileFormMode.xtream, xtream);
    // Server and username come from the prefilled address, so the rebuilt one differs only in
    // password=new.
    fill({ name: 'Renamed', password: 'new' });
    await state.save();
    expect(await storage.loadProfiles()).toEqual([
      first,
      new PlaylistProfile(
        '2',
        'Renamed',
        'http://h:8080/get.php?username=u&password=new&type=m3u_plus&output=ts',
      ),
      last,
    ]);
    expect(host.close).toHaveBeenCalledWith(true);
    expect(host.replaceWithHomeScreen).not.toHaveBeenCalled();
  });

  it('stores once when "Kaydet" is pressed twice quickly', async () => {
    const { state, storage, fill } = setup(ProfileFormMode.m3u, undefined, { stored: [] });
    fill({ name: 'A', m3u: 'http://x/' });
    // The first call sets `saving` before its first await, so the second, made in the same turn,
    // finds it set and returns without a check or a store.
    await Promise.all([state.save(), state.save()]);
    expect(await storage.loadProfiles()).toHaveLength(1);
  });

  it('stores once when "Kaydet" is pressed again while the phone turns to landscape', async () => {
    const { host, storage } = setup(ProfileFormMode.m3u, undefined, { view: PHONE_PORTRAIT, stored: [] });
    let turned!: () => void;
    // Stays pending until the test calls `turned`, which holds the first save between storing the
    // profile and opening the home screen.
    const turning = new Promise<void>((done) => (turned = done));
    const slowUi = new MemorySystemUi();
    slowUi.setPreferredOrientations = () => turning;
    let clock = 1700000000000;
    const state = new TvProfileFormState(ProfileFormMode.m3u, undefined, {
      storage,
      checker: new PassingChecker(),
      systemUi: slowUi,
      // Each call gives a new id, so a second store would add a second entry and be caught by the
      // length check.
      now: () => clock++,
    });
    state.start(host);
    state.setText('name', 'A');
    state.setText('m3u', 'http://x/');
    const first = state.save();
    // Waits until the profile is written, because a second press before that point would only
    // repeat the previous test.
    await vi.waitFor(async () => expect(await storage.loadProfiles()).toHaveLength(1));
    // Returns at once: `saving` is left set after a successful store, even though the first save
    // is still waiting for the turn.
    const second = state.save();
    turned();
    await Promise.all([first, second]);
    expect(await storage.loadProfiles()).toHaveLength(1);
    expect(host.replaceWithHomeScreen).toHaveBeenCalledTimes(1);
  });

  it('keeps the form open and says why when the store cannot be written', async () => {
    const { state, host, prefs, fill } = setup(ProfileFormMode.m3u);
    const before = prefs.snapshot();
    // Replaced after seeding, so the stored list can still be read and only the write fails.
    prefs.setString = () => Promise.reject(new Error('browser storage is full'));
    fill({ name: 'A', m3u: 'http://x/' });
    await state.save();
    // The last call is the one to look at, since the passed check has already shown its own
    // message before the store was tried.
    expect(host.snack.mock.lastCall?.[0]).toBe(
      userTexts.profileForm.saveFailed(userTexts.catalogueFailure.unexpected),
    );
    expect(prefs.snapshot()).toEqual(before);
    // Back to false, so the user can press save again with the same texts.
    expect(state.saving).toBe(false);
    expect(host.replaceWithHomeScreen).not.toHaveBeenCalled();
  });

  it('does nothing more when the form went away while saving', async () => {
    const { state, host, fill } = setup(ProfileFormMode.m3u);
    fill({ name: 'A', m3u: 'http://x/' });
    // Not awaited, so the form is disposed while the check is pending. The passing checker
    // resolves regardless of its signal, which leaves the form's own `save.aborted` tests to hold
    // back the home screen.
    const saving = state.save();
    state.dispose();
    await saving;
    expect(host.replaceWithHomeScreen).not.toHaveBeenCalled();
  });
});

describe('TvProfileFormState field order', () => {
  it.each([
    [ProfileFormMode.xtream, 'name', 'server'],
    [ProfileFormMode.xtream, 'server', 'username'],
    [ProfileFormMode.xtream, 'username', 'password'],
    [ProfileFormMode.m3u, 'name', 'm3u'],
  ] as const)('%s: submitting %s focuses %s', (mode, field, next) => {
    // These steps ask for focus directly, without closing the keyboard or waiting for a frame.
    const { state, focusRequests } = setup(mode);
    state.onSubmit(field);
    expect(focusRequests).toEqual([next]);
  });

  it.each([
    ['password', ProfileFormMode.xtream],
    ['m3u', ProfileFormMode.m3u],
  ] as const)(
    'submitting %s moves to the save button on a television, only unfocuses on a phone',
    (field, mode) => {
      const tv = setup(mode);
      tv.state.onSubmit(field);
      expect(tv.host.unfocusFields).toHaveBeenCalled();
      expect(tv.focusRequests).toEqual(['save']);
      // The same submit in a phone window closes the keyboard and stops there, so the recorded
      // list stays empty.
      const phone = setup(mode, undefined, { view: PHONE_PORTRAIT });
      phone.state.onSubmit(field);
      expect(phone.host.unfocusFields).toHaveBeenCalled();
      expect(phone.focusRequests).toEqual([]);
    },
  );
});

describe('TvProfileFormState connection check', () => {
  let provider: IptvProvider;
  const clients: NodeHttpClient[] = [];
  const checker = new ConnectionChecker(() => {
    const client = new NodeHttpClient({ connectTimeoutMs: 2000 });
    clients.push(client);
    return client;
  });
  beforeAll(async () => {
    provider = await startIptvProvider();
  });
  afterAll(() => provider.close());

  // Reads the provider when called, not when defined, because it is assigned only once `beforeAll`
  // has run.
  const fillLogin = (fill: (fields: Partial<Record<ProfileFormField, string>>) => void, password: string) =>
    fill({ name: 'Panel', server: provider.baseUrl, username: provider.username, password });

  it('says a wrong password under the form, keeps every field, and saves anyway on request', async () => {
    const { state, host, storage, fill } = setup(ProfileFormMode.xtream, undefined, { stored: [], checker });
    fillLogin(fill, 'yanlis');
    await state.save();
    expect(state.checkLine).toEqual({ tone: 'failed', text: 'Kullanıcı adı veya şifre kabul edilmedi' });
    // A failed check releases `saving`, without which saveAnyway() would return at its first line.
    expect([state.canSaveAnyway, state.saving, state.text('password')]).toEqual([true, false, 'yanlis']);
    expect(await storage.loadProfiles()).toEqual([]);
    await state.saveAnyway();
    const [saved] = await storage.loadProfiles();
    // The account is null because a new profile has no earlier one to keep and the refused login
    // brought none.
    expect([saved?.name, saved?.account]).toEqual(['Panel', null]);
    expect(host.replaceWithHomeScreen).toHaveBeenCalledWith(saved);
  });

  it('keeps the state of an ended account when it is saved anyway', async () => {
    const { state, storage, fill } = setup(ProfileFormMode.xtream, undefined, { stored: [], checker });
    fill({ name: 'Eski', server: provider.baseUrl, username: EXPIRED_USERNAME, password: provider.password });
    await state.save();
    expect(state.checkLine).toEqual({ tone: 'failed', text: 'Hesabın süresi dolmuş' });
    // The failed check remembered the ended account together with its address. The fields are
    // unchanged, so the address built now matches and that account is stored.
    await state.saveAnyway();
    expect((await storage.loadProfiles())[0]?.account).toMatchObject({ status: 'Expired' });
  });

  it('stores the account the panel reports with a working login', async () => {
    const { state, host, storage, fill } = setup(ProfileFormMode.xtream, undefined, { stored: [], checker });
    fillLogin(fill, provider.password);
    await state.save();
    expect(state.checkLine).toEqual({ tone: 'passed', text: 'Bağlantı başarılı' });
    expect(host.snack).toHaveBeenCalledWith('Bağlantı başarılı');
    const [saved] = await storage.loadProfiles();
    expect(saved?.account).toMatchObject({ status: 'Active', expiresAt: null, maxConnections: 1 });
  });

  it('names the User-Agent a panel served after refusing the default one, and keeps it on request', async () => {
    // The provider now refuses the default player, which makes the checker try others and report
    // the one that was answered.
    provider.behaviour.allowedUserAgents = ['IPTV Smarters Pro'];
    try {
      const { state, fill, storage } = setup(ProfileFormMode.m3u, undefined, { stored: [], checker });
      fill({ name: 'Liste', m3u: provider.playlistUrl });
      await state.save();
      expect(state.offeredUserAgent).toBe('IPTV Smarters Pro');
      // The check passed, yet nothing is stored until the offer is answered.
      expect(await storage.loadProfiles()).toEqual([]);
      await state.answerUserAgentOffer(true);
      expect((await storage.loadProfiles())[0]?.userAgent).toBe('IPTV Smarters Pro');
      // Asked first from then on, an edit's check finds nothing more to offer.
      const edit = setup(ProfileFormMode.m3u, (await storage.loadProfiles())[0], { checker });
      await edit.state.save();
      expect([edit.state.offeredUserAgent, edit.state.checkLine?.tone]).toEqual([null, 'passed']);
      // The first form still shows its own result: answering the offer clears the offered name but
      // leaves the check line as it was.
      expect(state.checkLine?.text).toMatch(/^Bağlantı başarılı: \d+ kayıt, User-Agent: IPTV Smarters Pro$/);
    } finally {
      // Runs even when an expectation above fails, so later tests meet a provider that accepts the
      // default player again.
      provider.behaviour.allowedUserAgents = null;
    }
  });

  it('keeps the account of an unchanged address when an edit is saved anyway', async () => {
    const account = {
      status: 'Active',
      expiresAt: null,
      trial: false,
      activeConnections: 0,
      maxConnections: 1,
      checkedAt: 1,
    };
    // The address must equal, character for character, what the form rebuilds from its fields; the
    // account is kept only when both are the same.
    const known = new PlaylistProfile(
      '9',
      'Panel',
      `${provider.baseUrl}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`,
      account,
    );
    const { state, storage } = setup(ProfileFormMode.xtream, known, { stored: [known], checker });
    state.setText('name', 'Yeni ad');
    // Called with no check before it, so the account can only come from the profile being edited.
    await state.saveAnyway();
    expect((await storage.loadProfiles())[0]).toEqual(
      new PlaylistProfile('9', 'Yeni ad', known.url, account),
    );
  });
});

describe('TvProfileFormState advanced settings', () => {
  const withSettings = new PlaylistProfile('4', 'Ayarli', 'http://d/list.m3u', null, 'Kodi/20.2', {
    referer: 'http://portal.example/',
    guideUrl: 'http://epg.example/guide.xml.gz',
    guideShiftHours: -3.5,
  });

  it('opens a profile with settings unfolded and saves them back unchanged', async () => {
    const { state, storage } = setup(ProfileFormMode.m3u, withSettings, { stored: [withSettings] });
    expect(state.advancedOpen).toBe(true);
    // The stored value matches no preset, so the choice is custom and the text itself sits in the
    // custom User-Agent field.
    expect(state.userAgentChoice).toEqual({ kind: 'custom' });
    expect(state.text('guideShift')).toBe('-3.5');
    // A full round trip: the shift goes from -3.5 to the text '-3.5' and back to a number.
    await state.save();
    expect(await storage.loadProfiles()).toEqual([withSettings]);
  });

  it('saves a preset, a Referer and a guide with its shift typed into a new profile', async () => {
    const { state, fill, host } = setup(ProfileFormMode.m3u);
    expect(state.advancedOpen).toBe(false);
    fill({
      name: 'Yeni',
      m3u: 'http://e/list.m3u',
      referer: 'http://e/',
      guideUrl: 'http://e/epg.xml',
      guideShift: '+2',
    });
    state.chooseUserAgent({ kind: 'preset', value: 'IPTV Smarters Pro' });
    await state.save();
    const saved = host.replaceWithHomeScreen.mock.calls[0]![0] as PlaylistProfile;
    // The typed '+2' is stored as the number 2, and the preset's value as the plain User-Agent
    // text.
    expect([saved.userAgent, saved.referer, saved.guideUrl, saved.guideShiftHours]).toEqual([
      'IPTV Smarters Pro',
      'http://e/',
      'http://e/epg.xml',
      2,
    ]);
  });

  it('says what is wrong with a setting, unfolds them, and stores nothing', async () => {
    const { state, fill, host, storage } = setup(ProfileFormMode.m3u, undefined, { stored: [] });
    fill({ name: 'Yeni', m3u: 'http://e/list.m3u', guideShift: '20' });
    await state.save();
    expect(host.snack).toHaveBeenCalledWith(userTexts.profileOptions.guideShiftInvalid);
    // The settings started folded, so it was the refused save that opened them, and the rejected
    // '20' is still there to correct.
    expect([state.advancedOpen, state.text('guideShift')]).toEqual([true, '20']);
    expect(await storage.loadProfiles()).toEqual([]);
  });
});
