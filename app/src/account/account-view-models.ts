import type { TranslateFn } from '@/i18n';
import { isAuthError, type AuthUser } from '@/platform/auth';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { accountPaths, type AccountNavigation } from './account-navigation';
import type { AuthService } from './auth-service';
import { isDeleteConfirmed } from './field-checks';
import type { StreakResetter } from './user-service';
import type { UserNotifier } from './user-notifier';

export const accountEvents = {
  login: 'login_button_account_page',
  logout: 'logout_button_account_page',
  resetPassword: 'reset_password_request_sent',
  verification: 'email_verification_request_sent',
  deleteAccount: 'delete_account',
} as const;

/** `timerValue` while no countdown runs. */
export const idleTimerValue = 60;

export interface AccountPageDeps {
  auth: AuthService;
  userNotifier: UserNotifier;
  /** `clearLocalData` and `resetUserStreak` of a `UserService` made when the page opens. */
  userService: () => Promise<{
    clearLocalData(): Promise<void>;
    resetUserStreak(streak: StreakResetter): Promise<void>;
  }>;
  streak: StreakResetter;
  sendEmailVerification: () => Promise<void>;
  t: TranslateFn;
  nav: AccountNavigation;
  toast: (message: string) => void;
  logEvent: (name: string) => void;
  logError: (message: string, error: unknown) => void;
  restartApp: () => void;
  /** A periodic timer; returns its stop. */
  every: (ms: number, tick: () => void) => () => void;
}

/** What the account page shows of the signed-in user. */
export function accountView(user: AuthUser | null) {
  const provider = user?.providerId ?? null;
  const hasEmail = !!user?.email;
  const accountUser = !!user && !user.isAnonymous;
  return {
    provider,
    accountUser,
    showProviderCard: accountUser,
    showVerificationCard: provider === 'password',
    showResetPassword: provider === 'password' && hasEmail,
    showVerifyButton: provider === 'password' && hasEmail && !user?.emailVerified,
  };
}

export class AccountViewModel extends AppChangeNotifier {
  timerValue = idleTimerValue;
  private _stopTimer: (() => void) | null = null;

  constructor(private readonly deps: AccountPageDeps) {
    super();
  }

  get user(): AuthUser | null {
    return this.deps.userNotifier.user;
  }

  /** Pull-to-refresh: the user reloaded from the auth service. */
  async refresh(): Promise<void> {
    try {
      const user = await this.deps.auth.refreshUserData();
      this.deps.userNotifier.setUser(user);
    } catch (error) {
      this.deps.toast(this.deps.auth.handleError(error));
    }
  }

  openLogin(): void {
    this.deps.nav.open(accountPaths.login);
    this.deps.logEvent(accountEvents.login);
  }

  async logout(): Promise<void> {
    const { auth, t, toast, logEvent, logError, restartApp, userService, streak } = this.deps;
    logEvent(accountEvents.logout);
    try {
      const service = await userService();
      await auth.logout();
      await service.clearLocalData();
      await service.resetUserStreak(streak);
      toast(t('you_are_logged_out', 'You are logged out'));
      restartApp();
    } catch (error) {
      logError('Error logging out', error);
    }
  }

  /** The toast comes when the call returns, whatever its outcome. */
  async resetPassword(): Promise<void> {
    const email = this.user?.email;
    if (!email) return;
    this.deps.logEvent(accountEvents.resetPassword);
    await this.deps.auth.sendPasswordResetEmail(email);
    this.deps.toast(this.deps.t('reset_password_request_sent', 'Reset password request sent'));
  }

  get verificationLabel(): string {
    const { t } = this.deps;
    if (this.timerValue === idleTimerValue) return t('send_email_verify_button', 'Send email verification');
    return t('email_verification_sent', `Email verification sent (${this.timerValue})`);
  }

  get verificationInert(): boolean {
    return this.timerValue !== idleTimerValue || this._stopTimer !== null;
  }

  async sendVerification(): Promise<void> {
    if (this.verificationInert) return;
    const { t, toast, logEvent, sendEmailVerification, auth } = this.deps;
    logEvent(accountEvents.verification);
    this.startCountdown();
    try {
      await sendEmailVerification();
      toast(t('email_verification_request_sent', 'Email verification request sent'));
    } catch (error) {
      toast(auth.handleError(error));
    }
  }

