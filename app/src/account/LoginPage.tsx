import { useTranslations } from '@/i18n/TranslateProvider';
import { useOwnedNotifier } from '@/ui/use-owned-notifier';
import { AccountButton, assetUrl, FormError, PasswordField } from './account-ui';
import { LoginViewModel } from './login-view-models';
import { useWayInDeps, WayInForm } from './WayInForm';

export default function LoginPage() {
  const { t } = useTranslations();
  const deps = useWayInDeps();
  const vm = useOwnedNotifier(() => new LoginViewModel(deps()));
  return (
    <WayInForm
      title={t('login', 'Login')}
      onBack={() => vm.back()}
      onSubmit={() => void vm.login()}
      email={vm.email}
      onEmailChange={(v) => vm.setEmail(v)}
      emailError={vm.emailError}
    >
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
    </WayInForm>
  );
}
