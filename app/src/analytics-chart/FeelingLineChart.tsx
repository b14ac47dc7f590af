import { feelingColors, feelingIcons, feelingLabels } from '@/config/conf-tables';
import type { TranslationsMap } from '@/i18n';
import { translate } from '@/i18n/lookup';
import type { MonthChart } from './build-month';
import { axisSteps, feelingLinePath, plotFor, xOf, yOf, type Plot } from './chart-geometry';
import { ChartDays, DayColumn } from './ChartDays';
import { ChartTooltip } from './ChartTooltip';
import { formatIn } from './date-locale';
import { iconShapes } from './feeling-icons';

/** Around each feeling dot and bar: the colours alone fall below 3:1 on the card. */
export const pointOutline = '#FFFFFF';

/** The tooltip text of a feeling: its label's translation or the label key; a day without entry says so. */
export function feelingText(translations: TranslationsMap, feeling: number): string {
  if (!Object.hasOwn(feelingLabels, feeling)) return translate(translations, 'not_set', 'Not logged');
  const key = feelingLabels[feeling];
  return translate(translations, key, key);
}

const grid = 'rgba(255,255,255,0.12)';

/** What a day of the feeling chart says: "21 Dec 26, Good". */
export function feelingDayText(
  translations: TranslationsMap,
  point: { moment: Date; y: number },
  language: string,
): string {
  return `${formatIn(point.moment, 'd MMM yy', language)}, ${feelingText(translations, point.y)}`;
}

/** Each day's number under the chart, at its x. */
export function dayLabels(chart: MonthChart, p: Plot) {
  return chart.points.map((pt) => ({ day: pt.x, x: xOf(p, pt.x), text: String(pt.moment.getDate()) }));
}

/**
 * The line of logged feelings, broken where a day has no entry, with a dot per logged day, face icons
 * on the left and the day under each point; one slider over the days for keyboards and screen readers.
 */
export function FeelingLineChart({
  chart,
  width,
  language,
  translations,
  touched,
  onTouch,
  label,
  anchor,
  left,
}: {
  chart: MonthChart;
  width: number;
  /** Where the drawing starts, the same for both charts so their days line up. */
  left: number;
  language: string;
  translations: TranslationsMap;
  touched: number | null;
  onTouch: (index: number | null) => void;
  label: string;
  /** The day a first key press shows. */
  anchor: number;
}) {
  const p = plotFor(width, chart.days, chart.maxY, left);
  const steps = axisSteps(chart.maxY);
  const line = feelingLinePath(p, chart.points);
  const columnWidth = (p.right - p.left) / Math.max(chart.days - 1, 1);
  const hit = touched === null ? undefined : chart.points[touched];
  return (
    <div className="chart-frame" role="group" aria-label={label}>
      <ChartDays
        width={width}
        className="feeling-chart"
        days={chart.points.map((pt) => pt.x)}
        shown={touched}
        anchor={anchor}
        valueText={(x) => feelingDayText(translations, chart.points[x], language)}
        onShow={onTouch}
        dayLabels={dayLabels(chart, p)}
        columnWidth={columnWidth}
        tooltip={
          hit && (
            <ChartTooltip
              x={xOf(p, hit.x)}
              y={yOf(p, hit.y)}
              width={width}
              lines={[feelingText(translations, hit.y), formatIn(hit.moment, 'd MMM yy', language)]}
            />
          )
        }
      >
        {Array.from({ length: Math.floor(chart.maxY) + 1 }, (_, v) => (
          <line key={`h${v}`} x1={p.left} x2={p.right} y1={yOf(p, v)} y2={yOf(p, v)} stroke={grid} />
        ))}
        {chart.points.map((pt) => (
          <line key={`v${pt.x}`} x1={xOf(p, pt.x)} x2={xOf(p, pt.x)} y1={p.top} y2={p.bottom} stroke={grid} />
        ))}
        {/* the faces only repeat the feeling words each day says */}
        {steps.map((v) => (
          <svg
            key={`i${v}`}
            x={p.left - 18}
            y={yOf(p, v) - 6}
            width={12}
            height={12}
            viewBox="0 0 24 24"
            fill={feelingColors[v]}
            aria-hidden="true"
            data-axis-icon={feelingIcons[v]}
            dangerouslySetInnerHTML={{ __html: iconShapes(feelingIcons[v]) }}
          />
        ))}
        {line !== '' && (
          <path
            className="feeling-line"
            d={line}
            fill="none"
            stroke="#9E9E9E"
            strokeWidth={2}
            strokeLinejoin="round"
          />
        )}
        {chart.points.map((pt) => (
          <circle
            key={`p${pt.x}`}
            cx={xOf(p, pt.x)}
            cy={yOf(p, pt.y)}
            r={3.5}
            fill={pt.colour ?? 'transparent'}
            stroke={pt.colour ? pointOutline : 'none'}
            strokeWidth={1}
            data-feeling={pt.y}
          />
        ))}
        {hit && (
          <circle
            cx={xOf(p, hit.x)}
            cy={yOf(p, hit.y)}
            r={6}
            fill={hit.colour ?? 'transparent'}
            stroke={pointOutline}
            strokeWidth={1.5}
          />
        )}
        {chart.points.map((pt) => (
          <DayColumn
            key={`d${pt.x}`}
            x={xOf(p, pt.x)}
            width={columnWidth}
            day={pt.x}
            shown={touched}
            onShow={onTouch}
          />
        ))}
      </ChartDays>
    </div>
  );
}
