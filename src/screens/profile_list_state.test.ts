/*
 * Runs ProfileListState without a page: real profile storage over in-memory stores, and a host
 * that records each screen or dialog the state opens. A recorded push stays open until the test
 * resolves its gate, so a test can change the store while a screen is showing and then close it
 * with a chosen result. Frames are drawn by hand as well, which separates what happens at once
 * from what waits for the next frame. The usual order is setup, start, flush, begin a flow, flush,
 * resolve the gate, await the flow. The account tests also talk to a provider started for them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startIptvProvider, type IptvProvider } from '../../test/provider/iptv_provider';
import { PlaylistProfile } from '../models/playlist_profile';
import { NodeHttpClient } from '../platform/node/node_http_client';
import { readM3uGroups } from '../catalogue/m3u_parser';
import { MemoryByteStore } from '../platform/memory/memory_byte_store';
import { CatalogueStore, catalogueSourceKey } from '../services/catalogue_store';
import { ConnectionChecker } from '../services/connection_checker';
import { MemoryPreferenceStore } from '../platform/memory/memory_preference_store';
import { MemorySystemUi } from '../platform/memory/memory_system_ui';
import { PROFILES_KEY, ProfileStorage } from '../services/profile_storage';
import { setDeviceIsTelevisionForTesting, type ViewSize } from '../utils/device_layout';
import { EDIT_PROFILE } from './home_screen/home_screen_state';
import { ProfileListState, type ProfileListHost } from './profile_list_state';
import { ProfileFormMode } from './tv_profile_form_state';
import { userTexts } from '../utils/user_texts';

const NOW = Date.UTC(2026, 11, 21);
const TV_WINDOW: ViewSize = { width: 1920, height: 1080 };
const PHONE_PORTRAIT: ViewSize = { width: 390, height: 840 };
const PHONE_LANDSCAPE: ViewSize = { width: 840, height: 390 };
const LANDSCAPE = ['landscapeLeft', 'landscapeRight'];
const PORTRAIT = ['portraitUp', 'portraitDown'];

/**
 * The two addresses stand for the two kinds of profile: one with a login in its query, which is
 * edited in the Xtream form, and a plain one, which is edited in the M3U form.
 */
const xtream = new PlaylistProfile(
  '1',
  'Xtream',
  'http://h:8080/get.php?username=u&password=p&type=m3u_plus&output=ts',
);
const m3u = new PlaylistProfile('2', 'M3U', 'http://h/list.m3u');

interface Gate {
  promise: Promise<unknown>;
  resolve(value?: unknown): void;
}

