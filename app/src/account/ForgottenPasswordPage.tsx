import { useTranslations } from '@/i18n/TranslateProvider';
import { useOwnedNotifier } from '@/ui/use-owned-notifier';
import { AccountButton, FormError } from './account-ui';
import { ForgottenPasswordViewModel } from './login-view-models';
import { useWayInDeps, WayInForm } from './WayInForm';

export default function ForgottenPasswordPage() {
  const { t } = useTranslations();
  const deps = useWayInDeps();
  const vm = useOwnedNotifier(() => new ForgottenPasswordViewModel(deps()));
  return (
    <WayInForm
      title={t('forgotten_password', 'Forgotten password')}
      onBack={() => vm.goBack()}
      onSubmit={() => void vm.resetPassword()}
      email={vm.email}
      onEmailChange={(v) => vm.setEmail(v)}
    >
      <AccountButton label={t('reset_password', 'Reset password')} onPress={() => void vm.resetPassword()} />
      {vm.error && <FormError text={vm.error} />}
      <AccountButton label={t('go_back', 'Go back')} onPress={() => vm.goBack()} />
    </WayInForm>
  );
}
