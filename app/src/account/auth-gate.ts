import type { AuthStateListener, AuthUser } from '@/platform/auth';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import type { UserNotifier } from './user-notifier';
import type { DiaryRefresher } from './user-service';

/** The events of the migration question's buttons: the other way round from their labels, on purpose. */
export const migrationEvents = { yes: 'Migration_no_btn', no: 'Migration_yes_btn' } as const;

/** What the gate needs of `UserService`. */
export interface GateUserService {
  isUserChanged(uid: string): boolean;
  updateCurrentUid(uid: string): Promise<void>;
  hasLocalData(): boolean;
  uploadLocalData(): Promise<void>;
  clearLocalData(): Promise<void>;
  downloadFirebaseData(diary: DiaryRefresher): Promise<void>;
  logout(): Promise<void>;
}

export interface AuthGateDeps {
  onAuthStateChanged(listener: AuthStateListener): () => void;
  userNotifier: UserNotifier;
  createUserService(): Promise<GateUserService>;
  setSyncEnabled(enabled: boolean): void;
  diary(): DiaryRefresher & { refreshLocalData(): void };
  restartApp(): void;
  logEvent(name: string): void;
  logError(message: string, error: unknown): void;
}

/**
 * Watches the authentication state around the shell: publishes the user, and when another account
 * signs in moves the local data over (asking first when there is some); a sign-out makes a new
 * anonymous user. Reactions run one after another in the order of the events.
 */
export class AuthGateController extends AppChangeNotifier {
  /** The migration question is shown. */
  askingMigration = false;
  private _userService: GateUserService | null = null;
  private _chain: Promise<void> = Promise.resolve();
  private _answer: ((migrate: boolean) => void) | null = null;
  private _stop: (() => void) | null = null;

  constructor(private readonly deps: AuthGateDeps) {
    super();
  }

  start(): void {
    this._stop = this.deps.onAuthStateChanged((user) => this.onEvent(user));
    void this.deps.createUserService().then(
      (service) => {
        if (!this.disposed) this._userService = service;
      },
      (error: unknown) => this.deps.logError('The login gate could not start', error),
    );
  }

  override dispose(): void {
    this._stop?.();
    this._stop = null;
    super.dispose();
  }

  /** Settles when every reaction so far has run (for tests and the restart). */
  settled(): Promise<void> {
    return this._chain;
  }

  private onEvent(user: AuthUser | null): void {
    this.deps.userNotifier.setUser(user);
    // events before the service exists are only published
    const service = this._userService;
    if (!service) return;
    this._chain = this._chain
      .then(() => this.react(service, user))
      .catch((error: unknown) => this.deps.logError('The login gate failed to switch users', error));
  }

  private async react(service: GateUserService, user: AuthUser | null): Promise<void> {
    if (!user) {
      // also when a restart has begun: the device must not stay without a user
      await service.logout();
      if (!this.disposed) this.deps.diary().refreshLocalData();
      return;
    }
    if (this.disposed) return;
    // an unverified address is signed out again at once by the login and sign-up steps
    if (user.isAnonymous || (user.providerId === 'password' && !user.emailVerified)) return;
    if (!service.isUserChanged(user.uid)) return;
    const { setSyncEnabled, userNotifier } = this.deps;
    setSyncEnabled(false);
    await service.updateCurrentUid(user.uid);
    // migrate, discard, or nothing to ask about
    let migrate: boolean | null = null;
    if (service.hasLocalData()) {
      migrate = await this.ask();
      this.deps.logEvent(migrate ? migrationEvents.yes : migrationEvents.no);
      userNotifier.setInProgress(true);
    }
    try {
      if (migrate === true) await service.uploadLocalData();
      else if (migrate === false) await service.clearLocalData();
      await service.downloadFirebaseData(this.deps.diary());
    } finally {
      // also after a failed step: the local data stays and the durable write queue sends it later
      userNotifier.setInProgress(false);
      setSyncEnabled(true);
      this.deps.restartApp();
    }
  }

  private ask(): Promise<boolean> {
    return new Promise((resolve) => {
      this._answer = resolve;
      this.askingMigration = true;
      this.notifySafe();
    });
  }

  /** The person's answer to the migration question. */
  answerMigration(migrate: boolean): void {
    const answer = this._answer;
    if (!answer) return;
    this._answer = null;
    this.askingMigration = false;
    this.notifySafe();
    answer(migrate);
  }
}
