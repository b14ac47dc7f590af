import { useServices } from '@/services/services-context';
import { useTranslations } from '@/i18n/TranslateProvider';
import { IonContent } from '@/ui/ionic/content';
import { useOwnedNotifier } from '@/ui/use-owned-notifier';
import { useUserNotifier } from './account-page-deps';
import {
  AccountButton,
  AccountTitleBar,
  EmailField,
  EnvironmentLogo,
  FormError,
  PasswordField,
  ProgressCover,
} from './account-ui';
import { SignUpViewModel } from './login-view-models';
import { useWayInDeps } from './LoginPage';

export default function SignUpPage() {
  const { t } = useTranslations();
  const { conf } = useServices();
  const userNotifier = useUserNotifier();
  const deps = useWayInDeps();
  const vm = useOwnedNotifier(() => new SignUpViewModel(deps()));
  return (
    <>
      <AccountTitleBar title={t('register', 'Register')} onBack={() => vm.backToLogin()} />
      <IonContent>
        <form
          className="account-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void vm.register();
          }}
        >
          <EnvironmentLogo src={conf.appLogo} />
          <EmailField label={t('email', 'Email')} value={vm.email} onChange={(v) => vm.setEmail(v)} />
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
        </form>
      </IonContent>
      <ProgressCover userNotifier={userNotifier} />
    </>
  );
}
