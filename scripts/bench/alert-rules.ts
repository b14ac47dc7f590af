import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { figure, type Benchmark, type Figure } from './figures';
import { envInt } from './settings';
import { median } from './stats';
import type { AlertRulesSamples } from './alert-rules-run';

/** The alert rules over 100,000 synthetic users, in a child process of its own (one core). */
export const alertRulesBench: Benchmark = {
  name: 'alert-rules',
  summary: 'one evaluation of the pollen alerts for 100,000 users over the seeded regions and zones (median)',
  async run(ctx): Promise<Figure[]> {
    const users = envInt('BENCH_ALERT_USERS', 100_000);
    const tsx = path.join(ctx.root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    const text = execFileSync(
      process.execPath,
      [
        tsx,
        '--tsconfig',
        path.join(ctx.root, 'cloud', 'tsconfig.json'),
        path.join(ctx.root, 'scripts', 'bench', 'alert-rules-run.ts'),
        String(users),
        String(Math.max(1, Math.min(ctx.runs, 5))),
      ],
      { cwd: ctx.root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
    );
    const s = JSON.parse(text) as AlertRulesSamples;
    return [
      figure({
        name: `alert rules, ${s.users.toLocaleString('en')} users`,
        unit: 'ms',
        value: median(s.evaluation),
        goal: { op: '<=', value: 5000, of: 'value' },
        detail: { places: s.places, messages: s.messages, samples: s.evaluation },
      }),
      figure({ name: 'one forecast of the model at a place', unit: 'µs', value: s.forecastMs * 1000 }),
    ];
  },
};
