/** A target for a figure: either its own value or its ratio to the floor. */
export interface Goal {
  op: '<=' | '<' | '>=' | '>' | '=';
  value: number;
  of: 'value' | 'ratio';
}

/** One measured number, optionally beside the same measurement of the floor. */
export interface Figure {
  name: string;
  unit: string;
  /** null when the figure could not be measured; `skipped` says why. */
  value: number | null;
  floor?: number;
  ratio?: number;
  goal?: Goal;
  met?: boolean;
  skipped?: string;
  /** Raw samples or counts worth keeping in the JSON results. */
  detail?: Record<string, unknown>;
}

export interface BenchContext {
  root: string;
  chromium: string;
  runs: number;
  log: (message: string) => void;
}

export interface Benchmark {
  name: string;
  summary: string;
  run: (ctx: BenchContext) => Promise<Figure[]>;
}

const opText: Record<Goal['op'], string> = { '<=': '≤', '<': '<', '>=': '≥', '>': '>', '=': '=' };

function compare(op: Goal['op'], a: number, b: number): boolean {
  switch (op) {
    case '<=':
      return a <= b;
    case '<':
      return a < b;
    case '>=':
      return a >= b;
    case '>':
      return a > b;
    case '=':
      return a === b;
  }
}

/** Fills in the ratio to the floor and whether the goal is met. */
export function figure(f: Figure): Figure {
  const out: Figure = { ...f };
  if (out.value !== null && out.floor !== undefined && out.floor > 0) out.ratio = out.value / out.floor;
  if (out.goal && out.value !== null) {
    const subject = out.goal.of === 'ratio' ? out.ratio : out.value;
    if (subject !== undefined) out.met = compare(out.goal.op, subject, out.goal.value);
  }
  return out;
}

export function skipped(f: Omit<Figure, 'value' | 'skipped'>, reason: string): Figure {
  return figure({ ...f, value: null, skipped: reason });
}

export function formatNumber(value: number, unit: string): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = unit === 'KB' || Math.abs(value) < 10 ? (Number.isInteger(value) ? 0 : 1) : 0;
  return value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

function withUnit(value: number, unit: string): string {
  return unit ? `${formatNumber(value, unit)} ${unit}` : formatNumber(value, unit);
}

function goalText(goal: Goal, unit: string): string {
  return goal.of === 'ratio'
    ? `goal ${opText[goal.op]}${goal.value}×`
    : `goal ${opText[goal.op]}${unit ? withUnit(goal.value, unit) : formatNumber(goal.value, unit)}`;
}

/** "cold start to app frame: 420 ms (floor 350 ms, 1.20×, goal ≤1.3×) ✓" */
export function formatFigure(f: Figure): string {
  const extras: string[] = [];
  if (f.floor !== undefined) extras.push(`floor ${withUnit(f.floor, f.unit)}`);
  if (f.ratio !== undefined) extras.push(`${f.ratio.toFixed(2)}×`);
  if (f.goal) extras.push(goalText(f.goal, f.unit));
  const tail = extras.length ? ` (${extras.join(', ')})` : '';
  if (f.value === null) return `${f.name}: skipped: ${f.skipped ?? 'not measured'}${tail}`;
  const verdict = f.met === undefined ? '' : f.met ? ' ✓' : ' ✗';
  return `${f.name}: ${withUnit(f.value, f.unit)}${tail}${verdict}`;
}
