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
  ProgressCover,
} from './account-ui';
import { ForgottenPasswordViewModel } from './login-view-models';
import { useWayInDeps } from './LoginPage';

export default function ForgottenPasswordPage() {
  const { t } = useTranslations();
  const { conf } = useServices();
  const userNotifier = useUserNotifier();
  const deps = useWayInDeps();
  const vm = useOwnedNotifier(() => new ForgottenPasswordViewModel(deps()));
  return (
    <>
      <AccountTitleBar title={t('forgotten_password', 'Forgotten password')} onBack={() => vm.goBack()} />
      <IonContent>
        <form
          className="account-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void vm.resetPassword();
          }}
        >
          <EnvironmentLogo src={conf.appLogo} />
          <EmailField label={t('email', 'Email')} value={vm.email} onChange={(v) => vm.setEmail(v)} />
          <AccountButton
            label={t('reset_password', 'Reset password')}
            onPress={() => void vm.resetPassword()}
          />
          {vm.error && <FormError text={vm.error} />}
          <AccountButton label={t('go_back', 'Go back')} onPress={() => vm.goBack()} />
        </form>
      </IonContent>
      <ProgressCover userNotifier={userNotifier} />
    </>
  );
}
