import type { TranslateFn } from '@/i18n';
import type { AuthUser } from '@/platform/auth';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { accountPaths, type AccountNavigation } from './account-navigation';
import type { AuthService } from './auth-service';
import { checkLoginEmail, checkLoginPassword, checkSignUpPassword } from './field-checks';

/** The analytics events of the way-in pages (no parameters). */
export const loginEvents = {
  google: 'Google_login',
  signUp: 'sign_up_settings',
  forgottenPassword: 'forgotten_password',
  register: 'Register_button',
  resetPassword: 'reset_password_btn',
} as const;

/** The message the production service gives for a wrong password or an unknown address. */
export const malformedCredentialMessage = 'The supplied auth credential is malformed or has expired.';

export interface WayInDeps {
  auth: AuthService;
  t: TranslateFn;
  nav: AccountNavigation;
  toast: (message: string) => void;
  logEvent: (name: string) => void;
}

/** The e-mail and password fields with their checks' texts and the error under the buttons. */
class CredentialsForm extends AppChangeNotifier {
  email = '';
  password = '';
  showPassword = false;
  emailError: string | null = null;
  passwordError: string | null = null;
  /** The error text under the buttons; empty when none. */
  error = '';

  constructor(protected readonly deps: WayInDeps) {
    super();
  }

  setEmail(email: string): void {
    this.email = email;
    this.notifySafe();
  }

  setPassword(password: string): void {
    this.password = password;
    this.notifySafe();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.notifySafe();
  }

  back(): void {
    this.deps.nav.back();
  }

  protected setError(error: string): void {
    this.error = error;
    this.notifySafe();
  }
}

export class LoginViewModel extends CredentialsForm {
  /** Checks the fields, then signs in; true when the checks passed. */
  async login(): Promise<boolean> {
    const { t, auth } = this.deps;
    this.emailError = checkLoginEmail(this.email, t);
    this.passwordError = checkLoginPassword(this.password, t);
    this.notifySafe();
    if (this.emailError || this.passwordError) return false;
    this.setError('');
    await auth.signInWithEmailAndPassword(
      this.email,
      this.password,
      (message) =>
        this.setError(
          message === malformedCredentialMessage
            ? t('username_password_incorrect', 'Username/password incorrect')
            : message,
        ),
      (user) => this.loggedIn(user),
    );
    return true;
  }

  private loggedIn(user: AuthUser): void {
    const { t, toast, nav } = this.deps;
    toast(
      user.emailVerified
        ? t('you_are_logged_in', 'You have successfully logged in')
        : t('email_not_verified', 'Email not verified'),
    );
    nav.toHome();
  }

  async loginWithGoogle(): Promise<void> {
    const { t, auth, toast, nav, logEvent } = this.deps;
    logEvent(loginEvents.google);
    this.setError('');
    await auth.signInWithGoogle(
      (message) => this.setError(message),
      () => {
        toast(t('you_are_logged_in', 'You have successfully logged in'));
        nav.toHome();
      },
    );
  }

  openSignUp(): void {
    this.deps.nav.open(accountPaths.signUp);
    this.deps.logEvent(loginEvents.signUp);
  }

  openForgottenPassword(): void {
    this.deps.nav.open(accountPaths.forgottenPassword);
    this.deps.logEvent(loginEvents.forgottenPassword);
  }
}

export class SignUpViewModel extends CredentialsForm {
  async register(): Promise<boolean> {
    const { t, auth, toast, nav, logEvent } = this.deps;
    logEvent(loginEvents.register);
    this.passwordError = checkSignUpPassword(this.password, t);
    this.notifySafe();
    if (this.passwordError) return false;
    await auth.createUserWithEmailAndPassword(
      this.email,
      this.password,
      (message) => this.setError(message),
      () => {
        toast(t('check_email_confirmation', 'Please check your email for confirmation'));
        nav.toSettings();
      },
    );
    return true;
  }

  backToLogin(): void {
    this.deps.nav.back();
  }

  openForgottenPassword(): void {
    this.deps.nav.open(accountPaths.forgottenPassword);
    this.deps.logEvent(loginEvents.forgottenPassword);
  }
}

export class ForgottenPasswordViewModel extends CredentialsForm {
  async resetPassword(): Promise<void> {
    const { t, auth, toast, nav, logEvent } = this.deps;
    logEvent(loginEvents.resetPassword);
    await auth.sendPasswordResetEmail(
      this.email,
      () => {
        toast(t('reset_password_email_sent', 'Reset password email sent'));
        nav.back();
      },
      (message) => this.setError(message),
    );
  }

  goBack(): void {
    this.deps.nav.back();
  }
}
