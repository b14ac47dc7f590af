import { type ComponentType } from 'react';
import { HomePage, type HomeTabProps } from '@/home/HomePage';
import type { MapsTabProps } from '@/map/MapsIntegratedPage';
import { lazyTabPage, tabPage } from './lazy-tab-page';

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

/** The pages the settings hub pushes on its tab's stack, each loading its code when first opened. */
export const settingsPages = {
  RegionPage: lazyTabPage(() => import('@/region/RegionPage')),
  LanguageSelectionPage: lazyTabPage(() => import('@/settings/LanguageSelectionPage')),
  SelectionStartPage: lazyTabPage(() => import('@/settings/SelectionStartPage')),
  AboutPage: lazyTabPage(() => import('@/settings/AboutPage')),
  PrivacyAndSettings: lazyTabPage(() => import('@/settings/PrivacyAndSettings')),
} satisfies Record<string, ComponentType<object>>;
