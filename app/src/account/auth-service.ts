import type { TranslateFn } from '@/i18n';
import { AuthError, isAuthError, type Auth, type AuthUser, type GoogleSignIn } from '@/platform/auth';
import type { UserNotifier } from './user-notifier';

/** What the authentication operations need: the ports, the user box and the app's `UserNotifier`. */
export interface AuthServiceDeps {
  auth: Auth;
  googleSignIn: GoogleSignIn;
  userNotifier: UserNotifier;
  /** The user box: `revokeToken` is read at logout. */
  userBox: { get(key: string): unknown };
  t: TranslateFn;
  /** The current translations' language, for the mails the service sends. */
  language: string;
  /** A failure nobody waits for (the token revocation at logout). */
  reportUnawaited: (message: string, error: unknown) => void;
}

export type OnError = (message: string) => void;
export type OnSuccess = (user: AuthUser) => void;

/** The authentication calls with their errors turned into texts; made by each screen that needs it. */
export class AuthService {
  constructor(private readonly deps: AuthServiceDeps) {
    deps.auth.setLanguageCode(deps.language);
  }

  private get notifier() {
    return this.deps.userNotifier;
  }

  /** The text for an error: an auth error's translation by its code, else its message. */
  handleError(error: unknown): string {
    if (isAuthError(error)) {
      const fallback = error.message || 'Unknown error';
      return this.deps.t(error.code, fallback);
    }
    return String(error);
  }

  async signInWithEmailAndPassword(email: string, password: string, onError: OnError, onSuccess: OnSuccess) {
    const { auth, t } = this.deps;
    this.notifier.setInProgress(true);
    try {
      const user = await auth.signInWithEmailAndPassword(email, password);
      if (!user.emailVerified) {
        await auth.signOut();
        throw new AuthError(
          'email-not-verified',
          t('email-not-verified', 'Email not verified. Please check your inbox.'),
        );
      }
      this.notifier.setUser(user);
      onSuccess(user);
    } catch (error) {
      if (isAuthError(error) && error.code === 'email-not-verified')
        onError(error.message || 'Email not verified');
      else onError(this.handleError(error));
    } finally {
      this.notifier.setInProgress(false);
    }
  }

  /** A cancelled choice ends silently. */
  async signInWithGoogle(onError: OnError, onSuccess: OnSuccess) {
    this.notifier.setInProgress(true);
    let credential;
    try {
      credential = await this.deps.googleSignIn.signIn();
    } catch (error) {
      this.notifier.setInProgress(false);
      onError(this.handleError(error));
      return;
    }
    if (!credential?.idToken) {
      this.notifier.setInProgress(false);
      return;
    }
    try {
      const user = await this.deps.auth.signInWithGoogleCredential(credential);
      this.notifier.setUser(user);
      this.notifier.setInProgress(false);
      onSuccess(user);
    } catch (error) {
      this.notifier.setInProgress(false);
      onError(this.handleError(error));
    }
  }

  /** A new unverified account is sent its verification mail and signed out again at once. */
  async createUserWithEmailAndPassword(
    email: string,
    password: string,
    onError: OnError,
    onSuccess: OnSuccess,
  ) {
    const { auth } = this.deps;
    this.notifier.setInProgress(true);
    let user: AuthUser;
    try {
      user = await auth.createUserWithEmailAndPassword(email, password);
    } catch (error) {
      this.notifier.setInProgress(false);
      onError(this.handleError(error));
      return;
    }
    this.notifier.setInProgress(false);
    if (!user.emailVerified) {
      // the send takes the session's token at once, so the sign-out need not wait for it
      void auth
        .sendEmailVerification()
        .catch((e: unknown) => this.deps.reportUnawaited('Sending the verification email failed', e));
      await auth.signOut();
      this.notifier.setUser(null);
    }
    onSuccess(user);
  }

  async sendPasswordResetEmail(email: string, onSuccess?: () => void, onError?: OnError) {
    this.notifier.setInProgress(true);
    try {
      await this.deps.auth.sendPasswordResetEmail(email);
      this.notifier.setInProgress(false);
      onSuccess?.();
    } catch (error) {
      this.notifier.setInProgress(false);
      onError?.(this.handleError(error));
    }
  }

  async logout(): Promise<void> {
    const { auth, userBox } = this.deps;
    this.notifier.setInProgress(true);
    try {
      await auth.signOut();
      this.notifier.setUser(null);
      const code = userBox.get('revokeToken');
      if (typeof code === 'string' && code !== '')
        void auth
          .revokeAccessToken(code)
          .catch((e: unknown) => this.deps.reportUnawaited('Token revocation failed', e));
    } finally {
      this.notifier.setInProgress(false);
    }
  }

  /** The current user as the service holds it now. */
  refreshUserData(): Promise<AuthUser | null> {
    return this.deps.auth.reload();
  }
}
