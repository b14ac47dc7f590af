import { lazy, type ComponentType } from 'react';
import { useTranslations } from '@/i18n/TranslateProvider';
import { HomePage, type HomeTabProps } from '@/home/HomePage';
import type { MapsTabProps } from '@/map/MapsIntegratedPage';
import { TabPlaceholderPage } from './placeholders/TabPlaceholderPage';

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
