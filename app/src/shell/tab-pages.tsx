import { type ComponentType } from 'react';
import { useNavigate } from 'react-router-dom';
import { chatbubblesOutline, sparklesOutline } from 'ionicons/icons';
import { CheckForUpdateButton } from '@/app-update';
import { useTranslations } from '@/i18n/TranslateProvider';
import { CustomCard } from '@/ui/CustomCard';
import { IonContent } from '@/ui/ionic/content';
import { HomePage, type HomeTabProps } from '@/home/HomePage';
import type { MapsTabProps } from '@/map/MapsIntegratedPage';
import { lazyTabPage, tabPage } from './lazy-tab-page';
import { TabTitleBar } from './placeholders/TabPlaceholder';

/** The settings tab until its hub is built: the cards of the pages that are there already. */
function SettingsPlaceholder() {
  const { t } = useTranslations();
  const navigate = useNavigate();
  return (
    <>
      <TabTitleBar title={t('settings', 'Settings')} />
      <IonContent className="ion-padding">
        <CustomCard
          icon={chatbubblesOutline}
          title={t('give_feedback', 'Give us your feedback about the app')}
          onTap={() => navigate('/settings/feedback')}
        />
        <CustomCard
          icon={sparklesOutline}
          title={t('update_title', 'Yay! New Update')}
          onTap={() => navigate('/settings/update')}
        />
        <CheckForUpdateButton />
      </IonContent>
    </>
  );
}

/** Pages pushed on the settings tab's stack; each loads its code when first opened. */
export const settingsPages: {
  FeedbackPage: ComponentType<object>;
  AppUpdate: ComponentType<object>;
} = {
  FeedbackPage: lazyTabPage(() => import('@/feedback/FeedbackPage'), { title: ['feedback', 'Feedback'] }),
  AppUpdate: lazyTabPage(() => import('@/app-update/AppUpdate')),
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
