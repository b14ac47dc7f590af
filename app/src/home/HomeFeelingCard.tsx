import { useCallback, useSyncExternalStore } from 'react';
import { FeelingCard } from '@/diary/DiaryPage';
import { useDiaryNotifier, useStreakNotifier } from '@/diary/DiaryScope';
import { useDiaryScreenServices } from '@/diary/diary-deps';
import { useServices } from '@/services/services-context';
import type { Box } from '@/storage/box-store';
import { logFeelingOnHomePage, todaysFeeling } from './home-feeling';

/** Today's feeling, read again on every change of the diary box. */
function useTodaysFeeling(diaryEntries: Box): number {
  const subscribe = useCallback((changed: () => void) => diaryEntries.watch(changed), [diaryEntries]);
  return useSyncExternalStore(subscribe, () => todaysFeeling(diaryEntries, new Date()));
}

/** The home page's feeling shortcut: the diary's feeling card for today. */
export function HomeFeelingCard() {
  const diary = useDiaryNotifier();
  const streak = useStreakNotifier();
  const feeling = useTodaysFeeling(useServices().boxes.diaryEntries);
  const { logEvent } = useDiaryScreenServices();
  return (
    <FeelingCard
      selectedValue={feeling === 0 ? null : feeling}
      onSelected={(f) => void logFeelingOnHomePage({ diary, streak, logEvent }, f, feeling)}
    />
  );
}
