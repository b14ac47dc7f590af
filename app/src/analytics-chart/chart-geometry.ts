/** Where the chart's values land inside an SVG of the given width and height. */
export interface Plot {
  width: number;
  height: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
  days: number;
  maxY: number;
}

export const chartHeight = 150;
const leftAxis = 26;
// the day numbers lie under the drawing as page text (ChartDays), so they follow the text size
const bottomAxis = 6;
const padTop = 8;
const padRight = 10;

export function plotFor(width: number, days: number, maxY: number): Plot {
  return {
    width,
    height: chartHeight,
    left: leftAxis,
    right: Math.max(leftAxis + 1, width - padRight),
    top: padTop,
    bottom: chartHeight - bottomAxis,
    days,
    maxY,
  };
}

export function xOf(p: Plot, i: number): number {
  return p.days <= 1 ? p.left : p.left + (i / (p.days - 1)) * (p.right - p.left);
}

export function yOf(p: Plot, v: number): number {
  const clamped = Math.min(Math.max(v, 0), p.maxY);
  return p.bottom - (clamped / p.maxY) * (p.bottom - p.top);
}

/** The steps 1..5 of the feeling scale that fit under the maximum. */
export function axisSteps(maxY: number): number[] {
  return [1, 2, 3, 4, 5].filter((v) => v <= maxY);
}

/** A bar from the base up to `top` with its two upper corners rounded. */
export function roundedTopBar(x: number, width: number, top: number, base: number): string {
  const h = base - top;
  if (h <= 0) return '';
  const r = Math.min(width / 2, h, 3);
  const l = x - width / 2;
  const rt = x + width / 2;
  return (
    `M${l},${base}V${top + r}Q${l},${top} ${l + r},${top}` +
    `H${rt - r}Q${rt},${top} ${rt},${top + r}V${base}Z`
  );
}

/** The day steps a chart's day numbers may take, smallest first. */
const labelSteps = [1, 2, 5, 10, 15];

/**
 * Every how many days a day number goes under the chart: the smallest step of at least `least` whose
 * numbers (two digits in `fontPx` text) keep a gap of half the text size on columns `columnWidth` wide.
 */
export function dayLabelStep(columnWidth: number, fontPx: number, least = 1): number {
  const needed = fontPx * 1.6;
  return labelSteps.find((step) => step >= least && step * columnWidth >= needed) ?? labelSteps.at(-1)!;
}
