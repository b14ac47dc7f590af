import { describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '@telvora/contracts';
import { Conf } from '@/config/conf';
import { MemoryAnalytics } from '@/platform/memory/memory-analytics';
import { createTestServices } from './test-services';

describe('the app services', () => {
  it('are frozen, and so are their boxes', async () => {
    const services = await createTestServices();
    expect(Object.isFrozen(services)).toBe(true);
    expect(Object.isFrozen(services.boxes)).toBe(true);
    expect(Object.values(services.boxes).map((b) => b.name)).toEqual([
      'UserData',
      'diary_entries',
      'selected_date',
      'species_selection',
    ]);
  });

  it('wire MapService to their configuration and user box', async () => {
    const bbox = { min: new GeoPoint(57.8, 4), max: new GeoPoint(71.3, 31.3) };
    const conf = new Conf({ regionsWithMaps: { NO: { searchInBBox: 'no', bbox } } });
    const { mapService, boxes } = await createTestServices({ conf });
    mapService.setSelectedCountry('NO');
    expect(mapService.searchInBBox).toBe('no');
    expect(mapService.bbox).toEqual(bbox);
    await mapService.addToSearchHistory('Oslo', 59.9, 10.7);
    expect(boxes.userData.get('searchHistoryNO')).toEqual({ Oslo: new GeoPoint(59.9, 10.7) });
  });

  it('send usage events to the platform analytics port', async () => {
    const port = new MemoryAnalytics();
    const { analytics } = await createTestServices({ platform: { analytics: port } });
    await analytics.logEvent('home');
    expect(port.names()).toEqual(['home']);
  });

  it('ask every screen tree listening to rebuild, until it stops listening', async () => {
    const { restart } = await createTestServices();
    const rebuild = vi.fn();
    const stop = restart.listen(rebuild);
    restart.restartApp();
    stop();
    restart.restartApp();
    expect(rebuild).toHaveBeenCalledOnce();
  });
});
