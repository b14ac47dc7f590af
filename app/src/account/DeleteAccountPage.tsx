import { useId } from 'react';
import { trash } from 'ionicons/icons';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { DeferredAlert } from '@/ui/ionic/deferred-overlays';
import { IonContent } from '@/ui/ionic/content';
import { IonIcon } from '@/ui/ionic/icon';
import { showToast } from '@/ui/overlays';
import { useOwnedNotifier } from '@/ui/use-owned-notifier';
import { useUserNotifier } from './account-page-deps';
import { useAccountNavigation } from './account-navigation';
import { AccountButton, AccountTitleBar, ProgressCover } from './account-ui';
import { DeleteAccountViewModel } from './account-view-models';
import { deleteConfirmationWord } from './field-checks';

export default function DeleteAccountPage() {
  const services = useServices();
  const { t } = useTranslations();
  const userNotifier = useUserNotifier();
  const nav = useAccountNavigation();
  const fieldId = useId();
  const vm = useOwnedNotifier(
    () =>
      new DeleteAccountViewModel({
        userNotifier,
        currentUser: () => services.platform.auth.currentUser,
        deleteCurrentUser: () => services.platform.auth.deleteCurrentUser(),
        reauthenticate: (email, password) =>
          services.platform.auth.reauthenticateWithPassword(email, password),
        wipeLocalData: async () => {
          const { boxes, platform } = services;
          await Promise.all([
            boxes.userData.clear(),
            boxes.diaryEntries.clear(),
            boxes.selectedDate.clear(),
            boxes.speciesSelection.clear(),
            platform.preferences.clear(),
          ]);
        },
        t,
        toast: showToast,
        logEvent: (name) => void services.analytics.logEvent(name),
        restartApp: () => services.restart.restartApp(),
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      }),
  );
  // the deletion page's texts have no built-in defaults of their own; these say the same
  const body1 = t('delete_body_1', 'To delete your account and all its data for good, type ');
  const body2 = t('delete_body_2', ' in the field below and press the button.');
  return (
    <>
      <AccountTitleBar danger title={t('delete_page_title', 'Delete account!!')} onBack={() => nav.back()} />
      <IonContent>
        <IonIcon icon={trash} className="account-delete-icon" />
        <h2 className="account-delete-body">{t('delete_title_2', 'Delete account!!')}</h2>
        <p className="account-delete-body">
          {body1}
          <strong>{deleteConfirmationWord}</strong>
          {body2}
        </p>
        <form
          className="account-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void vm.press();
          }}
        >
          <div className="account-field">
            <label htmlFor={fieldId}>{deleteConfirmationWord}</label>
            <input
              id={fieldId}
              type="text"
              autoCapitalize="characters"
              autoComplete="off"
              value={vm.confirmation}
              aria-invalid={vm.wrongWord ? true : undefined}
              aria-describedby={vm.wrongWord ? `${fieldId}-error` : undefined}
              onChange={(e) => vm.setConfirmation(e.target.value)}
            />
            {vm.wrongWord && (
              <p id={`${fieldId}-error`} className="account-error" role="alert">
                {vm.wrongWord}
              </p>
            )}
          </div>
          <AccountButton
            danger
            disabled={vm.deleting}
            label={t('delete_button_page', 'Delete account')}
            onPress={() => void vm.press()}
          />
          {vm.failure && (
            <p className="account-error account-form-error" role="alert">
              {vm.failure}
            </p>
          )}
        </form>
      </IonContent>
      <DeferredAlert
        isOpen={vm.askingPassword}
        cssClass="account-alert"
        header={t('reauthentication_required_title', 'Reauthentication Required')}
        message={t('reauthentication_required_body', 'Please enter your password to continue.')}
        inputs={[
          {
            name: 'password',
            type: 'password',
            attributes: { autocomplete: 'current-password', 'aria-label': t('password', 'Password') },
          },
        ]}
        buttons={[
          { text: t('cancel', 'Cancel'), role: 'cancel' },
          {
            text: t('confirm', 'Confirm'),
            handler: (values: { password?: string }) => vm.answerPassword(values.password ?? ''),
          },
        ]}
        onDidDismiss={() => vm.answerPassword(null)}
      />
      <ProgressCover userNotifier={userNotifier} />
    </>
  );
}
