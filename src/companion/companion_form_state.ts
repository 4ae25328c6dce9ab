/**
 * The companion page's state: the form's fields and their messages, and saving one profile for the
 * box whose code was typed. After a save the profile fields are emptied and the code stays, so the next
 * list for the same box is one more save away.
 */
import { RemoteSyncConfig, remoteSyncConfig } from '../config/remote_sync_config';
import { HttpException } from '../platform/http_client';
import type { UserAgentChoice } from '../models/profile_options';
import { connectionCheckText } from '../catalogue/connection_check_text';
import type { ConnectionChecker } from '../services/connection_checker';
import { RemotePairingWriter } from '../services/remote_pairing_writer';
import { userTexts } from '../utils/user_texts';
import { AppException } from '../utils/app_exception';
import { ScreenState, type StateFields } from '../screens/screen_state';
import {
  CompanionMode,
  normalisedCode,
  validateCompanionForm,
  type CompanionField,
  type CompanionFieldErrors,
} from './companion_form';

const ADVANCED_FIELDS: readonly CompanionField[] = ['customUserAgent', 'referer', 'guideUrl', 'guideShift'];

/** The connection check in one line: running, passed, not possible from this page, or why it failed. */
export interface CompanionCheckLine {
  readonly tone: 'running' | 'passed' | 'unknown' | 'failed';
  readonly text: string;
}

/** What the last save left to show above the button. */
export interface CompanionNotice {
  readonly kind: 'saved' | 'failed';
  readonly text: string;
}

export interface CompanionFormDependencies {
  writer?: RemotePairingWriter;
  config?: RemoteSyncConfig;
  /** The code the page was opened with (from a QR code); used when it is six digits. */
  initialCode?: string | null;
  /** Checks the list before it is stored; absent: it is stored unchecked (the TV checks what arrives). */
  checker?: ConnectionChecker;
}

/** The page asks nothing of its view: it has no navigation or dialogs. */
export class CompanionFormState extends ScreenState<CompanionFormState, null> {
  mode: CompanionMode = CompanionMode.xtream;
  code = '';
  name = '';
  server = '';
  username = '';
  password = '';
  m3u = '';
  userAgentChoice: UserAgentChoice = { kind: 'auto' };
  customUserAgent = '';
  referer = '';
  guideUrl = '';
  guideShift = '';
  /** The advanced settings are unfolded (by the user, or by a message about one of them). */
  advancedOpen = false;
  errors: CompanionFieldErrors = {};
  saving = false;
  notice: CompanionNotice | null = null;
  /** What the last check said; null before one. */
  checkLine: CompanionCheckLine | null = null;
  /** The last check failed: "Yine de kaydet" stores the list all the same. */
  canSaveAnyway = false;
  /** Why nothing can be saved with this build (its database settings are missing), or null. */
  readonly setupProblem: string | null;
  private readonly writer: RemotePairingWriter;
  private readonly checker: ConnectionChecker | null;
  /** The saves, one at a time: aborted when the page goes, so a late answer changes nothing. */
  private readonly saves = this.latestRequest();

  constructor(dependencies: CompanionFormDependencies = {}) {
    super();
    const config = dependencies.config ?? remoteSyncConfig;
    this.writer = dependencies.writer ?? new RemotePairingWriter({ config });
    this.checker = dependencies.checker ?? null;
    this.setupProblem = config.unconfiguredMessage;
    const initial = normalisedCode(dependencies.initialCode ?? '');
    if (/^[0-9]{6}$/.test(initial)) this.code = initial;
  }

  /** A field's new text; its message goes until the next save. */
  setField(field: CompanionField, text: string): void {
    const { [field]: _gone, ...errors } = this.errors;
    const patch: Partial<StateFields<CompanionFormState>> = { errors };
    patch[field] = text;
    this.setState(patch);
  }

  /** The User-Agent choice; the typed one's message goes with a change of choice. */
  setUserAgentChoice(choice: UserAgentChoice): void {
    const { customUserAgent: _gone, ...errors } = this.errors;
    this.setState({ userAgentChoice: choice, errors });
  }

  setAdvancedOpen(open: boolean): void {
    if (open !== this.advancedOpen) this.setState({ advancedOpen: open });
  }

  setMode(mode: CompanionMode): void {
    if (mode !== this.mode) this.setState({ mode, errors: {} });
  }

  /**
   * Checks the form and the connection, then stores the profile; a second press while saving does
   * nothing. A check that fails says why and stores nothing ("Yine de kaydet" does); one this page cannot
   * make (a panel that answers no other site's page, which looks like an unreachable one from here) says
   * so and stores the list, which the TV checks when it arrives.
   */
  async save(): Promise<void> {
    await this.store(true);
  }

  /** "Yine de kaydet": stores the list as typed, without a new check. */
  async saveAnyway(): Promise<void> {
    await this.store(false);
  }

  private async store(check: boolean): Promise<void> {
    if (this.saving) return;
    const checked = validateCompanionForm(this);
    if (!checked.ok) {
      const advanced = ADVANCED_FIELDS.some((field) => checked.errors[field] !== undefined);
      this.setState({ errors: checked.errors, notice: null, advancedOpen: this.advancedOpen || advanced });
      return;
    }
    const { code, name, url, options } = checked.entry;
    const request = this.saves.begin();
    this.setState({ errors: {}, saving: true, notice: null, code, canSaveAnyway: false });
    if (check && this.checker !== null) {
      this.setState({ checkLine: { tone: 'running', text: userTexts.connectionCheck.running } });
      const result = await this.checker.check(url, request, options);
      if (request.aborted) return;
      const failure = result.ok ? null : result.failure;
      if (failure !== null && failure.kind !== 'network') {
        this.setState({
          saving: false,
          canSaveAnyway: true,
          checkLine: { tone: 'failed', text: connectionCheckText(result) },
        });
        return;
      }
      this.setState({
        checkLine:
          failure === null
            ? { tone: 'passed', text: connectionCheckText(result) }
            : { tone: 'unknown', text: userTexts.connectionCheck.notCheckedHere },
      });
    } else {
      this.setState({ checkLine: null });
    }
    try {
      await this.writer.addProfile(code, name, url, options);
      if (request.aborted) return;
      this.setState({
        saving: false,
        notice: { kind: 'saved', text: userTexts.companion.saved(name) },
        name: '',
        server: '',
        username: '',
        password: '',
        m3u: '',
        userAgentChoice: { kind: 'auto' },
        customUserAgent: '',
        referer: '',
        guideUrl: '',
        guideShift: '',
      });
    } catch (error) {
      if (request.aborted) return;
      this.setState({ saving: false, notice: { kind: 'failed', text: failureText(error) } });
    }
  }
}

/** A save's failure in words for the page: the app's own messages as they are, others explained. */
function failureText(error: unknown): string {
  if (error instanceof AppException) return error.message;
  if (error instanceof HttpException) return userTexts.companion.unreachable;
  return userTexts.companion.unexpectedAnswer;
}
