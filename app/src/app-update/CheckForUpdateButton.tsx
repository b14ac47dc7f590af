import { useState } from 'react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { IonIcon } from '@/ui/ionic/icon';
import { DeferredAlert, DeferredToast } from '@/ui/ionic/deferred-overlays';
import { useOwnedNotifier } from '@/ui/use-owned-notifier';
import { latestVersionOf, openStorePage } from './app-update-deps';
import { UpdateCheck, type UpdateStatus } from './update-check';
import './app-update.css';

/** The update check button of the about page: compares on show and on each press. */
export function CheckForUpdateButton() {
  const services = useServices();
  const { t } = useTranslations();
  const check = useOwnedNotifier(
    () =>
      new UpdateCheck({
        appVersion: async () => (await services.platform.deviceInfo.packageInfo()).version,
        latestVersion: latestVersionOf(services.conf),
      }),
    (c) => void c.check(),
  );
  const [snack, setSnack] = useState<{ id: number; status: UpdateStatus } | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const title = t('check_for_update', 'Check for updates').trim();
  const status =
    check.status === 'behind'
      ? t('update_available', 'Update Available!')
      : check.status === 'unknown'
        ? t('update_unknown', 'Version unknown')
        : t('up_to_date', 'Up to Date');
  const snackText =
    snack?.status === 'unknown'
      ? t('update_unknown_txt', 'The version could not be checked.')
      : t('up_to_date_txt', 'Yay!! Telvora Pollen is up-to-date.');

  const press = async () => {
    const now = await check.check();
    if (now === 'behind') setDialogOpen(true);
    else setSnack({ id: (snack?.id ?? 0) + 1, status: now });
  };

  return (
    <>
      <button type="button" className="update-check-button" onClick={() => void press()}>
        <span className="update-check-texts">
          <span className="update-check-title">{title}</span>
          <span className="update-check-status">{status}</span>
        </span>
        <IonIcon icon={cloudDownloadOutline} aria-hidden="true" className="update-check-icon" />
      </button>
      {snack && (
        <DeferredToast
          key={snack.id}
          isOpen
          duration={1000}
          position="bottom"
          cssClass="update-check-snack"
          message={snackText}
          onDidDismiss={() => setSnack((s) => (s?.id === snack.id ? null : s))}
        />
      )}
      <DeferredAlert
        isOpen={dialogOpen}
        header={t('update_alert_title', 'Update Available')}
        message={t('update_alert_description', 'A new version of the app is available.')}
        buttons={[
          { text: t('update_alert_cancel_btn', 'Cancel'), role: 'cancel' },
          { text: t('update_alert_update_btn', 'Update Now'), role: 'confirm' },
        ]}
        onDidDismiss={(event) => {
          setDialogOpen(false);
          if (event.detail.role === 'confirm') void openStorePage(services);
        }}
      />
    </>
  );
}
