import { useTranslations } from '@/i18n/TranslateProvider';
import { useOwnedNotifier } from '@/ui/use-owned-notifier';
import { AccountButton, FormError, PasswordField } from './account-ui';
import { SignUpViewModel } from './login-view-models';
import { useWayInDeps, WayInForm } from './WayInForm';

export default function SignUpPage() {
  const { t } = useTranslations();
  const deps = useWayInDeps();
  const vm = useOwnedNotifier(() => new SignUpViewModel(deps()));
  return (
    <WayInForm
      title={t('register', 'Register')}
      onBack={() => vm.backToLogin()}
      onSubmit={() => void vm.register()}
      email={vm.email}
      onEmailChange={(v) => vm.setEmail(v)}
    >
      <PasswordField
        label={t('password', 'Password')}
        value={vm.password}
        onChange={(v) => vm.setPassword(v)}
        error={vm.passwordError}
        shown={vm.showPassword}
        onToggle={() => vm.toggleShowPassword()}
        autoComplete="new-password"
      />
      <AccountButton label={t('register_button', 'Register')} onPress={() => void vm.register()} />
      {vm.error && <FormError text={vm.error} />}
      <AccountButton label={t('login_button', 'Login')} onPress={() => vm.backToLogin()} />
      <AccountButton
        label={t('forgotten_password', 'Forgotten password')}
        onPress={() => vm.openForgottenPassword()}
      />
    </WayInForm>
  );
}
