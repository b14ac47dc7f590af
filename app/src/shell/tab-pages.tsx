import { type ComponentType } from 'react';
import { useNavigate } from 'react-router-dom';
import { personCircle } from 'ionicons/icons';
import { accountPaths } from '@/account/account-navigation';
import { useTranslations } from '@/i18n/TranslateProvider';
import { CustomCard } from '@/ui/CustomCard';
import { IonContent } from '@/ui/ionic/content';
import { HomePage, type HomeTabProps } from '@/home/HomePage';
import type { MapsTabProps } from '@/map/MapsIntegratedPage';
import { lazyTabPage, tabPage } from './lazy-tab-page';
import { TabTitleBar } from './placeholders/TabPlaceholder';

/** The settings tab until its hub lands: the cards of the pages that exist. */
function SettingsPlaceholder() {
  const { t } = useTranslations();
  const navigate = useNavigate();
  return (
    <>
      <TabTitleBar title={t('settings', 'Settings')} />
      <IonContent>
        <CustomCard
          icon={personCircle}
          title={t('account_settings_title', 'My page')}
          subtitle={t('account_settings_subtitle', 'Manage your account settings')}
          onTap={() => navigate(accountPaths.account)}
        />
      </IonContent>
    </>
  );
}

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

const accountTitle = (key: string, text: string) => ({ title: [key, text] as const });

/** The account pages on the settings tab's stack; their code loads when one first opens. */
export const accountPages: Record<
  'AccountPage' | 'LoginPage' | 'SignUpPage' | 'ForgottenPasswordPage' | 'DeleteAccountPage',
  ComponentType<object>
> = {
  AccountPage: lazyTabPage(
    () => import('@/account/AccountPage'),
    accountTitle('account_details_title', 'Account Details'),
  ),
  LoginPage: lazyTabPage(() => import('@/account/LoginPage'), accountTitle('login', 'Login')),
  SignUpPage: lazyTabPage(() => import('@/account/SignUpPage'), accountTitle('register', 'Register')),
  ForgottenPasswordPage: lazyTabPage(
    () => import('@/account/ForgottenPasswordPage'),
    accountTitle('forgotten_password', 'Forgotten password'),
  ),
  DeleteAccountPage: lazyTabPage(
    () => import('@/account/DeleteAccountPage'),
    accountTitle('delete_page_title', 'Delete account!!'),
  ),
};
