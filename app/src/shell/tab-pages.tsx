import { lazy, type ComponentType } from 'react';
import { useTranslations } from '@/i18n/TranslateProvider';
import { HomePage } from '@/home/HomePage';
import { TabPlaceholderPage } from './placeholders/TabPlaceholderPage';

/** What the shell hands the home page: the saved place, when there is one. */
export interface HomeTabProps {
  location?: string;
  lat?: number;
  lon?: number;
}

/** What the shell hands the map page: the saved place and the region's zoom. */
export interface MapsTabProps {
  currentLatitude?: number;
  currentLongitude?: number;
  zoom?: number;
  location?: string;
}

function placeholder(key: string, text: string): ComponentType<object> {
  return function Placeholder() {
    const { t } = useTranslations();
    return <TabPlaceholderPage title={t(key, text)} />;
  };
}

/**
 * The page of each tab. Each page replaces its placeholder here when it is built; the map and chart
 * pages stay behind `lazy` so their code (and the map library) loads only when their tab opens; the
 * diary's, with its icons and date formatting, after the home page's first forecast.
 */
export const tabPages: {
  HomePage: ComponentType<HomeTabProps>;
  MapsIntegratedPage: ComponentType<MapsTabProps>;
  DiaryPage: ComponentType<object>;
  AnalyticsPage: ComponentType<object>;
  SettingsPage: ComponentType<object>;
} = {
  HomePage,
  MapsIntegratedPage: lazy(() => import('@/map/MapsIntegratedPage')),
  // the home page's feeling card loads the same code once the first forecast shows
  DiaryPage: lazy(() => import('@/diary/DiaryPage')),
  AnalyticsPage: lazy(() => import('@/analytics-chart/AnalyticsPage')),
  SettingsPage: placeholder('settings', 'Settings'),
};
