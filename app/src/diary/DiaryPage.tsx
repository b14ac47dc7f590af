import { useEffect, useState, type ReactNode } from 'react';
import type { RefresherEventDetail } from '@ionic/react';
import { IonContent } from '@/ui/ionic/content';
import { IonHeader } from '@/ui/ionic/header';
import { IonRefresher } from '@/ui/ionic/refresher';
import { IonRefresherContent } from '@/ui/ionic/refresher-content';
import { IonTitle } from '@/ui/ionic/title';
import { IonToolbar } from '@/ui/ionic/toolbar';
import { format } from 'date-fns';
import { log } from '@/diagnostics/log';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useNotifier } from '@/ui/use-notifier';
import { DiaryCalendar } from './DiaryCalendar';
import {
  analyticsTabIndex,
  diaryEvents,
  useDiaryScreenServices,
  type DiaryScreenServices,
} from './diary-deps';
import type { DiaryNotifier } from './diary-notifier';
import { useDiaryNotifier, useStreakNotifier } from './DiaryScope';
import { FeelingSmileyRow } from './FeelingSmileyRow';
import { MaterialIcon } from './MaterialIcon';
import type { StreakNotifier } from './streak';
import { StreakCard } from './StreakCard';
import './diary.css';

/** "2024-05-01 00:00:00.000": the month's first day as the month-change event carries it. */
export function monthEventValue(firstOfMonth: Date): string {
  return format(firstOfMonth, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** A logged feeling on the diary page: store, then streak, then the event; a failed store stops there. */
export async function logFeelingOnDiaryPage(
  diary: DiaryNotifier,
  streak: StreakNotifier,
  feeling: number,
  logEvent: DiaryScreenServices['logEvent'],
): Promise<boolean> {
  try {
    await diary.addOrUpdateDiaryEntry(feeling);
  } catch (error) {
    log.error('Diary: the feeling could not be stored', error);
    return false;
  }
  await streak.updateStreak().catch((error: unknown) => log.warning('Diary: streak not updated', error));
  await logEvent(diaryEvents.feelingDiary, { selected_value: feeling });
  return true;
}

/** The health-data cover: over the whole diary on its tab, over the card alone on the home page. */
function Covered({ children }: { children: ReactNode }) {
  const Cover = useDiaryScreenServices().FeelingCardCover;
  return Cover ? <Cover>{children}</Cover> : <>{children}</>;
}

/** "How are you feeling today?", the faces and the explore-more link. */
export function FeelingCard({
  selectedValue,
  onSelected,
}: {
  selectedValue: number | null;
  onSelected: (feeling: number) => void;
}) {
  const { t } = useTranslations();
  const { switchTab } = useDiaryScreenServices();
  return (
    <Covered>
      <section className="diary-card feeling-card">
        <h2 className="feeling-card-question">
          {t('how_are_you_feeling_today', 'How are you feeling today?')}
        </h2>
        <FeelingSmileyRow selectedValue={selectedValue} onSelected={onSelected} />
        <button type="button" className="explore-more" onClick={() => switchTab(analyticsTabIndex)}>
          <span>{t('explore_more', 'Explore more')}</span>
          <MaterialIcon name="show_chart" size={18} />
        </button>
      </section>
    </Covered>
  );
}

function CalendarCard({ diary }: { diary: DiaryNotifier }) {
  useNotifier(diary.focusedMonth);
  const { logEvent } = useDiaryScreenServices();
  const today = diary.now();
  return (
    <section className="diary-card calendar-card">
      <DiaryCalendar
        focusedMonth={diary.focusedMonth.value}
        selectedDay={diary.selectedDay ?? today}
        today={today}
        language={diary.calendarLanguage}
        markerColorForDay={(d) => diary.getMarkerColorForDay(d)}
        feelingForDay={(d) => diary.getFeelingForDay(d)}
        onDaySelected={(selected, focused) => diary.onDaySelected(selected, focused)}
        onMonthChanged={(first) => {
          diary.setFocusedMonth(first);
          void logEvent(diaryEvents.calendarMonthChange, {
            selected_value: monthEventValue(first),
          });
        }}
      />
    </section>
  );
}

/** The diary tab: the inside of its page element, which the shell draws (`lazyTabPage`). */
export default function DiaryPage() {
  const diary = useDiaryNotifier();
  const streak = useStreakNotifier();
  const { t } = useTranslations();
  const { logEvent } = useDiaryScreenServices();
  const [started] = useState(() => diary);

  useEffect(() => {
    started.loadDiaryEntries(started.now());
  }, [started]);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void diary.refreshData().finally(() => event.detail.complete());
  };

  return (
    <>
      <IonHeader>
        <IonToolbar className="diary-toolbar">
          <IonTitle className="ion-text-center" role="heading" aria-level={1}>
            {t('diary', 'Diary')}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="diary-content">
        {diary.showRefreshComplete && (
          <div className="diary-refresh-banner" role="status">
            {t('refresh_complete', 'Refresh Complete')}
          </div>
        )}
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <Covered>
          <div className="diary-column">
            <FeelingCard
              selectedValue={diary.selectedFeelingValue}
              onSelected={(f) => void logFeelingOnDiaryPage(diary, streak, f, logEvent)}
            />
            <StreakCard />
            <CalendarCard diary={diary} />
          </div>
        </Covered>
      </IonContent>
    </>
  );
}