  private startCountdown(): void {
    this._stopTimer = this.deps.every(1000, () => {
      if (this.timerValue > 0) this.timerValue--;
      else {
        this.stopTimer();
        this.timerValue = idleTimerValue;
      }
      this.notifySafe();
    });
    this.notifySafe();
  }

  private stopTimer(): void {
    this._stopTimer?.();
    this._stopTimer = null;
  }

  openDelete(): void {
    this.deps.nav.open(accountPaths.delete);
    this.deps.logEvent(accountEvents.deleteAccount);
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}

export interface DeleteAccountDeps {
  userNotifier: UserNotifier;
  /** The currently signed-in user of the auth service. */
  currentUser: () => AuthUser | null;
  deleteCurrentUser: () => Promise<void>;
  reauthenticate: (email: string, password: string) => Promise<void>;
  /** Empties the four boxes and the shared preferences. */
  wipeLocalData: () => Promise<void>;
  t: TranslateFn;
  toast: (message: string) => void;
  logEvent: (name: string) => void;
  restartApp: () => void;
  wait: (ms: number) => Promise<void>;
}

export const deletionWaitMs = 2000;

export class DeleteAccountViewModel extends AppChangeNotifier {
  confirmation = '';
  /** The wrong-word message under the field; empty when none. */
  wrongWord = '';
  /** The deletion failed: the message shown. */
  failure = '';
  askingPassword = false;
  deleting = false;
  private _answer: ((password: string | null) => void) | null = null;

  constructor(private readonly deps: DeleteAccountDeps) {
    super();
  }

  setConfirmation(text: string): void {
    this.confirmation = text;
    this.wrongWord = '';
    this.notifySafe();
  }

  async press(): Promise<void> {
    const { t, logEvent } = this.deps;
    if (this.deleting) return;
    if (!isDeleteConfirmed(this.confirmation)) {
      this.wrongWord = t('delete_verification_text_wrong', 'Please type DELETE exactly to confirm');
      this.notifySafe();
      return;
    }
    logEvent(accountEvents.deleteAccount);
    this.deleting = true;
    this.failure = '';
    this.notifySafe();
    const outcome = await this.deleteAuthUser();
    if (outcome !== 'deleted') {
      this.deleting = false;
      // a wrong password has its own message; the deletion's would replace it before it is read
      if (outcome === 'auth-failed')
        this.failure = t('auth_failed', 'Authentication failed. Try again later.');
      else {
        this.failure = t('delete_error', 'Something went wrong!');
        this.deps.toast(this.failure);
      }
      this.notifySafe();
      return;
    }
    await this.deps.wipeLocalData();
    this.deps.restartApp();
  }

  /** Deletes the authentication user, asking for the password again when a recent login is needed. */
  private async deleteAuthUser(): Promise<'deleted' | 'failed' | 'auth-failed'> {
    const { t, toast, wait, currentUser, userNotifier, deleteCurrentUser, reauthenticate } = this.deps;
    for (;;) {
      const signedIn = currentUser();
      const anonymous = !signedIn || signedIn.isAnonymous;
      toast(
        anonymous
          ? t('deleted_uid_account_toast', 'Deleting anonymous account...')
          : t('deleted_user_account_toast', 'Deleting User account...'),
      );
      await wait(deletionWaitMs);
      // an account user is the one the screens show; both are the auth service's signed-in user
      if (!anonymous && userNotifier.user && userNotifier.user.uid !== signedIn.uid) return 'failed';
      try {
        await deleteCurrentUser();
        return 'deleted';
      } catch (error) {
        if (!isAuthError(error) || error.code !== 'requires-recent-login') return 'failed';
      }
      const email = currentUser()?.email;
      const password = await this.askPassword();
      if (password === null || !email) return 'failed';
      try {
        await reauthenticate(email, password);
      } catch (error) {
        if (isAuthError(error) && (error.code === 'wrong-password' || error.code === 'invalid-credential')) {
          toast(t('auth_failed', 'Authentication failed. Try again later.'));
          return 'auth-failed';
        }
        return 'failed';
      }
    }
  }

  private askPassword(): Promise<string | null> {
    return new Promise((resolve) => {
      this._answer = resolve;
      this.askingPassword = true;
      this.notifySafe();
    });
  }

  /** The re-authentication dialog closed: the typed password, or null for a cancel. */
  answerPassword(password: string | null): void {
    const answer = this._answer;
    if (!answer) return;
    this._answer = null;
    this.askingPassword = false;
    this.notifySafe();
    answer(password);
  }
}
