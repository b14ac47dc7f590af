import { IonIcon } from '@/ui/ionic/icon';
import { IonButton } from '@/ui/ionic/button';
import { IonSpinner } from '@/ui/ionic/spinner';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useNotifier } from '@/ui/use-notifier';
import { LineChartMonthlyState, type ChartDeps } from './chart-state';
import { axisLeftFor } from './chart-geometry';
import { formatIn } from './date-locale';
import { todayIndex } from './day-steps';
import { FeelingLineChart } from './FeelingLineChart';
import { PollenBarChart } from './PollenBarChart';
import { SpeciesButtons } from './SpeciesButtons';
import './analytics-chart.css';

const defaultWidth = 340;

function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(defaultWidth);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = Math.floor(el.clientWidth);
      if (w > 0) setWidth(w);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The chart block: month header, feeling line, pollen bars, species buttons. */
export function LineChartMonthly({ deps }: { deps: () => ChartDeps }) {
  const [state, setState] = useState<LineChartMonthlyState | null>(null);
  useEffect(() => {
    const s = new LineChartMonthlyState(deps());
    setState(s);
    void s.start();
    return () => s.dispose();
  }, [deps]);
  if (!state) return <ChartBusy />;
  return <MonthlyChartView state={state} />;
}

function ChartBusy() {
  return (
    <div className="chart-busy">
      <IonSpinner name="crescent" />
    </div>
  );
}

/** The block drawn from a running chart state. */
export function MonthlyChartView({ state }: { state: LineChartMonthlyState }) {
  useNotifier(state);
  const { t, translations } = useTranslations();
  const [ref, width] = useWidth();
  // the pollen chart's level words decide where both drawings begin
  const [wordsWidth, setWordsWidth] = useState(0);
  const left = axisLeftFor(wordsWidth);
  const [touchedPoint, setTouchedPoint] = useState<number | null>(null);
  const [touchedBar, setTouchedBar] = useState<number | null>(null);
  const monthKey = `${state.currentMonth.getFullYear()}-${state.currentMonth.getMonth()}`;
  const [shownMonth, setShownMonth] = useState(monthKey);
  if (shownMonth !== monthKey) {
    // another month: the touched day belongs to the old one
    setShownMonth(monthKey);
    setTouchedPoint(null);
    setTouchedBar(null);
  }
  const month = state.month;
  const forward = state.canGoForward;
  const cm = state.currentMonth;
  const anchor =
    month.status === 'ready'
      ? todayIndex(new Date(cm.getFullYear(), cm.getMonth(), 1), month.chart.days, state.now())
      : 0;
  return (
    <div className="line-chart-monthly" ref={ref}>
      <div className="chart-month-header">
        <IonButton
          fill="clear"
          className="chart-arrow"
          aria-label={t('chart_previous_month', 'Previous month')}
          onClick={() => state.goToPreviousMonth()}
        >
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <span className="chart-month-title" role="heading" aria-level={3}>
          {formatIn(state.currentMonth, 'MMMM yyyy', state.language)}
        </span>
        <IonButton
          fill="clear"
          className={forward ? 'chart-arrow' : 'chart-arrow chart-arrow-off'}
          aria-label={t('chart_next_month', 'Next month')}
          disabled={!forward}
          onClick={() => state.goToNextMonth()}
        >
          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
        </IonButton>
      </div>
      {month.status === 'loading' && <ChartBusy />}
      {month.status === 'error' && <p className="chart-error">{t('chart_error', 'Error loading chart')}</p>}
      {month.status === 'ready' && (
        <>
          <FeelingLineChart
            chart={month.chart}
            width={width}
            left={left}
            language={state.language}
            translations={translations}
            touched={touchedPoint}
            onTouch={setTouchedPoint}
            label={t('chart_feelings', 'Feelings')}
            anchor={anchor}
          />
          <hr className="chart-rule" />
          <p className="chart-title">{t('chart_title', 'Pollen when you logged your symptoms')}</p>
          <PollenBarChart
            chart={month.chart}
            width={width}
            left={left}
            onWordsWidth={setWordsWidth}
            language={state.language}
            translations={translations}
            species={state.selectedPollen}
            pollenLevels={state.pollenLevels}
            touched={touchedBar}
            onTouch={setTouchedBar}
            label={t('chart_pollen', 'Pollen')}
            anchor={anchor}
          />
        </>
      )}
      {state.hasSpeciesButtons ? (
        <SpeciesButtons
          species={state.species ?? []}
          selected={state.selectedPollen}
          images={state.images}
          onTap={(key) => {
            setTouchedBar(null);
            state.toggleSpecies(key);
          }}
        />
      ) : (
        <p className="chart-no-species">
          {t('chart_no_region_species', 'Choose a region in Settings to pick the pollen shown in the bars.')}
        </p>
      )}
    </div>
  );
}
