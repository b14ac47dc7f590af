import { useLayoutEffect, useRef } from 'react';
import { feelingColors } from '@/config/conf-tables';
import type { TranslationsMap } from '@/i18n';
import { translate } from '@/i18n/lookup';
import { levelTextFor, type MonthChart } from './build-month';
import { axisSteps, plotFor, roundedTopBar, xOf, yOf, type Plot } from './chart-geometry';
import { ChartDays, DayColumn } from './ChartDays';
import { ChartTooltip } from './ChartTooltip';
import { dayLabels, pointOutline } from './FeelingLineChart';
import { formatIn } from './date-locale';

const grid = 'rgba(255,255,255,0.12)';
const tr = (translations: TranslationsMap, key: string) => translate(translations, key, key);

/** "Species: level" of a bar, with the species and the level text as translated. */
export function barText(
  translations: TranslationsMap,
  species: string,
  pollenLevels: Readonly<Record<string, number>>,
  level: number,
): string {
  const levelText = levelTextFor(pollenLevels, level);
  return `${tr(translations, species)}: ${levelText === '' ? '' : tr(translations, levelText)}`;
}

/** What a bar says: "21 Dec 26, Birch: High". */
export function barDayText(
  translations: TranslationsMap,
  species: string,
  pollenLevels: Readonly<Record<string, number>>,
  bar: { moment: Date; level: number },
  language: string,
): string {
  return `${formatIn(bar.moment, 'd MMM yy', language)}, ${barText(translations, species, pollenLevels, bar.level)}`;
}

/** The built-in English words of the level colour texts. */
const levelWords: Readonly<Record<string, string>> = {
  vlow: 'Very low',
  low: 'Low',
  medium: 'Medium',
  high: 'High',
  vhigh: 'Very high',
};

/** The word beside each dot of the level axis: the translation of the level's colour text. */
export function levelAxisWords(
  translations: TranslationsMap,
  pollenLevels: Readonly<Record<string, number>>,
  maxY: number,
): { value: number; text: string }[] {
  return axisSteps(maxY).flatMap((value) => {
    const levelText = levelTextFor(pollenLevels, value);
    if (levelText === '') return [];
    const fallback = Object.hasOwn(levelWords, levelText) ? levelWords[levelText] : levelText;
    return [{ value, text: translate(translations, levelText, fallback) }];
  });
}

/**
 * The level words left of the dots: page text, so they follow the text size; their width, measured
 * again as it changes, sets where both charts begin.
 */
function LevelWords({
  words,
  plot,
  onWidth,
}: {
  words: { value: number; text: string }[];
  plot: Plot;
  onWidth: (width: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => onWidth(el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [onWidth]);
  // the slider's value text already says each day's level
  return (
    <div className="chart-level-words" ref={ref} aria-hidden="true">
      {words.map((w) => (
        <span key={w.value} className="chart-level-word" style={{ marginTop: yOf(plot, w.value) }}>
          {w.text}
        </span>
      ))}
    </div>
  );
}

/**
 * A bar per day with the chosen species' level (its height tells the level, a white outline sets it
 * off the card), coloured dots with the level words on the left, every fifth day below; one slider
 * over the bars.
 */
export function PollenBarChart({
  chart,
  width,
  language,
  translations,
  species,
  pollenLevels,
  touched,
  onTouch,
  label,
  anchor,
  left,
  onWordsWidth,
}: {
  chart: MonthChart;
  width: number;
  /** Where the drawing starts, the same for both charts so their days line up. */
  left: number;
  onWordsWidth: (width: number) => void;
  language: string;
  translations: TranslationsMap;
  species: string;
  pollenLevels: Readonly<Record<string, number>>;
  touched: number | null;
  onTouch: (index: number | null) => void;
  label: string;
  /** The day a first key press goes to (the bar at or before it). */
  anchor: number;
}) {
  const p = plotFor(width, chart.days, chart.maxY, left);
  const words = levelAxisWords(translations, pollenLevels, chart.maxY);
  const barWidth = (4 / 200) * width;
  const columnWidth = (p.right - p.left) / Math.max(chart.days - 1, 1);
  const hit = touched === null ? undefined : chart.bars.find((b) => b.x === touched);
  const byDay = new Map(chart.bars.map((b) => [b.x, b]));
  return (
    <div className="chart-frame" role="group" aria-label={label}>
      <LevelWords words={words} plot={p} onWidth={onWordsWidth} />
      <ChartDays
        width={width}
        className="pollen-chart"
        days={chart.bars.map((b) => b.x)}
        shown={touched}
        anchor={anchor}
        valueText={(x) => barDayText(translations, species, pollenLevels, byDay.get(x)!, language)}
        onShow={onTouch}
        dayLabels={dayLabels(chart, p)}
        columnWidth={columnWidth}
        labelStepAtLeast={5}
        tooltip={
          hit && (
            <ChartTooltip
              x={xOf(p, hit.x)}
              y={yOf(p, hit.level)}
              width={width}
              lines={[
                barText(translations, species, pollenLevels, hit.level),
                formatIn(hit.moment, 'd MMM yy', language),
              ]}
            />
          )
        }
      >
        {Array.from({ length: Math.floor(chart.maxY) + 1 }, (_, v) => (
          <line key={`h${v}`} x1={p.left} x2={p.right} y1={yOf(p, v)} y2={yOf(p, v)} stroke={grid} />
        ))}
        {chart.points
          .filter((pt) => pt.x % 5 === 0)
          .map((pt) => (
            <line
              key={`d${pt.x}`}
              x1={xOf(p, pt.x)}
              x2={xOf(p, pt.x)}
              y1={p.top}
              y2={p.bottom}
              stroke={grid}
            />
          ))}
        {axisSteps(chart.maxY).map((v) => (
          <circle key={`c${v}`} cx={p.left - 12} cy={yOf(p, v)} r={4} fill={feelingColors[v]} />
        ))}
        {chart.bars.map((bar) => (
          <DayColumn
            key={`b${bar.x}`}
            x={xOf(p, bar.x)}
            width={columnWidth}
            day={bar.x}
            shown={touched}
            onShow={onTouch}
          >
            <path
              d={roundedTopBar(xOf(p, bar.x), barWidth, yOf(p, bar.level), p.bottom)}
              fill={bar.colour}
              stroke={pointOutline}
              strokeWidth={bar.x === touched ? 2 : 1}
              data-level={bar.level}
            />
          </DayColumn>
        ))}
      </ChartDays>
    </div>
  );
}
