import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { figure, type Benchmark, type Figure } from './figures';
import { envInt } from './settings';
import { median } from './stats';

interface Samples {
  entries: number;
  opening: number[];
  rebuild: number[];
  step: number[];
}

const goal = { op: '<=', value: 16, of: 'value' } as const;

/** One month of the analytics chart built from three years of daily diary entries, in a child process. */
export const chartMonthBench: Benchmark = {
  name: 'chart-month',
  summary: 'one month of the analytics chart from three years of daily diary entries (median)',
  async run(ctx): Promise<Figure[]> {
    const runs = envInt('BENCH_CHART_RUNS', 30);
    const tsx = path.join(ctx.root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    const text = execFileSync(
      process.execPath,
      [
        tsx,
        '--tsconfig',
        path.join(ctx.root, 'app', 'tsconfig.json'),
        path.join(ctx.root, 'scripts', 'bench', 'chart-month-run.ts'),
        String(runs),
      ],
      { cwd: ctx.root, encoding: 'utf8', env: { ...process.env, TZ: process.env.TZ ?? 'Europe/Oslo' } },
    );
    const s = JSON.parse(text) as Samples;
    const one = (name: string, samples: number[]) =>
      figure({ name, unit: 'ms', value: median(samples), goal, detail: { entries: s.entries, samples } });
    return [
      one('chart month, tab opening (decode, collect, build)', s.opening),
      one('chart month, after a diary change (collect, build)', s.rebuild),
      one('chart month, month arrow (build)', s.step),
    ];
  },
};
