import { IonContent } from '@/ui/ionic/content';
import { IonHeader } from '@/ui/ionic/header';
import { IonTitle } from '@/ui/ionic/title';
import { IonToolbar } from '@/ui/ionic/toolbar';
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Box } from '@/storage/box-store';
import { useDiaryScreenServices } from '@/diary/diary-deps';
import { useDiaryNotifier, useStreakNotifier } from '@/diary/DiaryScope';
import { FeelingSmileyRow } from '@/diary/FeelingSmileyRow';
import { StreakCard } from '@/diary/StreakCard';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { chartDeps } from './chart-deps';
import { logFeelingOnChartPage, todaysFeeling } from './chart-page';
import { LineChartMonthly } from './LineChartMonthly';
import '@/diary/diary.css';
import './analytics-chart.css';

/** Re-renders on every change of `diary_entries`, also the ones the cloud sync makes. */
function useDiaryBoxVersion(diaryEntries: Box): number {
  const [counter] = useState(() => ({ n: 0 }));
  const subscribe = useCallback(
    (cb: () => void) =>
      diaryEntries.watch(() => {
        counter.n++;
        cb();
      }),
    [counter, diaryEntries],
  );
  return useSyncExternalStore(subscribe, () => counter.n);
}

function Covered({ children }: { children: ReactNode }) {
  const Cover = useDiaryScreenServices().FeelingCardCover;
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
  const services = useServices();
  useDiaryBoxVersion(services.boxes.diaryEntries);
  const deps = useCallback(() => chartDeps(services), [services]);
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
        <Covered>
          <div className="diary-column">
            <Covered>
              <section className="diary-card feeling-card">
                <h2 className="feeling-card-question">
                  {t('how_are_you_feeling_today', 'How are you feeling today?')}
                </h2>
                <FeelingSmileyRow
                  selectedValue={todaysFeeling(diary)}
                  onSelected={(feeling) =>
                    void logFeelingOnChartPage(diary, streak, feeling, (n, p) =>
                      services.analytics.logEvent(n, p),
                    )
                  }
                />
              </section>
            </Covered>
            <StreakCard />
            <section className="diary-card chart-card">
              <h2 className="chart-card-title">{t('monthly_chart', 'Monthly Chart')}</h2>
              <LineChartMonthly deps={deps} />
            </section>
            <section className="diary-card chart-hint">
              {t('barchart_bottom_text', 'Tap on the pollen to see only that pollen in the bar chart.')}
            </section>
          </div>
        </Covered>
      </IonContent>
    </>
  );
}
