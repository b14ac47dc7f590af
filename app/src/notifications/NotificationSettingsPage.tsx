import type { IonToggleCustomEvent, ToggleChangeEventDetail } from '@ionic/core/components';
import { notificationsOutline } from 'ionicons/icons';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { IonContent } from '@/ui/ionic/content';
import { IonHeader } from '@/ui/ionic/header';
import { IonIcon } from '@/ui/ionic/icon';
import { IonTitle } from '@/ui/ionic/title';
import { IonToggle } from '@/ui/ionic/toggle';
import { IonToolbar } from '@/ui/ionic/toolbar';
import { IonBackButton, IonButtons } from '@ionic/react';
import { DeferredAlert } from '@/ui/ionic/deferred-overlays';
import { ShowModalBottomSheets } from '@/ui/ShowModalBottomSheets';
import { useOwnedNotifier } from '@/ui/use-owned-notifier';
import { createNotificationSettingsDeps } from './notification-settings-deps';
import { NotificationSettingsViewModel, type AlertSwitch } from './notification-settings-view-model';
import './notification-settings.css';

type ToggleEvent = IonToggleCustomEvent<ToggleChangeEventDetail>;

/**
 * The toggle keeps the shown value until the view model takes the change: a refused switch (no
 * permission) stays where it was.
 */
function onToggle(current: boolean, apply: (value: boolean) => void) {
  return (event: ToggleEvent) => {
    const wanted = event.detail.checked;
    event.target.checked = current;
    apply(wanted);
  };
}

/** The page of the alert switches, pushed from the settings tab. */
export default function NotificationSettingsPage() {
  const services = useServices();
  const { t } = useTranslations();
  const vm = useOwnedNotifier(
    () => new NotificationSettingsViewModel(createNotificationSettingsDeps(services)),
    (owned) => void owned.open(),
  );
  const alertSwitch = (name: AlertSwitch) => onToggle(vm[name], (value) => void vm.setSwitch(name, value));
  const rows: string[][] = [];
  for (let i = 0; i < vm.speciesList.length; i += 2) rows.push(vm.speciesList.slice(i, i + 2));

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/settings" text={t('back', 'Back')} />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {t('notification_settings_title', 'Notification Settings')}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding notification-settings">
        {vm.loaded && (
          <>
            <div className="notification-settings-header">
              <IonIcon icon={notificationsOutline} aria-hidden="true" />
              <h2>{t('notification', 'Notification')}</h2>
              <ShowModalBottomSheets
                title={t('notification', 'Notification')}
                text={t('notification_title_info', 'Choose which alerts you want to receive.')}
              />
            </div>
            <div className="notification-settings-row">
              <IonToggle
                checked={vm.diaryalert}
                onIonChange={alertSwitch('diaryalert')}
                justify="space-between"
              >
                {t('diaryalert', 'Alert for diary log')}
              </IonToggle>
              <p className="notification-settings-subtext">
                {t('diaryalert_subtext', 'This notification will remind you to log your diary entry.')}
              </p>
            </div>
            <div className="notification-settings-row">
              <IonToggle checked={vm.daily} onIonChange={alertSwitch('daily')} justify="space-between">
                {t('daily', 'Daily alerts')}
              </IonToggle>
            </div>
            <div className="notification-settings-row">
              <IonToggle
                checked={vm.highalert}
                onIonChange={alertSwitch('highalert')}
                justify="space-between"
              >
                {t('highalert', 'High alerts')}
              </IonToggle>
            </div>
            {vm.showsSpecies && (
              <section aria-labelledby="notification-species-prompt">
                <p id="notification-species-prompt" className="notification-settings-prompt">
                  {t('notification_text_pollentype', 'For which pollen types do you want alerts?')}
                </p>
                {rows.map((row) => (
                  <div className="notification-species-row" key={row.join('|')}>
                    {row.map((species) => (
                      <IonToggle
                        key={species}
                        checked={vm.species[species] ?? true}
                        disabled={vm.disableOtherSwitches}
                        onIonChange={onToggle(
                          vm.species[species] ?? true,
                          (value) => void vm.setSpecies(species, value),
                        )}
                        justify="space-between"
                      >
                        {t(species, species)}
                      </IonToggle>
                    ))}
                  </div>
                ))}
              </section>
            )}
          </>
        )}
        <DeferredAlert
          isOpen={vm.permissionDialogOpen}
          header={t('pop_up_notif_permission_title', 'Notification Permission Required')}
          message={t(
            'pop_up_notif_permission_description',
            'This feature requires notification permissions. Please enable them in the app settings.',
          )}
          buttons={[
            { text: t('pop_up_notif_permission_button', 'Open Settings'), role: 'confirm' },
            { text: t('cancel', 'Cancel'), role: 'cancel' },
          ]}
          onDidDismiss={(event) => vm.closePermissionDialog(event.detail.role === 'confirm')}
        />
      </IonContent>
    </>
  );
}
