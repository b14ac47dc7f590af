import { feelingColors } from '@/config/conf-tables';
import { dateKey, DiaryEntry } from '@/diary/diary-entry';

/** What the chart reads of one diary day. */
export interface ChartEntry {
  feeling: number;
  pollenInfo: Readonly<Record<string, string>>;
}

export interface FeelingPoint {
  x: number;
  /** the logged feeling, 0 for a day without entry */
  y: number;
  /** the day's moment: the month's first midnight plus x times 24 hours */
  moment: Date;
  /** the feeling colour of y, or null (drawn transparent) */
  colour: string | null;
  /** whether the day holds a feeling of the scale; the line joins only such days */
  logged: boolean;
}

export interface PollenBar {
  x: number;
  level: number;
  colour: string;
  moment: Date;
}

export interface MonthChart {
  /** number of days of the month, one point per day */
  days: number;
  points: FeelingPoint[];
  /** only the days whose entry holds the selected species */
  bars: PollenBar[];
  /** vertical maximum of both charts */
  maxY: number;
}

const dayMs = 24 * 60 * 60 * 1000;
const barGrey = '#9E9E9E';
const fallbackMaxY = 5;

function feelingColour(value: number): string | null {
  return Object.hasOwn(feelingColors, value) ? feelingColors[value] : null;
}

function largestLevel(pollenLevels: Readonly<Record<string, number>>): number {
  let max = -Infinity;
  for (const v of Object.values(pollenLevels)) if (Number.isFinite(v) && v > max) max = v;
  // without a usable scale the feeling axis still needs its five steps
  return max > 0 ? max : fallbackMaxY;
}

/**
 * One month of the chart. Days advance by a fixed 24 hours from local midnight of the 1st, so in a
 * month in which summer time ends the last days land at 23:00 of the day before and repeat it.
 */
export function buildMonth(
  entries: ReadonlyMap<string, ChartEntry>,
  month: Date,
  selectedPollen: string,
  pollenLevels: Readonly<Record<string, number>>,
): MonthChart {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const points: FeelingPoint[] = [];
  const bars: PollenBar[] = [];
  for (let i = 0; i < days; i++) {
    const moment = new Date(first.getTime() + i * dayMs);
    const entry = entries.get(dateKey(moment));
    const y = entry ? entry.feeling : 0;
    const colour = feelingColour(y);
    points.push({ x: i, y, moment, colour, logged: entry !== undefined && colour !== null });
    if (!entry || selectedPollen === '' || !Object.hasOwn(entry.pollenInfo, selectedPollen)) continue;
    const colourText = entry.pollenInfo[selectedPollen];
    const known = Object.hasOwn(pollenLevels, colourText) ? pollenLevels[colourText] : undefined;
    const level = typeof known === 'number' && Number.isFinite(known) ? known : 0;
    bars.push({ x: i, level, colour: feelingColour(level) ?? barGrey, moment });
  }
  return { days, points, bars, maxY: largestLevel(pollenLevels) };
}

/** The first colour text whose number equals the level, or "" when none has it. */
export function levelTextFor(pollenLevels: Readonly<Record<string, number>>, level: number): string {
  for (const [text, value] of Object.entries(pollenLevels)) if (value === level) return text;
  return '';
}

/** Date key to (feeling, pollen) of every stored diary entry; other values of the box are skipped. */
export function collectEntries(
  keys: readonly string[],
  read: (key: string) => unknown,
): Map<string, ChartEntry> {
  const out = new Map<string, ChartEntry>();
  for (const key of keys) {
    let value: unknown;
    try {
      value = read(key);
    } catch {
      continue; // an unreadable record stays stored and is left out of the chart
    }
    if (value instanceof DiaryEntry) out.set(key, { feeling: value.feeling, pollenInfo: value.pollenInfo });
  }
  return out;
}
