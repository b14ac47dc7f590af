import type { ComponentType, ReactNode } from 'react';
import { FirestoreSync } from '@/account/firestore-sync';
import { AnalyticsService } from '@/diagnostics/analytics-service';
import type { AnalyticsParams } from '@/platform/analytics';
import { handleNavTap } from '@/shell/page-manager-key';

/**
 * What the diary needs from parts that are wired elsewhere: usage events, the shell's tab switch,
 * the cloud reload of all diary days, and the covers laid over the diary's areas. Start-up (or a test)
 * replaces the defaults with `configureDiaryServices`.
 */
export interface DiaryServices {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  /** Switches the navigation shell to the tab at `index`. */
  switchTab(index: number): void;
  /** Copies every cloud diary day into `diary_entries`; false (or a raise) when that failed. */
  reloadAllEntries(): Promise<boolean | void>;
  /** Laid over the feeling cards while health-data consent is missing; none until consent exists. */
  FeelingCardCover: ComponentType<{ children: ReactNode }> | null;
}

const defaults: DiaryServices = {
  logEvent: (name, params) => AnalyticsService.logEvent(name, params),
  switchTab: (index) => handleNavTap(index),
  reloadAllEntries: () => FirestoreSync.reloadAllEntries(),
  FeelingCardCover: null,
};

let current: DiaryServices = { ...defaults };

export function diaryServices(): DiaryServices {
  return current;
}

export function configureDiaryServices(services: Partial<DiaryServices>): void {
  current = { ...current, ...services };
}

/** Back to the defaults (tests). */
export function resetDiaryServices(): void {
  current = { ...defaults };
}

/** The analytics tab's position in the shell. */
export const analyticsTabIndex = 3;

export const diaryEvents = {
  feelingDiary: 'feeling_diary',
  calendarMonthChange: 'calendar_month_change',
} as const;
