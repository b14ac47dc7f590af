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

/** `left`: where the drawing starts, past the axis labels (wider when the pollen chart's level words need it). */
export function plotFor(width: number, days: number, maxY: number, left = leftAxis): Plot {
  return {
    width,
    height: chartHeight,
    left,
    right: Math.max(left + 1, width - padRight),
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

/** The left edge of both charts when the level words beside the pollen chart's dots are `wordsWidth` wide. */
export function axisLeftFor(wordsWidth: number): number {
  // the words end 6 px before the dots, which take 16 px up to the drawing
  return Math.max(leftAxis, Math.ceil(wordsWidth) + 22);
}

/**
 * The feeling line drawn only between logged days next to each other: `segments` are the first and
 * last index of each run of two or more, `dots` the logged days that have no logged neighbour.
 */
export function feelingRuns(points: readonly { x: number; logged: boolean }[]): {
  segments: [number, number][];
  dots: number[];
} {
  const segments: [number, number][] = [];
  const dots: number[] = [];
  let run: number[] = [];
  const close = () => {
    if (run.length > 1) segments.push([run[0], run[run.length - 1]]);
    else if (run.length === 1) dots.push(run[0]);
    run = [];
  };
  for (const pt of points) {
    if (!pt.logged) {
      close();
      continue;
    }
    if (run.length > 0 && pt.x !== run[run.length - 1] + 1) close();
    run.push(pt.x);
  }
  close();
  return { segments, dots };
}

/** The feeling line as one path with a sub-path per run of logged days; "" when there is none. */
export function feelingLinePath(
  p: Plot,
  points: readonly { x: number; y: number; logged: boolean }[],
): string {
  const byX = new Map(points.map((pt) => [pt.x, pt]));
  return feelingRuns(points)
    .segments.map(([from, to]) => {
      const steps: string[] = [];
      for (let x = from; x <= to; x++) steps.push(`${xOf(p, x)},${yOf(p, byX.get(x)!.y)}`);
      return `M${steps.join('L')}`;
    })
    .join('');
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
