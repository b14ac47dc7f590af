import { dateKey, DiaryEntry } from '@/diary/diary-entry';
import { log } from '@/diagnostics/log';
import type { AnalyticsParams } from '@/platform/analytics';
import { homeEvents } from './home-view-model';

/** Today's feeling: the `feeling` of the entry under today's date key, 0 when there is none. */
export function todaysFeeling(entries: { get(key: string): unknown }, now: Date): number {
  let value: unknown;
  try {
    value = entries.get(dateKey(now));
  } catch (error) {
    log.warning("HOME: today's diary entry cannot be read", error);
    return 0;
  }
  return value instanceof DiaryEntry ? value.feeling : 0;
}

export interface HomeFeelingDeps {
  diary: { addOrUpdateDiaryEntryFromOtherPage(feeling: number): Promise<void> };
  streak: { updateStreak(): Promise<void> };
  logEvent: (name: string, params?: AnalyticsParams) => Promise<void>;
}

/**
 * A feeling chosen on the home page: stored as today's entry, then the streak, then the event with
 * the feeling the card showed before. A failed store stops there.
 */
export async function logFeelingOnHomePage(
  deps: HomeFeelingDeps,
  feeling: number,
  shownBefore: number,
): Promise<boolean> {
  try {
    await deps.diary.addOrUpdateDiaryEntryFromOtherPage(feeling);
  } catch (error) {
    log.error('HOME: the feeling could not be stored', error);
    return false;
  }
  await deps.streak.updateStreak().catch((error: unknown) => log.warning('HOME: streak not updated', error));
  await deps.logEvent(homeEvents.feelingHome, { selected_value: shownBefore }).catch(() => undefined);
  return true;
}
