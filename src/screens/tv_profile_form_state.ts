/**
 * The profile form's state and steps: prefilling from the profile being edited, moving on from field to
 * field, and validating, checking the connection and saving.
 */
import { accountOf } from '../catalogue/connection_check';
import type { XtreamAccount } from '../catalogue/xtream_account';
import { connectionCheckText } from '../catalogue/connection_check_text';
import { createFocusNode, type FocusNode } from '../focus/focus_node';
import { PlaylistProfile } from '../models/playlist_profile';
import {
  guideShiftText,
  readProfileOptions,
  userAgentChoiceOf,
  type ProfileOptionField,
  type UserAgentChoice,
} from '../models/profile_options';
import type { SystemUi } from '../platform/system_ui';
import { ConnectionChecker } from '../services/connection_checker';
import { ProfileStorage, profileStoreErrorText } from '../services/profile_storage';
import { isPhoneLayout, type ViewSize } from '../utils/device_layout';
import { userTexts } from '../utils/user_texts';
import { OrientationLock } from '../utils/orientation_lock';
import { buildXtreamM3uUrl, parseXtreamLogin } from '../utils/xtream_url';
import { parseUri } from '../utils/uri';
import { ScreenPart, ScreenState } from './screen_state';

/** How a profile's list is given: one M3U address, or an Xtream Codes server with a login. */
export const ProfileFormMode = { m3u: 'm3u', xtream: 'xtream' } as const;
export type ProfileFormMode = (typeof ProfileFormMode)[keyof typeof ProfileFormMode];

/** The form's text fields: the list's own, then the optional ones of the advanced settings. */
export type ProfileFormField = 'name' | 'server' | 'username' | 'password' | 'm3u' | ProfileOptionField;

/** What the form needs from its view. */
export interface ProfileFormHost {
  /** The window size now. */
  view(): ViewSize;
  /** A short message at the bottom of the screen. */
  snack(text: string): void;
  /** Runs `callback` after the next frame has been drawn. */
  nextFrame(callback: () => void): void;
  /** Takes focus away from every field, which closes the on-screen keyboard. */
  unfocusFields(): void;
  /** Puts the home screen of `profile` in the place of the form and the add chooser beneath it. */
  replaceWithHomeScreen(profile: PlaylistProfile): void;
  /** Closes the form with `result`. */
  close(result: boolean): void;
}

/** The line under the form about the connection check: running, passed or why it failed. */
export interface CheckLine {
  readonly tone: 'running' | 'passed' | 'failed';
  readonly text: string;
}

export interface ProfileFormDependencies {
  storage?: ProfileStorage;
  checker?: ConnectionChecker;
  systemUi?: SystemUi;
  /** Milliseconds since the epoch; the id of a new profile. */
  now?: () => number;
}

/** The texts of the fields; all exist in both modes, only those of the mode are shown. */
export type ProfileFormTexts = Record<ProfileFormField, string>;

export class TvProfileFormState extends ScreenState<TvProfileFormState, ProfileFormHost> {
  readonly storage: ProfileStorage;
  /** The field texts, a part of their own: typing in one field re-renders that field alone. */
  readonly texts: ScreenPart<ProfileFormTexts>;
  /** One focus node per field (focus on a field opens the on-screen keyboard), and the save button's. */
  readonly nameFocus = createFocusNode();
  readonly serverFocus = createFocusNode();
  readonly usernameFocus = createFocusNode();
  readonly passwordFocus = createFocusNode();
  readonly m3uFocus = createFocusNode();
  readonly customUserAgentFocus = createFocusNode();
  readonly refererFocus = createFocusNode();
  readonly guideUrlFocus = createFocusNode();
  readonly guideShiftFocus = createFocusNode();
  readonly saveFocus = createFocusNode();
  /** The User-Agent the profile presents itself as: the app's order, a preset, or the typed one. */
  userAgentChoice: UserAgentChoice;
  /** The advanced settings (User-Agent, Referer, guide) are shown; at first only when the profile has any. */
  advancedOpen: boolean;
  /** A save is running or has stored the profile; a second OK on "Kaydet" must not store it twice. */
  saving = false;
  /** What the last connection check says; null before the first one. */
  checkLine: CheckLine | null = null;
  /** The last check failed: "Yine de kaydet" stores the profile all the same. */
  canSaveAnyway = false;
  readonly saveAnywayFocus = createFocusNode();
  /**
   * The server refused the default player but answered this one: the form offers to keep it with the
   * profile ("Bu User-Agent ile kaydet") or to save without it.
   */
  offeredUserAgent: string | null = null;
  readonly keepUserAgentFocus = createFocusNode();
  /** The checked profile waiting for the answer to the offer. */
  private offeredProfile: PlaylistProfile | null = null;
  private readonly checker: ConnectionChecker;
  /** The account a failed check found closed (ended, banned), for "Yine de kaydet" to keep. */
  private endedAccount: { readonly url: string; readonly account: XtreamAccount } | null = null;
  private readonly systemUi: SystemUi | undefined;
  private readonly now: () => number;
  private readonly saves = this.latestRequest();

