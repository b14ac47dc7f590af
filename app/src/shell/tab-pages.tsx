import { type ComponentType } from 'react';
import { accountPaths } from '@/account/account-navigation';
import { HomePage, type HomeTabProps } from '@/home/HomePage';
import type { MapsTabProps } from '@/map/MapsIntegratedPage';
import { lazyTabPage, tabPage } from './lazy-tab-page';

const AppUpdatePage = lazyTabPage(() => import('@/app-update/AppUpdate'));

/** Pages pushed on a tab's stack, by address; each loads its code when first opened. */
export const stackPages: Record<string, ComponentType<object>> = {
  // an update message opens it over the home page; the about page's check over the settings
  '/home/update': AppUpdatePage,
  '/settings/notifications': lazyTabPage(() => import('@/notifications/NotificationSettingsPage'), {
    title: ['notification_settings_title', 'Notification Settings'],
  }),
  '/settings/feedback': lazyTabPage(() => import('@/feedback/FeedbackPage'), {
    title: ['feedback', 'Feedback'],
  }),
  '/settings/update': AppUpdatePage,
  '/settings/region': lazyTabPage(() => import('@/region/RegionPage')),
  '/settings/language': lazyTabPage(() => import('@/settings/LanguageSelectionPage')),
  '/settings/start-page': lazyTabPage(() => import('@/settings/SelectionStartPage')),
  '/settings/about': lazyTabPage(() => import('@/settings/AboutPage')),
  '/settings/privacy': lazyTabPage(() => import('@/settings/PrivacyAndSettings')),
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
  SettingsPage: lazyTabPage(() => import('@/settings/SettingsPage'), { title: ['settings', 'Settings'] }),
};