function gate(): Gate {
  // A promise runs its executor at once, so resolve is already assigned when the function returns
  // it, which is what the definite assignment mark relies on.
  let resolve!: (value?: unknown) => void;
  const promise = new Promise<unknown>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Without stored text the preference key is absent, which differs from a stored empty list. The
 * view and the byte store can be passed in, and the returned parts are the same objects the state
 * uses, so a test can read or change them behind its back.
 */
function setup(stored?: string, view: ViewSize = TV_WINDOW, byteStore = new MemoryByteStore()) {
  const prefs = new MemoryPreferenceStore(stored === undefined ? {} : { [PROFILES_KEY]: stored });
  const ui = new MemorySystemUi();
  const pushes: { screen: string; args: unknown[]; gate: Gate }[] = [];
  const frames: (() => void)[] = [];
  const push =
    (screen: string) =>
    (...args: unknown[]) => {
      // Each call gets its own gate, so screens opened one after the other can be closed
      // separately, and the last entry of pushes is the newest one.
      const g = gate();
      pushes.push({ screen, args, gate: g });
      return g.promise;
    };
  const host = {
    view: () => view,
    pushAddChooser: vi.fn(push('add')),
    pushProfileForm: vi.fn(push('form')),
    pushRemoteAdd: vi.fn(push('remote')),
    pushHomeScreen: vi.fn(push('home')),
    pushSettings: vi.fn(push('settings')),
    confirmDelete: vi.fn(push('dialog')),
    showMessage: vi.fn(),
    // Callbacks are only queued here. Drawing a frame empties the queue before running them, so
    // one queued during a frame waits for the next.
    nextFrame: (callback: () => void) => void frames.push(callback),
  } satisfies ProfileListHost;
  const focusAddButton = vi.fn();
  /** Draws the next frame: runs what waited for it. */
  const drawFrame = () => frames.splice(0).forEach((callback) => callback());
  const state = new ProfileListState({
    storage: new ProfileStorage(prefs),
    systemUi: ui,
    checker: new ConnectionChecker(() => new NodeHttpClient({ connectTimeoutMs: 2000 })),
    // The clock is fixed, so whether an account has ended does not depend on the day the tests
    // run.
    now: () => NOW,
    byteStore,
  });
  // Takes the place of the rendered add button: a focus request by the state ends in this mock,
  // which reports that it is not focused.
  state.addFocus.attach('add', { request: focusAddButton, isFocused: () => false });
  return { prefs, ui, host, state, pushes, focusAddButton, drawFrame, byteStore };
}

/**
 * A zero timer runs after the promise callbacks already pending, enough for the in-memory stores
 * to answer. It is not enough for network requests, so the account tests wait with vi.waitFor.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

async function started(s: ReturnType<typeof setup>) {
  s.state.start(s.host);
  await flush();
  return s;
}

// The television override outlives a single test, so it is cleared here. Otherwise later tests
// with a phone window would still run as a television.
afterEach(() => setDeviceIsTelevisionForTesting(null));

describe('ProfileListState loading', () => {
  it('lists stored profiles in order, leaving focus to the first tile', async () => {
    const { state, focusAddButton, drawFrame } = await started(
      setup(JSON.stringify([xtream.toJson(), m3u.toJson()])),
    );
    expect(state.loading).toBe(false);
    expect(state.profiles).toEqual([xtream, m3u]);
    // The frame has to be drawn before the check, because a focus request would wait for it and
    // the mock would be uncalled either way.
    drawFrame();
    expect(focusAddButton).not.toHaveBeenCalled();
  });

  it('focuses "Profil Ekle" when there are no profiles', async () => {
    const { state, focusAddButton, drawFrame } = await started(setup());
    expect(state.profiles).toEqual([]);
    expect(focusAddButton).not.toHaveBeenCalled();
    drawFrame();
    expect(focusAddButton).toHaveBeenCalledTimes(1);
  });

  it('does not focus "Profil Ekle" when the screen went away before the next frame', async () => {
    const s = await started(setup());
    s.state.dispose();
    s.drawFrame();
    expect(s.focusAddButton).not.toHaveBeenCalled();
  });

  it('changes nothing when the screen went away before the load finished', async () => {
    const s = setup(JSON.stringify([m3u.toJson()]));
    s.state.start(s.host);
    s.state.dispose();
    await flush();
    // Loading stays true because a disposed state no longer takes over the answer of its load.
    expect(s.state.loading).toBe(true);
  });

  // Start issues the first read and the explicit reload the second. They are answered in reverse,
  // the second with the M3U profile and the first with the Xtream one, so the late answer must not
  // replace the newer list.
  it('keeps the newest load when an older one answers after it', async () => {
    class AnsweredByHand extends ProfileStorage {
      readonly answers: ((profiles: PlaylistProfile[]) => void)[] = [];
      override readProfiles() {
        return new Promise<{ profiles: PlaylistProfile[]; unreadable: number }>((answer) =>
          this.answers.push((profiles) => answer({ profiles, unreadable: 0 })),
        );
      }
    }
    // Only the preferences, the system UI and the host of this setup are used. The state under
    // test is built separately, with the storage that is answered by hand.
    const s = setup();
    const storage = new AnsweredByHand(s.prefs);
    const state = new ProfileListState({ storage, systemUi: s.ui });
    state.start(s.host);
    const reload = state.loadProfiles();
    storage.answers[1]!([m3u]);
    await reload;
    storage.answers[0]!([xtream]);
    await flush();
    expect([state.loading, state.profiles]).toEqual([false, [m3u]]);
  });

  it('notifies the view once per load', async () => {
    const s = setup();
    const listener = vi.fn();
    // Subscribing before the start makes the count cover the whole load, so an extra notification
    // on the way would show.
    s.state.subscribe(listener);
    await started(s);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('ProfileListState orientation', () => {
  it('locks landscape at once on a television and again after the first frame', async () => {
    setDeviceIsTelevisionForTesting(true);
    const { state, ui } = await started(setup());
    // The first lock comes from start itself, before any frame. The call after the first frame
    // repeats it, which gives two equal entries.
    expect(ui.orientationCalls).toEqual([LANDSCAPE]);
    state.afterFirstFrame();
    await flush();
    expect(ui.orientationCalls).toEqual([LANDSCAPE, LANDSCAPE]);
  });

  it('opens a profile on a phone in landscape and allows portrait after it closed', async () => {
    const s = await started(setup(JSON.stringify([m3u.toJson()]), PHONE_PORTRAIT));
    s.state.afterFirstFrame();
    await flush();
    expect(s.ui.orientationCalls).toEqual([PORTRAIT]);
    const opening = s.state.openProfile(m3u);
    await flush();
    expect(s.ui.orientationCalls).toEqual([PORTRAIT, LANDSCAPE]);
    expect(s.pushes.map((p) => [p.screen, p.args])).toEqual([['home', [m3u]]]);
    // The lock turned the phone: its landscape window passes the television test when the home screen closes.
    s.host.view = () => PHONE_LANDSCAPE;
    // By now the window is 840 by 390, yet portrait must be allowed again. Whether the device
    // counts as a phone therefore can't be decided from the window at closing time, or the screen
    // would remain locked in landscape.
    s.pushes[0]!.gate.resolve();
    await opening;
    expect(s.ui.orientationCalls).toEqual([PORTRAIT, LANDSCAPE, PORTRAIT]);
  });

  it('makes no orientation call when opening a profile on a television', async () => {
    // The override says television although the window is a phone's in portrait, so the device
    // decides here and not the window's shape. The calls are counted from after the start, which
    // already locked landscape once.
    setDeviceIsTelevisionForTesting(true);
    const s = await started(setup(JSON.stringify([m3u.toJson()]), PHONE_PORTRAIT));
    const calls = s.ui.orientationCalls.length;
    const opening = s.state.openProfile(m3u);
    await flush();
    s.pushes[0]!.gate.resolve();
    await opening;
    expect(s.ui.orientationCalls.length).toBe(calls);
  });
});

describe('ProfileListState flows', () => {
  it('reloads after the home screen, the chooser and the remote add screen close', async () => {
    const s = await started(setup());
    for (const [run, screen] of [
      [() => s.state.openProfile(m3u), 'home'],
      [() => s.state.openProfileEditor(), 'add'],
      [() => s.state.openRemoteAdd(), 'remote'],
    ] as const) {
      // The flow is not awaited yet, because it finishes only after the pushed screen closes.
      // Awaiting it here would hang the test.
      const flow = run();
      await flush();
      expect(s.pushes.at(-1)!.screen).toBe(screen);
      // The pushed screen stored a profile meanwhile.
      await s.state.storage.upsertProfile(new PlaylistProfile(screen, screen, `http://${screen}/`));
      s.pushes.at(-1)!.gate.resolve(undefined);
      await flow;
      // The profile was stored under the screen's own name and new ones go to the end, so finding
      // it last proves that this flow reloaded and not an earlier one.
      expect(s.state.profiles.at(-1)?.id).toBe(screen);
    }
  });

  it('opens the stored profile’s form when the home screen leaves to edit it', async () => {
    const s = await started(setup(JSON.stringify([xtream.toJson(), m3u.toJson()])));
    const flow = s.state.openProfile(xtream);
    await flush();
    // Changed elsewhere meanwhile: the form gets what is stored now.
    const renamed = new PlaylistProfile(xtream.id, 'Renamed', xtream.url);
    await s.state.storage.upsertProfile(renamed);
    // Closing with EDIT_PROFILE makes the same flow go on to the form. It is handed the renamed
    // profile from the store, not the object openProfile was called with, so an edit can't start
    // from outdated values.
    s.pushes.at(-1)!.gate.resolve(EDIT_PROFILE);
    await flush();
    expect(s.pushes.at(-1)).toMatchObject({ screen: 'form', args: [ProfileFormMode.xtream, renamed] });
    s.pushes.at(-1)!.gate.resolve(undefined);
    await flow;
  });

  it.each([
    ['an Xtream login', xtream, ProfileFormMode.xtream],
    ['a plain address', m3u, ProfileFormMode.m3u],
  ])('edits %s in its form and reloads only when the form saved', async (_name, profile, mode) => {
    const s = await started(setup(JSON.stringify([xtream.toJson(), m3u.toJson()])));
    const renamed = new PlaylistProfile(profile.id, 'Renamed', profile.url);
    // The order matters: true comes last, because after that reload the state itself holds the
    // renamed profile, and a following round without a reload would still find it.
    for (const result of [undefined, 'yes', true]) {
      const flow = s.state.openProfileEditor({ existing: profile });
      await flush();
      expect(s.pushes.at(-1)!.args).toEqual([mode, profile]);
      // Written straight to the storage, so the state can see the new name only by reloading. The
      // profile is put back after the check to give the next round the same start.
      await s.state.storage.upsertProfile(renamed);
      s.pushes.at(-1)!.gate.resolve(result);
      await flow;
      expect(s.state.profiles.some((p) => p.name === 'Renamed')).toBe(result === true);
      await s.state.storage.upsertProfile(profile);
    }
  });

  it.each([
    ['"Iptal"', false],
    ['Back or a tap outside', undefined],
  ])('deletes nothing when the dialog closes with %s', async (_name, answer) => {
    const s = await started(setup(JSON.stringify([m3u.toJson()])));
    const flow = s.state.deleteProfile(m3u);
    await flush();
    expect(s.pushes.at(-1)!.screen).toBe('dialog');
    s.pushes.at(-1)!.gate.resolve(answer);
    await flow;
    // Read from the storage and not from the state, so a deletion that had not reached the list on
    // screen would be noticed too.
    expect(await s.state.storage.loadProfiles()).toEqual([m3u]);
  });

  it('deletes on "Sil" with what was kept of it, and focuses "Profil Ekle" after the last one went', async () => {
    const s = await started(setup(JSON.stringify([m3u.toJson()])));
    // Uses the byte store the state was given, so the deletion has real entries to remove: a
    // playlist and a guide entry of the profile.
    const kept = new CatalogueStore(s.byteStore);
    await kept.savePlaylist(m3u.id, catalogueSourceKey(m3u.url), NOW, {
      mode: 'm3u',
      groups: readM3uGroups('#EXTM3U\n#EXTINF:-1,A\nhttp://h/a.ts'),
    });
    await s.byteStore.put(`guide/${m3u.id}/manifest`, new Uint8Array([1]));
    // The other profile has the same address, so its entry survives only if what was kept is
    // removed by profile id and not by source.
    await kept.savePlaylist('other', catalogueSourceKey(m3u.url), NOW, {
      mode: 'm3u',
      groups: readM3uGroups('#EXTM3U\n#EXTINF:-1,A\nhttp://h/a.ts'),
    });
    const flow = s.state.deleteProfile(m3u);
    await flush();
    s.pushes.at(-1)!.gate.resolve(true);
    await flow;
    expect(s.state.profiles).toEqual([]);
    // The empty prefix lists the whole store. A single remaining key shows that both the playlist
    // and the guide entry of the deleted profile went.
    expect(await s.byteStore.list('')).toEqual(['catalogue/other/playlist']);
    s.drawFrame();
    expect(s.focusAddButton).toHaveBeenCalledTimes(1);
  });
});

describe('ProfileListState with stored data it cannot read whole', () => {
  const numericId = { id: 7, name: 'N', url: 'http://n' };
  // The last column is how many entries are reported as unreadable. Broken JSON counts as one,
  // whatever it held, while an object in place of a list loses nothing because its values are read
  // as the profiles.
  it.each([
    ['text that is not JSON', '[{"id":"1",', [], 1],
    [
      'profiles stored as an object',
      JSON.stringify({ 0: m3u.toJson(), 1: xtream.toJson() }),
      [m3u, xtream],
      0,
    ],
    [
      'a numeric id among two good ones',
      JSON.stringify([m3u.toJson(), numericId, xtream.toJson()]),
      [m3u, xtream],
      1,
    ],
  ])(
    '%s: lists what it can read and says in one line what it could not',
    async (_name, text, profiles, lost) => {
      const s = await started(setup(text));
      expect(s.state.profiles).toEqual(profiles);
      expect(s.state.loadError).toBeNull();
      expect(s.state.lossText).toBe(lost > 0 ? userTexts.profileList.unreadableEntries(lost) : null);
      // Reading damaged data makes no backup by itself; one appears when a change writes over it.
      expect(s.state.hasBackups).toBe(false);
    },
  );

  it('offers the backup a change made, and puts it back without losing the list it replaces', async () => {
    const damaged = JSON.stringify([m3u.toJson(), { id: 7, name: 'N', url: 'http://n' }]);
    const s = await started(setup(damaged));
    // The change writes a clean list over the damaged text, which is kept as a backup. After the
    // reload the loss line is therefore gone and restoring is offered.
    await s.state.storage.upsertProfile(xtream);
    await s.state.loadProfiles();
    expect([s.state.profiles, s.state.lossText, s.state.hasBackups]).toEqual([[m3u, xtream], null, true]);

    await s.state.restoreBackups();
    expect(s.host.showMessage).toHaveBeenLastCalledWith('Yedekten geri yüklendi: profiller.');
    // The restored value is the exact earlier text, with the entry that has the numeric id, so the
    // loss line reports one unreadable entry again.
    expect(s.prefs.snapshot()[PROFILES_KEY]).toBe(damaged);
    expect([s.state.profiles, s.state.lossText]).toEqual([[m3u], userTexts.profileList.unreadableEntries(1)]);
    // The list it replaced is a backup now: a second restore brings it back.
    expect(s.state.hasBackups).toBe(true);
    await s.state.restoreBackups();
    expect(s.state.profiles).toEqual([m3u, xtream]);
  });

  it('shows the error in the line when the store cannot be read at all', async () => {
    const s = setup();
    // Replaced before the start, because starting already begins the first load.
    s.prefs.getString = () => Promise.reject(new Error('bridge gone'));
    await started(s);
    expect(s.state.lossText).toBe(
      `${userTexts.profileList.unreadableList} ${userTexts.catalogueFailure.unexpected}`,
    );
  });
});

describe('ProfileListState account state', () => {
  let provider: IptvProvider;
  beforeAll(async () => {
    provider = await startIptvProvider();
  });
  afterAll(() => provider.close());

  // The address has the shape of an Xtream login at the local provider. Passing another password
  // gives a profile whose login is refused.
  const panelProfile = (id: string, password = provider.password) =>
    new PlaylistProfile(
      id,
      `Panel ${id}`,
      `${provider.baseUrl}/get.php?username=${provider.username}&password=${password}&type=m3u_plus&output=ts`,
    );

  it('asks the panel when a profile is opened, keeps the answer with it and shows it on its row', async () => {
    const panel = panelProfile('1');
    const s = await started(setup(JSON.stringify([panel.toJson(), m3u.toJson()])));
    expect(s.state.accountLine(panel)).toBeNull();
    // Not awaited, since the home screen's gate stays closed in this test. The account answer has
    // to be stored and shown while that screen is still open.
    void s.state.openProfile(panel);
    await vi.waitFor(() => expect(s.state.profiles[0]?.account).not.toBeNull());
    const stored = JSON.parse(s.prefs.snapshot()[PROFILES_KEY] ?? '[]') as unknown[];
    expect(stored[0]).toMatchObject({ account: { status: 'Active', expiresAt: null, maxConnections: 1 } });
    expect(s.state.accountLine(s.state.profiles[0]!)).toEqual({
      text: 'Süresiz · Bağlantı: 0/1',
      closed: false,
    });
    // Only the opened profile gets an account state; the M3U one beside it is unchanged.
    expect(s.state.profiles[1]).toEqual(m3u);
  });

  it('gives the profiles a phone sent their state, and leaves the last one when the login is refused', async () => {
    // Its password is not the provider's, so the request is refused. The stored state ended ten
    // seconds before NOW, and it has to stay as it is: the row reads as ended although the stored
    // status is still active.
    const known = panelProfile('2', 'eski').withAccount({
      status: 'Active',
      expiresAt: NOW / 1000 - 10,
      trial: true,
      activeConnections: null,
      maxConnections: null,
      checkedAt: 1,
    });
    const s = await started(setup(JSON.stringify([known.toJson()])));
    const remote = s.state.openRemoteAdd();
    await vi.waitFor(() => expect(s.pushes).toHaveLength(1));
    // The phone's profile is stored while the remote add screen is open.
    await s.state.storage.upsertProfile(panelProfile('3'));
    s.pushes[0]!.gate.resolve();
    // No waiting is needed after this: the flow ends only once the account answers are in the
    // list, so the texts can be compared directly.
    await remote;
    expect(s.state.profiles.map((profile) => s.state.accountLine(profile)?.text)).toEqual([
      'Süresi doldu · Deneme',
      'Süresiz · Bağlantı: 0/1',
    ]);
    expect(s.state.accountLine(s.state.profiles[0]!)?.closed).toBe(true);
  });
});
