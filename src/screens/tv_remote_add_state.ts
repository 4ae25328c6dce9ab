/**
 * The remote add screen's state and steps: the device identity, the first silent sync, the 30-second
 * automatic sync, "Senkronize et", and what each sync leaves on screen.
 */
import { RemoteSyncConfig, companionLinkWithCode, remoteSyncConfig } from '../config/remote_sync_config';
import { accountOf } from '../catalogue/connection_check';
import { connectionCheckText } from '../catalogue/connection_check_text';
import type { PlaylistProfile } from '../models/playlist_profile';
import { ConnectionChecker } from '../services/connection_checker';
import { DeviceIdentity, type DeviceIdentityInfo } from '../services/device_identity';
import { ProfileStorage, profileStoreErrorText } from '../services/profile_storage';
import { RemoteProfileSync } from '../services/remote_profile_sync';
import { AppException, errorText } from '../utils/app_exception';
import { userTexts } from '../utils/user_texts';
import { ScreenState, type StateFields } from './screen_state';

/** The automatic sync runs this often while the screen is open, in milliseconds. */
export const AUTO_SYNC_INTERVAL_MS = 30_000;
/** The device identity normally comes at once; after this long the screen says it could not get it. */
export const IDENTITY_TIMEOUT_MS = 10_000;

export interface TvRemoteAddDependencies {
  sync?: RemoteProfileSync;
  storage?: ProfileStorage;
  /** Endpoint settings; a build without them says so at once. */
  config?: RemoteSyncConfig;
  identity?: () => Promise<DeviceIdentityInfo>;
  /** The address of the page the app runs in; without a configured one the companion page is beside it. */
  appPageAddress?: string;
  /** Checks each profile that arrives; the platform's client by default. */
  checker?: ConnectionChecker;
}

/** What the connection check of one arrived profile says: running, passed, or why it failed. */
export interface ArrivalLine {
  readonly id: string;
  readonly name: string;
  readonly tone: 'running' | 'passed' | 'failed';
  readonly text: string;
}

/** What the screen needs from its view. */
export interface TvRemoteAddHost {
  /** Closes the screen with `result`. */
  close(result: boolean): void;
  /** Puts the chooser of adding a list on this device in this screen's place. */
  addOnDevice(): void;
}

export class TvRemoteAddState extends ScreenState<TvRemoteAddState, TvRemoteAddHost> {
  readonly sync: RemoteProfileSync;
  readonly storage: ProfileStorage;
  /** The device identifier: sent with the requests, never shown. */
  deviceId = '';
  pairingCode = '';
  /** The device identity has not been obtained yet. */
  loading = true;
  syncing = false;
  message: string | null = null;
  error: string | null = null;
  /** Why the device identity could not be obtained; the screen then offers a retry instead of a code. */
  identityError: string | null = null;
  /** The checks of the profiles that arrived while the screen is open, in order of arrival. */
  arrivals: readonly ArrivalLine[] = [];
  /**
   * Whether this build can sync at all. Without the settings there is no code to type anywhere, so the
   * screen shows only the way that works: adding the list on this device.
   */
  readonly canSync: boolean;
  private readonly ownsSync: boolean;
  private readonly config: RemoteSyncConfig;
  private readonly identity: () => Promise<DeviceIdentityInfo>;
  private readonly appPageAddress: string;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The sync in progress; a press of the button while it runs joins it instead of starting another. */
  private running: Promise<void> | null = null;
  /** Whether the running sync reports its errors and an empty result (a press started or joined it). */
  private reportRunning = false;
  /** The identity requests: a retry supersedes one that timed out, so its late answer changes nothing. */
  private readonly identityRequests = this.latestRequest();
  /** The syncs, one at a time: aborted when the screen goes, so a sync still running then shows nothing. */
  private readonly syncs = this.latestRequest();

  constructor(dependencies: TvRemoteAddDependencies = {}) {
    super();
    this.config = dependencies.config ?? remoteSyncConfig;
    this.ownsSync = dependencies.sync === undefined;
    this.sync = dependencies.sync ?? new RemoteProfileSync({ config: this.config });
    this.storage = dependencies.storage ?? new ProfileStorage();
    this.identity = dependencies.identity ?? (() => DeviceIdentity.getIdentity());
    this.appPageAddress = dependencies.appPageAddress ?? '';
    this.checker = dependencies.checker ?? null;
    this.canSync = this.config.isConfigured;
    if (!this.canSync) this.loading = false;
  }

  private checker: ConnectionChecker | null;
  /** The checks of arrived profiles, one at a time; they end with the screen. */
  private readonly checks = new AbortController();
  private checking: Promise<void> = Promise.resolve();

  /** The companion page's address as the screen shows it. */
  get companionPageAddress(): string {
    return this.config.companionPageFor(this.appPageAddress);
  }

  /** The address a QR code opens: the companion page with this box's code filled in. */
  get companionLink(): string | null {
    return this.pairingCode === ''
      ? null
      : companionLinkWithCode(this.companionPageAddress, this.pairingCode);
  }

  /** When the screen is first inserted: the identity and first sync, and the automatic sync. */
  protected override onStart(): void {
    if (!this.canSync) return;
    void this.init();
    this.timer = setInterval(() => {
      // Never on top of a running sync, nor before the box knows who it is or with nowhere to ask.
      if (!this.syncing && this.ready) void this.syncNow({ silent: true });
    }, AUTO_SYNC_INTERVAL_MS);
  }

