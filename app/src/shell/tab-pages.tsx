import { useCallback, type ComponentType } from 'react';
import { chatbubblesOutline, personCircle, sparklesOutline } from 'ionicons/icons';
import { accountPaths } from '@/account/account-navigation';
import { CheckForUpdateButton } from '@/app-update';
import { useTranslations } from '@/i18n/TranslateProvider';
import { NotificationCard } from '@/notifications/NotificationCard';
import { useServices } from '@/services/services-context';
import { CustomCard } from '@/ui/CustomCard';
import { IonContent } from '@/ui/ionic/content';
import { usePageManager } from '@/ui/page-manager-context';
import { HomePage, type HomeTabProps } from '@/home/HomePage';
import type { MapsTabProps } from '@/map/MapsIntegratedPage';
import { lazyTabPage, tabPage } from './lazy-tab-page';
import { TabTitleBar } from './placeholders/TabPlaceholder';

/** The settings tab until its hub comes: the cards of the pages that are there. */
function SettingsPlaceholder() {
  const { t } = useTranslations();
  const { boxes } = useServices();
  const shell = usePageManager();
  const userBox = useCallback(() => boxes.userData, [boxes]);
  return (
    <>
      <TabTitleBar title={t('settings', 'Settings')} />
      <IonContent className="ion-padding">
        <CustomCard
          icon={personCircle}
          title={t('account_settings_title', 'My page')}
          subtitle={t('account_settings_subtitle', 'Manage your account settings')}
          onTap={() => shell.openPage(accountPaths.account)}
        />
        <NotificationCard userBox={userBox} onOpen={() => shell.openPage('/settings/notifications')} />
        <CustomCard
          icon={chatbubblesOutline}
          title={t('give_feedback', 'Give us your feedback about the app')}
          onTap={() => shell.openPage('/settings/feedback')}
        />
        <CustomCard
          icon={sparklesOutline}
          title={t('update_title', 'Yay! New Update')}
          onTap={() => shell.openPage('/settings/update')}
        />
        <CheckForUpdateButton />
      </IonContent>
    </>
  );
}

/** Pages pushed on a tab's stack, by address; each loads its code when first opened. */
export const stackPages: Record<string, ComponentType<object>> = {
  '/settings/notifications': lazyTabPage(() => import('@/notifications/NotificationSettingsPage'), {
    title: ['notification_settings_title', 'Notification Settings'],
  }),
  '/settings/feedback': lazyTabPage(() => import('@/feedback/FeedbackPage'), {
    title: ['feedback', 'Feedback'],
  }),
  '/settings/update': lazyTabPage(() => import('@/app-update/AppUpdate')),
  [accountPaths.account]: lazyTabPage(() => import('@/account/AccountPage'), {
    title: ['account_details_title', 'Account Details'],
  }),
  [accountPaths.login]: lazyTabPage(() => import('@/account/LoginPage'), { title: ['login', 'Login'] }),
  [accountPaths.signUp]: lazyTabPage(() => import('@/account/SignUpPage'), {
    title: ['register', 'Register'],
  }),
  [accountPaths.forgottenPassword]: lazyTabPage(() => import('@/account/ForgottenPasswordPage'), {
    title: ['forgotten_password', 'Forgotten password'],
  }),
  [accountPaths.delete]: lazyTabPage(() => import('@/account/DeleteAccountPage'), {
    title: ['delete_page_title', 'Delete account!!'],
  }),
};

/**
 * The page of each tab. The map and chart pages load their code (and the map library) only when
 * their tab opens, the diary's, with its icons and date formatting, after the home page's first
 * forecast. Each page draws the inside of its tab's page element, which keeps a fault to its tab
 * (`tabPage`, `lazyTabPage`).
 */
export const tabPages: {
  HomePage: ComponentType<HomeTabProps>;
  MapsIntegratedPage: ComponentType<MapsTabProps>;
  DiaryPage: ComponentType<object>;
  AnalyticsPage: ComponentType<object>;
  SettingsPage: ComponentType<object>;
} = {
  HomePage: tabPage(HomePage),
  MapsIntegratedPage: lazyTabPage(() => import('@/map/MapsIntegratedPage')),
  // the home page's feeling card loads the same code once the first forecast shows
  DiaryPage: lazyTabPage(() => import('@/diary/DiaryPage'), {
    className: 'diary-page',
    title: ['diary', 'Diary'],
  }),
  AnalyticsPage: lazyTabPage(() => import('@/analytics-chart/AnalyticsPage'), {
    className: 'diary-page analytics-page',
    title: ['analytics', 'Analytics'],
  }),
  SettingsPage: tabPage(SettingsPlaceholder),
};
