import { log } from '@/diagnostics/log';
import type { DiaryNotifier } from '@/diary/diary-notifier';
import type { StreakNotifier } from '@/diary/streak';
import type { AnalyticsParams } from '@/platform/analytics';
import { chartEvents } from './chart-state';

/** The feeling stored for today, or null when today has no entry. */
export function todaysFeeling(diary: Pick<DiaryNotifier, 'getDiaryEntriesForDay' | 'now'>): number | null {
  return diary.getDiaryEntriesForDay(diary.now())[0]?.feeling ?? null;
}

/**
 * A feeling logged on the chart page: store it for today, update the streak, then log the feeling that
 * today held before (0 when none). A failed store stops there.
 */
export async function logFeelingOnChartPage(
  diary: Pick<DiaryNotifier, 'addOrUpdateDiaryEntryFromOtherPage' | 'getDiaryEntriesForDay' | 'now'>,
  streak: Pick<StreakNotifier, 'updateStreak'>,
  feeling: number,
  logEvent: (name: string, params?: AnalyticsParams) => Promise<void>,
): Promise<boolean> {
  const before = todaysFeeling(diary) ?? 0;
  try {
    await diary.addOrUpdateDiaryEntryFromOtherPage(feeling);
  } catch (error) {
    log.error('Chart: the feeling could not be stored', error);
    return false;
  }
  await streak.updateStreak().catch((error: unknown) => log.warning('Chart: streak not updated', error));
  await logEvent(chartEvents.feelingExplore, { selected_value: before });
  return true;
}
