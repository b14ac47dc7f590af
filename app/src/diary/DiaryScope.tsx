import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { AppServices } from '@/services/app-services';
import { useServices } from '@/services/services-context';
import { useNotifier } from '@/ui/use-notifier';
import { diaryDeps, streakDeps } from './diary-deps';
import { DiaryNotifier } from './diary-notifier';
import { StreakNotifier } from './streak';

interface DiaryNotifiers {
  diary: DiaryNotifier;
  streak: StreakNotifier;
}

const DiaryContext = createContext<DiaryNotifiers | null>(null);

function createNotifiers(services: AppServices): DiaryNotifiers {
  return { diary: new DiaryNotifier(diaryDeps(services)), streak: new StreakNotifier(streakDeps(services)) };
}

/**
 * Creates the app-wide `DiaryNotifier` and `StreakNotifier` for the root screen tree and disposes them
 * when it goes (an app restart makes them anew).
 */
export function DiaryScope({ children }: { children?: ReactNode }) {
  const services = useServices();
  const make = () => createNotifiers(services);
  const [made, setMade] = useState<DiaryNotifiers>(make);
  useEffect(() => {
    let own = made;
    if (own.diary.disposed || own.streak.disposed) {
      // a remount after a dispose (strict mode) gets fresh ones
      own = make();
      setMade(own);
    }
    return () => {
      own.diary.dispose();
      own.streak.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <DiaryContext.Provider value={made}>{children}</DiaryContext.Provider>;
}

function useNotifiers(): DiaryNotifiers {
  const n = useContext(DiaryContext);
  if (!n) throw new Error('The diary is used outside DiaryScope');
  return n;
}

/** The root's diary and streak without subscribing to them; null outside DiaryScope. */
export function useDiaryNotifiersOptional(): DiaryNotifiers | null {
  return useContext(DiaryContext);
}

/** The root's diary state; the component re-renders on each of its changes. */
export function useDiaryNotifier(): DiaryNotifier {
  return useNotifier(useNotifiers().diary);
}

/** The root's streak; the component re-renders on each of its changes. */
export function useStreakNotifier(): StreakNotifier {
  return useNotifier(useNotifiers().streak);
}
