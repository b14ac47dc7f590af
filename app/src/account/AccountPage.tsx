import { mail, person, trash } from 'ionicons/icons';
import type { RefresherEventDetail } from '@ionic/react';
import { log } from '@/diagnostics/log';
import { useDiaryNotifiersOptional } from '@/diary/DiaryScope';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { IonContent } from '@/ui/ionic/content';
import { IonIcon } from '@/ui/ionic/icon';
import { IonRefresher } from '@/ui/ionic/refresher';
import { IonRefresherContent } from '@/ui/ionic/refresher-content';
import { showToast } from '@/ui/overlays';
import { useNotifier } from '@/ui/use-notifier';
import { useOwnedNotifier } from '@/ui/use-owned-notifier';
import { authServiceFor, useUserNotifier } from './account-page-deps';
import { useAccountNavigation } from './account-navigation';
import { AccountButton, AccountTitleBar, assetUrl, ProgressCover } from './account-ui';
import { AccountViewModel, accountView } from './account-view-models';
import { UserService } from './user-service';
import '@/ui/ui.css';

const noStreak = { resetStreak: () => {} };

export default function AccountPage() {
  const services = useServices();
  const { t, language } = useTranslations();
  const userNotifier = useNotifier(useUserNotifier());
  const nav = useAccountNavigation();
  const streak = useDiaryNotifiersOptional()?.streak ?? noStreak;
  const vm = useOwnedNotifier(
    () =>
      new AccountViewModel({
        auth: authServiceFor(services, userNotifier, t, language),
        userNotifier,
        userService: () => UserService.create(services.account),
        streak,
        sendEmailVerification: () => services.platform.auth.sendEmailVerification(),
        t,
        nav,
        toast: showToast,
        logEvent: (name) => void services.analytics.logEvent(name),
        logError: (message, error) =>
          log.error(message, error, error instanceof Error ? error.stack : undefined),
        restartApp: () => services.restart.restartApp(),
        every: (ms, tick) => {
          const timer = setInterval(tick, ms);
          return () => clearInterval(timer);
        },
      }),
  );
  const user = vm.user;
  const view = accountView(user);
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void vm.refresh().finally(() => event.detail.complete());
  };
  return (
    <>
      <AccountTitleBar title={t('account_details_title', 'Account Details')} onBack={() => nav.back()} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {view.showProviderCard && user && (
          <div className="account-card custom-card" role="group" aria-label={t('provider', 'Provider')}>
            <div className="account-card-row">
              {view.provider === 'google.com' ? (
                <img
                  src={assetUrl('assets/google_logo.svg')}
                  alt={t('provider_google', 'Google')}
                  width={24}
                  height={24}
                />
              ) : view.provider === 'apple.com' ? (
                <img
                  src={assetUrl('assets/apple_logo.png')}
                  alt={t('provider_apple', 'Apple')}
                  width={24}
                  height={24}
                />
              ) : (
                <IonIcon icon={mail} />
              )}
              <div>
                <div className="account-card-title">
                  {user.email ? t('email', 'Email') : t('provider', 'Provider')}
                </div>
                <div className="custom-card-subtitle">
                  {user.email || t('logged_by_apple', 'Logged by Apple')}
                </div>
              </div>
            </div>
          </div>
        )}
        {view.showVerificationCard && user && (
          <div className="account-card custom-card" role="group" aria-label={t('verified', 'Verified')}>
            <div className="account-card-row">
              <IonIcon icon={person} />
              <div>
                <div className="account-card-title">{t('verified', 'Verified')}</div>
                <div className="custom-card-subtitle">
                  {user.emailVerified ? t('verified', 'Verified') : t('not_verified', 'Not verified')}
                </div>
              </div>
            </div>
          </div>
        )}
        {!view.accountUser && (
          <p className="account-frame">
            {t(
              'login_description_account_page',
              'Unlock a world of additional features and secure your data by logging in. Join us now!',
            )}
          </p>
        )}
        <div className="account-actions">
          {view.accountUser ? (
            <AccountButton label={t('logout_button', 'Logout')} onPress={() => void vm.logout()} />
          ) : (
            <AccountButton
              label={t('login_button_account_page', 'Login / Register')}
              onPress={() => vm.openLogin()}
            />
          )}
          {view.showResetPassword && (
            <AccountButton
              label={t('reset_password_button', 'Reset password')}
              onPress={() => void vm.resetPassword()}
            />
          )}
          {view.showVerifyButton && (
            <AccountButton
              label={vm.verificationLabel}
              disabled={vm.verificationInert}
              onPress={() => void vm.sendVerification()}
            />
          )}
          <AccountButton danger label={t('delete_button', 'Delete account')} onPress={() => vm.openDelete()}>
            <IonIcon icon={trash} slot="start" />
          </AccountButton>
        </div>
      </IonContent>
      <ProgressCover userNotifier={userNotifier} />
    </>
  );
}
