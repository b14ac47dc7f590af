import { useMemo, type ComponentType, type ReactNode } from 'react';
import { HealthConsentCover } from '@/consent/HealthConsentCover';
import type { AnalyticsParams } from '@/platform/analytics';
import type { AppServices } from '@/services/app-services';
import { useServices } from '@/services/services-context';
import { usePageManager } from '@/ui/page-manager-context';
import type { DiaryDeps } from './diary-notifier';
import type { StreakDeps } from './streak';

/** The analytics tab's position in the shell. */
export const analyticsTabIndex = 3;

export const diaryEvents = {
  feelingDiary: 'feeling_diary',
  calendarMonthChange: 'calendar_month_change',
} as const;

/** The diary's wiring: the open boxes, the shared preferences, the configuration's two-day forecast. */
export function diaryDeps(services: AppServices): DiaryDeps {
  const { platform, boxes, conf } = services;
  return {
    diaryEntries: boxes.diaryEntries,
    selectedDate: boxes.selectedDate,
    preferences: platform.preferences,
    getJSON: (address) => services.fetch.getJSON(address),
    twoDayForecastAddress: () => conf.API.locationInSeasonAPI,
    reloadAllEntries: () => services.account.firestoreSync.reloadAllEntries(),
    language: () => {
      const l = boxes.userData.get('language');
      return typeof l === 'string' && l !== '' ? l : 'en';
    },
    devicePosition: async () => {
      const location = platform.location;
      if ((await location.checkPermission()) !== 'granted') return null;
      return location.getCurrentPosition({ timeoutMs: 15_000 });
    },
    now: () => new Date(),
    afterFrame: (fn) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
      else setTimeout(fn, 0);
    },
  };
}

export function streakDeps(services: AppServices): StreakDeps {
  const { platform, boxes } = services;
  return {
    userData: boxes.userData,
    diaryEntries: boxes.diaryEntries,
    preferences: platform.preferences,
    now: () => new Date(),
  };
}

/** What the diary's screens reach in other parts: usage events, the shell's tab switch, the covers. */
export interface DiaryScreenServices {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  /** Switches the navigation shell to the tab at `index`. */
  switchTab(index: number): void;
  /** Laid over the diary areas while the health-data consent's app functionality is not accepted. */
  FeelingCardCover: ComponentType<{ children: ReactNode }> | null;
}

export function useDiaryScreenServices(): DiaryScreenServices {
  const { analytics } = useServices();
  const pages = usePageManager();
  return useMemo<DiaryScreenServices>(
    () => ({
      logEvent: (name, params) => analytics.logEvent(name, params),
      switchTab: (index) => pages.handleNavTap(index),
      FeelingCardCover: HealthConsentCover,
    }),
    [analytics, pages],
  );
}
