import { describe, expect, it } from 'vitest';
import { figure, formatFigure, skipped } from './figures';

describe('formatFigure', () => {
  it.each([
    [
      'a ratio goal that is met',
      figure({
        name: 'cold start to app frame',
        unit: 'ms',
        value: 420,
        floor: 350,
        goal: { op: '<=', value: 1.3, of: 'ratio' },
      }),
      'cold start to app frame: 420 ms (floor 350 ms, 1.20×, goal ≤1.3×) ✓',
    ],
    [
      'a throughput below half the floor',
      figure({
        name: 'throughput',
        unit: 'req/s',
        value: 2400,
        floor: 5000,
        goal: { op: '>=', value: 0.5, of: 'ratio' },
      }),
      'throughput: 2,400 req/s (floor 5,000 req/s, 0.48×, goal ≥0.5×) ✗',
    ],
    [
      'a goal on the value itself',
      figure({ name: 'p99', unit: 'ms', value: 7.25, goal: { op: '<', value: 20, of: 'value' } }),
      'p99: 7.3 ms (goal <20 ms) ✓',
    ],
    [
      'a count without unit',
      figure({ name: 'errors', unit: '', value: 3, goal: { op: '=', value: 0, of: 'value' } }),
      'errors: 3 (goal =0) ✗',
    ],
    [
      'a skipped figure that keeps its floor',
      skipped({ name: 'js', unit: 'KB', floor: 307.25 }, 'timed out'),
      'js: skipped: timed out (floor 307.3 KB)',
    ],
  ])('prints %s', (_case, f, line) => {
    expect(formatFigure(f)).toBe(line);
  });

  it('leaves ratio and verdict out when there is no floor to compare with', () => {
    const f = figure({
      name: 'x',
      unit: 'ms',
      value: 5,
      floor: 0,
      goal: { op: '<=', value: 1.3, of: 'ratio' },
    });
    expect(f.ratio).toBeUndefined();
    expect(f.met).toBeUndefined();
  });
});
