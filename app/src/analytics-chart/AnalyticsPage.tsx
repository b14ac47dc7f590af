import { IonContent } from '@/ui/ionic/content';
import { IonHeader } from '@/ui/ionic/header';
import { IonTitle } from '@/ui/ionic/title';
import { IonToolbar } from '@/ui/ionic/toolbar';
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { diaryServices } from '@/diary/diary-services';
import { useDiaryNotifier, useStreakNotifier } from '@/diary/DiaryScope';
import { FeelingSmileyRow } from '@/diary/FeelingSmileyRow';
import { StreakCard } from '@/diary/StreakCard';
import { useTranslations } from '@/i18n/TranslateProvider';
import { BoxNames, box } from '@/storage/box-store';
import { appChartDeps, logFeelingOnChartPage, todaysFeeling } from './chart-page';
import { LineChartMonthly } from './LineChartMonthly';
import '@/diary/diary.css';
import './analytics-chart.css';

/** Re-renders on every change of `diary_entries`, also the ones the cloud sync makes. */
function useDiaryBoxVersion(): number {
  const [counter] = useState(() => ({ n: 0 }));
  const subscribe = useCallback(
    (cb: () => void) =>
      box(BoxNames.diaryEntries).watch(() => {
        counter.n++;
        cb();
      }),
    [counter],
  );
  return useSyncExternalStore(subscribe, () => counter.n);
}

function Covered({ children }: { children: ReactNode }) {
  const Cover = diaryServices().FeelingCardCover;
  return Cover ? <Cover>{children}</Cover> : <>{children}</>;
}

/**
 * The analytics tab: today's feeling, the streak, the monthly chart and its hint; the inside of its
 * page element, which the shell draws (`lazyTabPage`).
 */
export default function AnalyticsPage() {
  const diary = useDiaryNotifier();
  const streak = useStreakNotifier();
  const { t } = useTranslations();
  useDiaryBoxVersion();
  const [started] = useState(() => diary);

  useEffect(() => {
    started.loadDiaryEntries(started.now());
  }, [started]);

  return (
    <>
      <IonHeader>
        <IonToolbar className="diary-toolbar">
          <IonTitle className="ion-text-center" role="heading" aria-level={1}>
            {t('analytics', 'Analytics')}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="diary-content">
        <div className="diary-column">
          <Covered>
            <section className="diary-card feeling-card">
              <h2 className="feeling-card-question">
                {t('how_are_you_feeling_today', 'How are you feeling today?')}
              </h2>
              <FeelingSmileyRow
                selectedValue={todaysFeeling(diary)}
                onSelected={(feeling) => void logFeelingOnChartPage(diary, streak, feeling)}
              />
            </section>
          </Covered>
          <StreakCard />
          <section className="diary-card chart-card">
            <h2 className="chart-card-title">{t('monthly_chart', 'Monthly Chart')}</h2>
            <LineChartMonthly deps={appChartDeps} />
          </section>
          <section className="diary-card chart-hint">
            {t('barchart_bottom_text', 'Tap on the pollen to see only that pollen in the bar chart.')}
          </section>
        </div>
      </IonContent>
    </>
  );
}
