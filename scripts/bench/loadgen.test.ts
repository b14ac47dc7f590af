import { describe, expect, it } from 'vitest';
import { positionAddresses, summarize } from './loadgen';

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

describe('positionAddresses', () => {
  const box = { minLat: 58, maxLat: 64, minLon: 4.5, maxLon: 12.5, seed: 1 };
  const base = new URL('http://127.0.0.1:1/pollen/v1/forecast/10day?lat=59.9&lon=10.7');

  it('asks a new place inside the box every time, the same places for the same seed', () => {
    const next = positionAddresses(base, box);
    const urls = Array.from({ length: 1000 }, () => next());
    expect(new Set(urls.map((u) => u.search)).size).toBe(1000);
    for (const u of urls) {
      expect(u.pathname).toBe('/pollen/v1/forecast/10day');
      const lat = Number(u.searchParams.get('lat'));
      const lon = Number(u.searchParams.get('lon'));
      expect(lat).toBeGreaterThanOrEqual(58);
      expect(lat).toBeLessThanOrEqual(64);
      expect(lon).toBeGreaterThanOrEqual(4.5);
      expect(lon).toBeLessThanOrEqual(12.5);
    }
    const again = positionAddresses(base, box);
    expect(again().href).toBe(urls[0]!.href);
    expect(positionAddresses(base, { ...box, seed: 2 })().href).not.toBe(urls[0]!.href);
  });
});
