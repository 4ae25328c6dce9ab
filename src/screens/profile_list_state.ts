/**
 * The profile list's state and steps: loading the saved profiles, opening one, the add, edit, remote-add
 * and delete flows, what the list says when stored data could not be read, and the restore of backups.
 */
import { accountOf } from '../catalogue/connection_check';
import { createFocusNode } from '../focus/focus_node';
import type { PlaylistProfile } from '../models/playlist_profile';
import type { ByteStore } from '../platform/byte_store';
import { installedPlatform } from '../platform/platform';
import type { SystemUi } from '../platform/system_ui';
import { ConnectionChecker } from '../services/connection_checker';
import { removeKeptProfileData } from '../services/profile_kept_data';
import { ProfileStorage, profileStoreErrorText } from '../services/profile_storage';
import { StoredBackups, restoredMessage } from '../services/stored_backups';
import { deviceIsTelevision, isPhoneLayout, type ViewSize } from '../utils/device_layout';
import { OrientationLock, applyScreenOrientation } from '../utils/orientation_lock';
import { parseXtreamLogin } from '../utils/xtream_url';
import { accountLine, type AccountLine } from './profile_account_line';
import { ProfileFormMode } from './tv_profile_form_state';
import { ScreenState } from './screen_state';
import { EDIT_PROFILE } from './home_screen/home_screen_state';
import { userTexts } from '../utils/user_texts';

/** What the list needs from its view: navigation, the dialog, the message bar, focus and the window. */
export interface ProfileListHost {
  /** The window size now. */
  view(): ViewSize;
  /** Pushes the add chooser; resolves when it closes. */
  pushAddChooser(): Promise<unknown>;
  /** Pushes the form to edit `existing`; resolves with the form's result. */
  pushProfileForm(mode: ProfileFormMode, existing: PlaylistProfile): Promise<unknown>;
  /** Pushes the remote add screen; resolves when it closes. */
  pushRemoteAdd(): Promise<unknown>;
  /** Pushes the home screen of `profile`; resolves when it closes. */
  pushHomeScreen(profile: PlaylistProfile): Promise<unknown>;
  /** Pushes the settings screen; resolves when it closes. */
  pushSettings(): Promise<unknown>;
  /** Asks whether to delete `profile`; true only for an explicit yes. */
  confirmDelete(profile: PlaylistProfile): Promise<unknown>;
  /** A 2-second message at the bottom of the screen. */
  showMessage(text: string): void;
  /** Runs `callback` after the next frame has been drawn. */
  nextFrame(callback: () => void): void;
}

export interface ProfileListDependencies {
  storage?: ProfileStorage;
  checker?: ConnectionChecker;
  /** Milliseconds since the epoch, to tell an ended account. */
  now?: () => number;
  backups?: StoredBackups;
  systemUi?: SystemUi;
  /** Where catalogues and guides are kept, removed with their profile; the platform's by default. */
  byteStore?: ByteStore | null;
}

function ignoreFailure(work: Promise<void>): void {
  // An orientation the host refuses leaves the current one; the list goes on regardless.
  work.catch(() => {});
}

export class ProfileListState extends ScreenState<ProfileListState, ProfileListHost> {
  readonly storage: ProfileStorage;
  /** The focus node of "Profil Ekle". */
  readonly addFocus = createFocusNode();
  /** Profiles as last loaded, in stored order. */
  profiles: readonly PlaylistProfile[] = [];
  /** The first load has not finished. */
  loading = true;
  /** Text form of the error of the last load when the store could not be read at all, else null. */
  loadError: string | null = null;
  /** Parts of the stored list that the last load could not read as profiles. */
  unreadableCount = 0;
  /** A store keeps a backup that "Yedekten geri yukle" puts back. */
  hasBackups = false;
  private readonly backups: StoredBackups;
  private readonly checker: ConnectionChecker;
  private readonly now: () => number;
  /** Ends the account checks still running when the list goes away. */
  private readonly accountChecks = new AbortController();
  private readonly systemUi: SystemUi | undefined;
  private readonly byteStore: ByteStore | null;
  /** The loads of the list: a newer one (after a flow, a delete) supersedes the one still running. */
  private readonly loads = this.latestRequest();
  private stopListening: () => void = () => {};

  constructor(dependencies: ProfileListDependencies = {}) {
    super();
    this.storage = dependencies.storage ?? new ProfileStorage();
    this.backups = dependencies.backups ?? new StoredBackups(this.storage.preferences);
    this.checker = dependencies.checker ?? new ConnectionChecker();
    this.now = dependencies.now ?? Date.now;
    this.systemUi = dependencies.systemUi;
    this.byteStore =
      dependencies.byteStore === undefined
        ? (installedPlatform()?.byteStore ?? null)
        : dependencies.byteStore;
  }

  protected override onStart(): void {
    if (deviceIsTelevision() === true) ignoreFailure(OrientationLock.lockLandscape(this.systemUi));
    void this.loadProfiles();
    // Another tab added or removed a profile: the list shows it.
    // Not a move of focus: a screen pushed from here may be on top.
    this.stopListening = this.storage.onExternalChange(
      () => void this.loadProfiles({ focusWhenEmpty: false }),
    );
  }

  protected override onDispose(): void {
    this.stopListening();
    this.accountChecks.abort();
  }

  protected override onFirstFrame(): void {
    ignoreFailure(applyScreenOrientation(this.host.view(), this.systemUi));
  }

