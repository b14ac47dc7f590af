import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorLocale } from './device-info';

describe('CapacitorLocale.timeZone', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['Temporal gives the zone', { Now: { timeZoneId: () => 'Asia/Tokyo' } }, 'Asia/Tokyo'],
    ['no Temporal: the locale data', undefined, 'Europe/Oslo'],
    ['Temporal without Now', {}, 'Europe/Oslo'],
    ['an empty Temporal zone', { Now: { timeZoneId: () => '' } }, 'Europe/Oslo'],
  ])('%s', async (_, temporal, zone) => {
    vi.stubGlobal('Temporal', temporal);
    expect(await new CapacitorLocale().timeZone()).toBe(zone);
  });

  it('asks again once the short reuse is over', async () => {
    vi.useFakeTimers();
    let id = 'Asia/Tokyo';
    vi.stubGlobal('Temporal', { Now: { timeZoneId: () => id } });
    const locale = new CapacitorLocale();
    expect(await locale.timeZone()).toBe('Asia/Tokyo');
    id = 'America/Los_Angeles';
    expect(await locale.timeZone()).toBe('Asia/Tokyo');
    vi.advanceTimersByTime(6_000);
    expect(await locale.timeZone()).toBe('America/Los_Angeles');
  });
});
