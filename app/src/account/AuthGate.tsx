import type { ReactNode } from 'react';
import { useDiaryNotifiersOptional } from '@/diary/DiaryScope';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { DeferredAlert } from '@/ui/ionic/deferred-overlays';
import { useOwned, useOwnedNotifier } from '@/ui/use-owned-notifier';
import { authGateDeps, UserNotifierContext } from './account-page-deps';
import { AuthGateController } from './auth-gate';
import { UserNotifier } from './user-notifier';
import './auth-gate.css';

const noDiary = { refreshData: async () => false, refreshLocalData: () => {} };

/** Shows its child unchanged and switches the local data when the signed-in account changes. */
export function AuthGate({ children }: { children: ReactNode }) {
  const services = useServices();
  const diaryNotifiers = useDiaryNotifiersOptional();
  const { t } = useTranslations();
  const userNotifier = useOwned(() => new UserNotifier());
  const gate = useOwnedNotifier(
    () =>
      new AuthGateController(authGateDeps(services, userNotifier, () => diaryNotifiers?.diary ?? noDiary)),
    (g) => g.start(),
  );
  return (
    <UserNotifierContext.Provider value={userNotifier}>
      {children}
      <DeferredAlert
        isOpen={gate.askingMigration}
        header={t('data_migration_title', 'Data Migration')}
        message={t('would_you_like_migrate_data', 'Would you like to migrate your data?')}
        // sync stays off until the data went one way or the other, so the question waits for an answer (the back button too)
        backdropDismiss={false}
        cssClass="account-alert"
        buttons={[
          { text: t('no', 'No'), handler: () => gate.answerMigration(false) },
          { text: t('yes', 'Yes'), handler: () => gate.answerMigration(true) },
        ]}
      />
    </UserNotifierContext.Provider>
  );
}