  constructor(
    readonly mode: ProfileFormMode,
    readonly existing: PlaylistProfile | undefined,
    dependencies: ProfileFormDependencies = {},
  ) {
    super();
    this.storage = dependencies.storage ?? new ProfileStorage();
    this.checker = dependencies.checker ?? new ConnectionChecker();
    this.systemUi = dependencies.systemUi;
    this.now = dependencies.now ?? Date.now;
    const url = existing?.url ?? '';
    const login = parseXtreamLogin(url);
    this.texts = new ScreenPart<ProfileFormTexts>({
      name: existing?.name ?? '',
      server: login?.server ?? '',
      username: login?.username ?? '',
      password: login?.password ?? '',
      m3u: login ? '' : url,
      customUserAgent: existing?.userAgent ?? '',
      referer: existing?.referer ?? '',
      guideUrl: existing?.guideUrl ?? '',
      guideShift: guideShiftText(existing?.guideShiftHours ?? 0),
    });
    this.userAgentChoice = userAgentChoiceOf(existing?.userAgent ?? null);
    this.advancedOpen =
      existing !== undefined &&
      (existing.userAgent !== null ||
        existing.referer !== null ||
        existing.guideUrl !== null ||
        existing.guideShiftHours !== 0);
  }

  /** Shows or hides the advanced settings; what they hold is kept either way. */
  toggleAdvanced(): void {
    this.setState({ advancedOpen: !this.advancedOpen });
  }

  /** Picks the User-Agent; "Ozel" moves on to its field. */
  chooseUserAgent(choice: UserAgentChoice): void {
    this.setState({ userAgentChoice: choice });
    if (choice.kind === 'custom' && !this.phoneLayout) {
      this.host.nextFrame(() => {
        if (this.shown) this.customUserAgentFocus.requestFocus();
      });
    }
  }

  get isXtream(): boolean {
    return this.mode === ProfileFormMode.xtream;
  }

  /** Whether the window now gets the phone layout. */
  get phoneLayout(): boolean {
    return isPhoneLayout(this.host.view());
  }

  /** The focus node of `field`. */
  focusNodeOf(field: ProfileFormField): FocusNode {
    return this[`${field}Focus` satisfies `${ProfileFormField}Focus`];
  }

  text(field: ProfileFormField): string {
    return this.texts.get()[field];
  }

  setText(field: ProfileFormField, text: string): void {
    this.texts.set({ [field]: text });
  }

  /** The keyboard's next or done action on `field`. */
  onSubmit(field: ProfileFormField): void {
    switch (field) {
      case 'name':
        (this.isXtream ? this.serverFocus : this.m3uFocus).requestFocus();
        return;
      case 'server':
        this.usernameFocus.requestFocus();
        return;
      case 'username':
        this.passwordFocus.requestFocus();
        return;
      case 'customUserAgent':
        this.refererFocus.requestFocus();
        return;
      case 'referer':
        this.guideUrlFocus.requestFocus();
        return;
      case 'guideUrl':
        this.guideShiftFocus.requestFocus();
        return;
      case 'password':
      case 'm3u':
      case 'guideShift':
        this.focusSaveButton();
    }
  }

  /** Closes the keyboard, then focuses the save button after the next frame. */
  focusSaveButton(): void {
    this.unfocusFields();
    // The phone layout has no control with the save button's node: only the keyboard closes there (a
    // request kept for later would pull focus to the button once a rotation brings the TV layout).
    if (this.phoneLayout) return;
    this.host.nextFrame(() => {
      if (this.shown) this.saveFocus.requestFocus();
    });
  }

  unfocusFields(): void {
    this.host.unfocusFields();
  }

