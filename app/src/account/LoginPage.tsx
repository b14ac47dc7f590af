import { useServices } from '@/services/services-context';
import { useTranslations } from '@/i18n/TranslateProvider';
import { showToast } from '@/ui/overlays';
import { IonContent } from '@/ui/ionic/content';
import { useOwnedNotifier } from '@/ui/use-owned-notifier';
import { authServiceFor, useUserNotifier } from './account-page-deps';
import { useAccountNavigation } from './account-navigation';
import {
  AccountButton,
  assetUrl,
  AccountTitleBar,
  EmailField,
  EnvironmentLogo,
  FormError,
  PasswordField,
  ProgressCover,
} from './account-ui';
import { LoginViewModel, type WayInDeps } from './login-view-models';

/** The deps of a way-in page's view model. */
export function useWayInDeps(): () => WayInDeps {
  const services = useServices();
  const userNotifier = useUserNotifier();
  const { t, language } = useTranslations();
  const nav = useAccountNavigation();
  return () => ({
    auth: authServiceFor(services, userNotifier, t, language),
    t,
    nav,
    toast: showToast,
    logEvent: (name) => void services.analytics.logEvent(name),
  });
}

export default function LoginPage() {
  const { t } = useTranslations();
  const { conf } = useServices();
  const userNotifier = useUserNotifier();
  const deps = useWayInDeps();
  const vm = useOwnedNotifier(() => new LoginViewModel(deps()));
  return (
    <>
      <AccountTitleBar title={t('login', 'Login')} onBack={() => vm.back()} />
      <IonContent>
        <form
          className="account-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void vm.login();
          }}
        >
          <EnvironmentLogo src={conf.appLogo} />
          <EmailField
            label={t('email', 'Email')}
            value={vm.email}
            onChange={(v) => vm.setEmail(v)}
            error={vm.emailError}
          />
          <PasswordField
            label={t('password', 'Password')}
            value={vm.password}
            onChange={(v) => vm.setPassword(v)}
            error={vm.passwordError}
            shown={vm.showPassword}
            onToggle={() => vm.toggleShowPassword()}
          />
          <AccountButton label={t('login_button', 'Login')} onPress={() => void vm.login()} />
          {vm.error && <FormError text={vm.error} />}
          <AccountButton
            label={t('google_login', 'Continue with Google')}
            onPress={() => void vm.loginWithGoogle()}
          >
            <img
              className="account-google-logo"
              src={assetUrl('assets/google_logo.svg')}
              alt=""
              width={20}
              height={20}
            />
          </AccountButton>
          <AccountButton label={t('sign_up', 'Sign up')} onPress={() => vm.openSignUp()} />
          <AccountButton
            label={t('forgotten_password', 'Forgotten password')}
            onPress={() => vm.openForgottenPassword()}
          />
        </form>
      </IonContent>
      <ProgressCover userNotifier={userNotifier} />
    </>
  );
}