  /**
   * Reloads the profiles, how many parts of the stored list could not be read, and what the backups
   * hold; a store that cannot be read leaves an empty list and the error to show. An empty list focuses
   * "Profil Ekle" unless `focusWhenEmpty` is false.
   */
  async loadProfiles({ focusWhenEmpty = true }: { focusWhenEmpty?: boolean } = {}): Promise<void> {
    const load = this.loads.begin();
    let profiles: PlaylistProfile[] = [];
    let unreadableCount = 0;
    let loadError: string | null = null;
    try {
      ({ profiles, unreadable: unreadableCount } = await this.storage.readProfiles());
    } catch (error) {
      loadError = profileStoreErrorText(error);
    }
    // The backups only add a button: when they cannot be read, the list shows without it.
    const hasBackups = await this.backups.any().catch(() => false);
    if (load.aborted) return;
    this.setState({ profiles, loading: false, loadError, unreadableCount, hasBackups });
    if (focusWhenEmpty && profiles.length === 0) this.focusAddButton();
  }

  /** The line under the list about stored data that could not be read, or null. */
  get lossText(): string | null {
    const texts = userTexts.profileList;
    if (this.loadError !== null) return `${texts.unreadableList} ${this.loadError}`;
    return this.unreadableCount > 0 ? texts.unreadableEntries(this.unreadableCount) : null;
  }

  /** Restore from backup: puts the newest backups back in place, and says of which stores. */
  async restoreBackups(): Promise<void> {
    try {
      const names = await this.backups.restore();
      if (this.shown) this.host.showMessage(restoredMessage(names));
    } catch (error) {
      if (this.shown)
        this.host.showMessage(userTexts.profileList.restoreFailed(profileStoreErrorText(error)));
    }
    await this.loadProfiles({ focusWhenEmpty: false });
  }

  /** Focuses "Profil Ekle" after the next frame, if the screen is still shown then. */
  focusAddButton(): void {
    this.host.nextFrame(() => {
      if (this.shown) this.addFocus.requestFocus();
    });
  }

  /** The state of an Xtream profile's account as last checked, or null when it has none yet. */
  accountLine(profile: PlaylistProfile): AccountLine | null {
    return profile.account === null ? null : accountLine(profile.account, this.now());
  }

  /**
   * Asks the panel of an Xtream profile how its account stands and keeps the answer with the profile,
   * then shows it. A panel that cannot be reached, or refuses the login, leaves the last known state.
   */
  async refreshAccount(profile: PlaylistProfile): Promise<void> {
    if (!parseXtreamLogin(profile.url)) return;
    const signal = this.accountChecks.signal;
    const result = await this.checker.check(profile.url, signal, profile).catch(() => null);
    if (result === null || signal.aborted) return;
    // A closed account's state is known too: the row says it has ended.
    const account = result.ok ? accountOf(result) : (result.account ?? null);
    if (!account) return;
    const updated = await this.storage.updateAccount(profile.id, profile.url, account).catch(() => false);
    if (updated && !signal.aborted) await this.loadProfiles({ focusWhenEmpty: false });
  }

  async openProfile(profile: PlaylistProfile): Promise<void> {
    // The panel is asked while the catalogue opens; the row shows the answer on the way back.
    void this.refreshAccount(profile);
    // Decided once: the landscape lock turns a phone's window wide enough to pass the television test,
    // and portrait must come back after the home screen all the same.
    const phone = isPhoneLayout(this.host.view());
    if (phone) await OrientationLock.lockLandscape(this.systemUi).catch(() => {});
    if (!this.shown) return;
    const result = await this.host.pushHomeScreen(profile);
    if (!this.shown) return;
    if (phone) await OrientationLock.allowPortrait(this.systemUi).catch(() => {});
    await this.loadProfiles();
    // The home screen's way out of a wrong login or address: this profile's form, as it is stored now.
    const stored = this.profiles.find((each) => each.id === profile.id);
    if (result === EDIT_PROFILE && stored && this.shown) await this.openProfileEditor({ existing: stored });
  }

  /** Adds a profile (no `existing`) through the chooser, or edits `existing` in the form of its kind. */
  async openProfileEditor({ existing }: { existing?: PlaylistProfile } = {}): Promise<void> {
    if (!existing) {
      await this.host.pushAddChooser();
      await this.loadProfiles();
      return;
    }
    const mode = parseXtreamLogin(existing.url) ? ProfileFormMode.xtream : ProfileFormMode.m3u;
    const result = await this.host.pushProfileForm(mode, existing);
    if (result === true) await this.loadProfiles();
  }

  /**
   * The profiles a phone sends are listed whatever their panels say; each Xtream profile without an
   * account state yet then gets one.
   */
  async openRemoteAdd(): Promise<void> {
    await this.host.pushRemoteAdd();
    await this.loadProfiles();
    const unchecked = this.profiles.filter((profile) => profile.account === null);
    await Promise.all(unchecked.map((profile) => this.refreshAccount(profile)));
  }

  /** The settings; a change of language there starts the screens again, this one included. */
  async openSettings(): Promise<void> {
    await this.host.pushSettings();
  }

  /** Asks, then deletes; a dialog dismissed without a choice deletes nothing. */
  async deleteProfile(profile: PlaylistProfile): Promise<void> {
    if ((await this.host.confirmDelete(profile)) !== true) return;
    try {
      await this.storage.deleteProfile(profile.id);
      // What was kept of it goes too; a store that fails here leaves data no profile opens any more.
      if (this.byteStore) await removeKeptProfileData(this.byteStore, profile.id).catch(() => {});
    } catch (error) {
      if (this.shown) this.host.showMessage(userTexts.profileList.deleteFailed(profileStoreErrorText(error)));
    }
    await this.loadProfiles();
  }
}
