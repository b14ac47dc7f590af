import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { MaterialIcon } from '@/diary/MaterialIcon';
import { useTranslations } from '@/i18n/TranslateProvider';
import { chartHeight, dayLabelStep } from './chart-geometry';
import { anchorDay, moveForKey, stepDay, type DayMove } from './day-steps';

export interface ChartDaysProps {
  width: number;
  className: string;
  /** The day indexes that can be shown, ascending. */
  days: readonly number[];
  /** The shown day, or null. */
  shown: number | null;
  /** Where the first move lands while no day is shown. */
  anchor: number;
  /** What a day says to a screen reader: its date and value. */
  valueText: (day: number) => string;
  onShow: (day: number | null) => void;
  /** The drawing, with a `DayColumn` per day that a tap can show. */
  children: ReactNode;
  /** The tooltip of the shown day. */
  tooltip: ReactNode;
  /** The day numbers under the chart, each at its day's x; as many are shown as fit. */
  dayLabels: readonly { day: number; x: number; text: string }[];
  /** The width of one day on the chart. */
  columnWidth: number;
  /** The fewest days between two day numbers. */
  labelStepAtLeast?: number;
}

/** The font size of `ref`'s element, measured again when its height (in em) changes with the text size. */
function useFontPx(ref: RefObject<HTMLElement | null>, fallback: number): number {
  const [px, setPx] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size > 0) setPx(size);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return px;
}

/**
 * A chart whose days are too narrow to tap one by one stays one control: a slider over its days
 * (arrow keys, Home, End; Escape hides the day), a tap on a day's column, and 48 px previous/next
 * day buttons for touch screen readers and switches. The shown day is also said in a live region.
 */
export function ChartDays(props: ChartDaysProps) {
  const { width, className, days, shown, anchor, valueText, onShow, children, tooltip } = props;
  const { t } = useTranslations();
  const axis = useRef<HTMLDivElement>(null);
  const fontPx = useFontPx(axis, 12);
  const labelStep = dayLabelStep(props.columnWidth, fontPx, props.labelStepAtLeast);
  // a number at the right end, centred on its day, would stick out past the chart
  const rightmost = width - fontPx * 0.6;
  const current = shown !== null && days.includes(shown) ? shown : null;
  const focusDay = current ?? anchorDay(days, anchor);
  const move = (m: DayMove) => {
    const to = stepDay(days, current, anchor, m);
    if (to !== null) onShow(to);
  };
  const onKey = (event: KeyboardEvent<SVGSVGElement>) => {
    if (event.key === 'Escape' && current !== null) {
      event.preventDefault();
      onShow(null);
      return;
    }
    const m = moveForKey(event.key);
    if (!m) return;
    event.preventDefault();
    move(m);
  };
  const slider =
    focusDay === null
      ? { 'aria-hidden': true as const }
      : {
          role: 'slider',
          tabIndex: 0,
          'aria-label': t('chart_day', 'Day'),
          'aria-valuemin': days[0] + 1,
          'aria-valuemax': days[days.length - 1] + 1,
          'aria-valuenow': focusDay + 1,
          'aria-valuetext': valueText(focusDay),
          'aria-orientation': 'horizontal' as const,
          onKeyDown: onKey,
        };
  const atFirst = days.length === 0 || current === days[0];
  const atLast = days.length === 0 || current === days[days.length - 1];
  return (
    <>
      <div className="chart-plot">
        <svg width={width} height={chartHeight} className={className} {...slider}>
          {children}
        </svg>
        {tooltip}
      </div>
      {/* the slider says each day's date; the numbers are for the eye */}
      <div className="chart-axis" ref={axis} style={{ width }} aria-hidden="true">
        {props.dayLabels
          .filter((label) => label.day % labelStep === 0)
          .map((label) => (
            <span key={label.day} className="chart-axis-label" style={{ left: Math.min(label.x, rightmost) }}>
              {label.text}
            </span>
          ))}
      </div>
      <div className="chart-day-steps">
        <button
          type="button"
          className="chart-day-step"
          aria-label={t('chart_previous_day', 'Previous day')}
          disabled={atFirst}
          onClick={() => move('previous')}
        >
          <MaterialIcon name="chevron_left" size={24} />
        </button>
        <p className="chart-live" aria-live="polite">
          {current === null ? '' : valueText(current)}
        </p>
        <button
          type="button"
          className="chart-day-step"
          aria-label={t('chart_next_day', 'Next day')}
          disabled={atLast}
          onClick={() => move('next')}
        >
          <MaterialIcon name="chevron_right" size={24} />
        </button>
      </div>
    </>
  );
}

/** A day's full-height column: a tap shows that day, a second tap hides it again. */
export function DayColumn({
  x,
  width,
  day,
  shown,
  onShow,
  children,
}: {
  x: number;
  width: number;
  day: number;
  shown: number | null;
  onShow: (day: number | null) => void;
  children?: ReactNode;
}) {
  return (
    <g className="chart-day-column" onClick={() => onShow(shown === day ? null : day)}>
      <rect x={x - width / 2} y={0} width={width} height={chartHeight} fill="transparent" />
      {children}
    </g>
  );
}