  /**
   * Validates, checks the connection, and when it works stores the profile with what the panel said of
   * the account, then opens the new profile or returns to the list. A failed check only says why, under
   * the form: every field keeps its text, and "Yine de kaydet" stores the profile unchecked.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    const profile = this.validatedProfile();
    if (profile === null) return;
    this.setState({
      saving: true,
      canSaveAnyway: false,
      offeredUserAgent: null,
      checkLine: { tone: 'running', text: userTexts.connectionCheck.running },
    });
    const save = this.saves.begin();
    const result = await this.checker.check(profile.url, save, profile);
    if (save.aborted) return;
    const checkLine: CheckLine = { tone: result.ok ? 'passed' : 'failed', text: connectionCheckText(result) };
    if (!result.ok) {
      this.endedAccount = result.account ? { url: profile.url, account: result.account } : null;
      this.setState({ saving: false, checkLine, canSaveAnyway: true });
      this.host.nextFrame(() => {
        if (this.shown && !this.phoneLayout) this.saveAnywayFocus.requestFocus();
      });
      return;
    }
    if (result.userAgent !== null) {
      this.offeredProfile = profile.withAccount(accountOf(result));
      this.setState({ saving: false, checkLine, offeredUserAgent: result.userAgent });
      this.host.nextFrame(() => {
        if (this.shown && !this.phoneLayout) this.keepUserAgentFocus.requestFocus();
      });
      return;
    }
    this.setState({ checkLine });
    // The form leaves once stored: the message bar carries the result to the next screen.
    this.host.snack(checkLine.text);
    await this.store(profile.withAccount(accountOf(result)), save);
  }

  /**
   * The answer to the offer of the User-Agent the server answered: stores the checked profile with it
   * when `keep`, else with none.
   */
  async answerUserAgentOffer(keep: boolean): Promise<void> {
    const profile = this.offeredProfile;
    const userAgent = this.offeredUserAgent;
    if (this.saving || profile === null || userAgent === null) return;
    this.offeredProfile = null;
    this.setState({ saving: true, offeredUserAgent: null });
    this.host.snack(this.checkLine?.text ?? '');
    // Declined, no player is kept: one kept before is the one the server has just refused.
    await this.store(profile.withUserAgent(keep ? userAgent : null), this.saves.begin());
  }

  /** "Yine de kaydet": stores the profile as typed without a new check. */
  async saveAnyway(): Promise<void> {
    if (this.saving) return;
    const profile = this.validatedProfile();
    if (profile === null) return;
    // What the failed check found of an ended account, else the account of an unchanged address; a
    // changed one has not been asked yet.
    let account = this.existing?.url === profile.url ? this.existing.account : null;
    if (this.endedAccount?.url === profile.url) account = this.endedAccount.account;
    this.setState({ saving: true });
    await this.store(profile.withAccount(account), this.saves.begin());
  }

  private async store(profile: PlaylistProfile, save: AbortSignal): Promise<void> {
    let stored = profile;
    try {
      // A new profile may get another id when another tab saved one in the same millisecond.
      if (this.existing) await this.storage.upsertProfile(profile);
      else stored = await this.storage.addProfile(profile);
    } catch (error) {
      // Nothing was written (an unreadable stored list is never replaced); the form keeps its contents.
      if (!save.aborted) {
        this.setState({ saving: false });
        this.host.snack(userTexts.profileForm.saveFailed(profileStoreErrorText(error)));
      }
      return;
    }
    // `saving` stays set from here on: the form only leaves, and a press while the phone turns to
    // landscape must not store the profile a second time under a new id.
    if (save.aborted) return;
    if (this.existing) {
      this.host.close(true);
      return;
    }
    if (this.phoneLayout) await OrientationLock.lockLandscape(this.systemUi).catch(() => {});
    if (!save.aborted) this.host.replaceWithHomeScreen(stored);
  }

  /** The profile as typed, or null after telling the user what is missing. */
  private validatedProfile(): PlaylistProfile | null {
    const address = this.validatedAddress();
    if (address === null) return null;
    const texts = this.texts.get();
    const read = readProfileOptions({ ...texts, userAgentChoice: this.userAgentChoice });
    if (!read.ok) {
      // The advanced settings open, so the field the message is about can be seen.
      if (!this.advancedOpen) this.setState({ advancedOpen: true });
      return this.fail(Object.values(read.errors)[0]!);
    }
    const { userAgent, ...options } = read.options;
    const id = this.existing?.id ?? String(this.now());
    // A profile left without a name is called after its server, as people know it.
    const name = texts.name.trim() || (parseUri(address)?.host ?? '');
    if (name === '') return this.fail(userTexts.profileForm.nameRequired);
    // The form has no field for the refresh interval: an edited profile keeps the one it had.
    const refreshHours = this.existing?.refreshHours ?? null;
    return new PlaylistProfile(id, name, address, null, userAgent, { ...options, refreshHours });
  }

  /** The profile address, or null after telling the user what is missing. */
  private validatedAddress(): string | null {
    const texts = this.texts.get();
    if (this.isXtream) {
      const server = texts.server.trim();
      const username = texts.username.trim();
      const password = texts.password.trim();
      if (server === '' || username === '' || password === '')
        return this.fail(userTexts.profileForm.xtreamFieldsRequired);
      const address = buildXtreamM3uUrl(server, username, password);
      return address === '' ? this.fail(userTexts.profileForm.serverInvalid) : address;
    }
    const address = texts.m3u.trim();
    return address === '' ? this.fail(userTexts.profileForm.m3uRequired) : address;
  }

  private fail(message: string): null {
    this.host.snack(message);
    return null;
  }
}