  /** When the screen goes away: the timer stops; a running sync finishes its writes but shows nothing. */
  protected override onDispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.checks.abort();
    if (this.ownsSync) void (this.running ?? Promise.resolve()).finally(() => this.sync.close());
  }

  /** Loads the identity, then runs the first sync silently. */
  async init(): Promise<void> {
    const request = this.identityRequests.begin();
    let identity: DeviceIdentityInfo;
    try {
      identity = await withTimeout(this.identity(), IDENTITY_TIMEOUT_MS);
    } catch (error) {
      if (!request.aborted) this.setState({ loading: false, identityError: errorText(error) });
      return;
    }
    if (request.aborted) return;
    this.setState({
      deviceId: identity.androidId,
      pairingCode: identity.pairingCode,
      loading: false,
      identityError: null,
    });
    await this.syncNow({ silent: true });
  }

  /** The identity is there: the code is shown and syncs can run. */
  private get ready(): boolean {
    return !this.loading && this.identityError === null;
  }

  /** Try again after the identity could not be obtained. */
  retryIdentity(): void {
    this.setState({ loading: true, identityError: null });
    void this.init();
  }

  /** Back: closes the screen with the result true. */
  close(): void {
    this.host.close(true);
  }

  /** Without remote sync: adding the list on this device instead. */
  addOnDevice(): void {
    this.host.addOnDevice();
  }

  /**
   * One sync: fetch the waiting profiles and store each by id. In silent mode only success is shown.
   * A call while a sync runs starts no second one; a call that is not silent makes the running one
   * report as if the button had started it.
   */
  async syncNow({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.running) {
      if (!silent) {
        this.reportRunning = true;
        this.setState({ error: null });
      }
      return this.running;
    }
    this.reportRunning = !silent;
    this.setState(silent ? { syncing: true } : { syncing: true, error: null });
    this.running = this.runSync(this.syncs.begin());
    return this.running;
  }

  private async runSync(request: AbortSignal): Promise<void> {
    let patch: Partial<StateFields<TvRemoteAddState>> = {};
    try {
      const profiles = await this.sync.fetchProfiles(this.deviceId, this.pairingCode);
      if (profiles.length === 0) {
        if (this.reportRunning) patch = { message: userTexts.remoteAdd.nothingWaiting, error: null };
      } else {
        patch = await this.store(profiles);
      }
    } catch (error) {
      if (this.reportRunning) patch = { error: errorText(error) };
    }
    // Over before the screen hears of it, so a press answering the change starts a new sync.
    this.running = null;
    if (!request.aborted) this.setState({ ...patch, syncing: false });
  }

  /**
   * Writes the profiles in order; a failing write stops there and keeps what was written. A profile
   * already stored with the same address keeps what its last check found (the page sends no account);
   * each new or readdressed one is listed at once and then checked, whatever the check says.
   */
  private async store(profiles: readonly PlaylistProfile[]): Promise<Partial<StateFields<TvRemoteAddState>>> {
    const fresh: PlaylistProfile[] = [];
    try {
      const before = new Map((await this.storage.loadProfiles()).map((stored) => [stored.id, stored]));
      for (const profile of profiles) {
        const known = before.get(profile.id);
        const same = known !== undefined && known.url === profile.url;
        if (!same) fresh.push(profile);
        const kept = same
          ? profile.withAccount(known.account).withUserAgent(profile.userAgent ?? known.userAgent)
          : profile;
        await this.storage.upsertProfile(kept);
      }
    } catch (error) {
      return this.reportRunning ? { error: profileStoreErrorText(error) } : {};
    } finally {
      if (fresh.length > 0) this.checkArrivals(fresh);
    }
    return { message: userTexts.remoteAdd.synced(profiles.length), error: null };
  }

  /** Queues the checks of `profiles` after those already running. */
  private checkArrivals(profiles: readonly PlaylistProfile[]): void {
    // The screen has gone: what arrived is stored, and checked when it is opened.
    if (this.checks.signal.aborted) return;
    const running = userTexts.connectionCheck.running;
    const lines = profiles.map((p): ArrivalLine => ({
      id: p.id,
      name: p.name,
      tone: 'running',
      text: running,
    }));
    const ids = new Set(profiles.map((profile) => profile.id));
    this.setState({ arrivals: [...this.arrivals.filter((line) => !ids.has(line.id)), ...lines] });
    const signal = this.checks.signal;
    this.checking = this.checking.then(async () => {
      for (const profile of profiles) {
        if (signal.aborted) return;
        await this.checkArrival(profile, signal);
      }
    });
  }

  /**
   * Checks one arrived profile and keeps what the panel said of its account, and the User-Agent it
   * answered when it refused the profile's own: there is no form here to offer it on.
   */
  private async checkArrival(profile: PlaylistProfile, signal: AbortSignal): Promise<void> {
    let line: Pick<ArrivalLine, 'tone' | 'text'>;
    try {
      this.checker ??= new ConnectionChecker();
      const result = await this.checker.check(profile.url, signal, profile);
      if (signal.aborted) return;
      const account = result.ok ? accountOf(result) : (result.account ?? null);
      const userAgent = result.ok ? result.userAgent : null;
      if (account !== null || userAgent !== null) {
        await this.storage.updateChecked(profile.id, profile.url, (stored) =>
          (userAgent === null ? stored : stored.withUserAgent(userAgent)).withAccount(
            account ?? stored.account,
          ),
        );
      }
      line = { tone: result.ok ? 'passed' : 'failed', text: connectionCheckText(result) };
    } catch (error) {
      if (signal.aborted) return;
      line = { tone: 'failed', text: errorText(error) };
    }
    this.setState({
      arrivals: this.arrivals.map((shown) => (shown.id === profile.id ? { ...shown, ...line } : shown)),
    });
  }
}

/** `work`'s result, or a failure when it takes longer than `ms`. */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new AppException(userTexts.remoteAdd.identityLate(ms / 1000))), ms);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}
