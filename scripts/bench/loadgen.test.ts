import { describe, expect, it } from 'vitest';
import { summarize } from './loadgen';

describe('summarize', () => {
  it('joins the parts of side-by-side generators into one distribution', () => {
    const result = summarize([
      { latenciesMs: Float64Array.from([5, 1, 3]), errors: 0, seconds: 2, statuses: { '200': 3 } },
      {
        latenciesMs: Float64Array.from([2, 100]),
        errors: 1,
        seconds: 2.5,
        statuses: { '200': 1, '503': 1 },
        firstError: 'HTTP 503',
      },
    ]);
    expect(result).toMatchObject({
      requests: 5,
      errors: 1,
      seconds: 2.5,
      throughput: 2,
      p50Ms: 3,
      p99Ms: 100,
      maxMs: 100,
      statuses: { '200': 4, '503': 1 },
      firstError: 'HTTP 503',
    });
  });

  it('reports nothing measured as zero throughput, not a division by zero', () => {
    expect(summarize([])).toMatchObject({ requests: 0, throughput: 0, errors: 0 });
  });
});
