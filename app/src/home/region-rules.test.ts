import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '@telvora/contracts';
import { isNewsDue, mergePlaceMaps, planRegionCheck, regionCheckRule } from './region-rules';

const withGB = ['NO', 'SE', 'GB'];
const withoutGB = ['NO', 'SE'];

describe('region check', () => {
  it.each([
    // selected, offered, flag, rule, merge, new region, restart
    ['GB', withoutGB, false, 'migrateGbToNo', true, 'NO', true],
    ['DE', withoutGB, false, 'migrateAndSelectDefault', true, 'NO', true],
    ['', withoutGB, false, 'migrateAndSelectDefault', true, 'NO', true],
    ['SE', withoutGB, false, 'migrateOnly', true, null, false],
    ['GB', withoutGB, true, 'selectDefault', false, 'NO', true],
    ['DE', withGB, false, 'selectDefault', false, 'NO', true],
    ['DE', withoutGB, true, 'selectDefault', false, 'NO', true],
    ['SE', withGB, false, 'keep', false, null, false],
    ['SE', withoutGB, true, 'keep', false, null, false],
  ] as const)('%s of %j, flag %s: %s', (selected, offered, flag, rule, merge, newRegion, restart) => {
    const input = { selectedRegion: selected, offered, migrationFlag: flag };
    expect(regionCheckRule(input)).toBe(rule);
    expect(planRegionCheck(input, 'NO')).toMatchObject({ rule, merge, newRegion, restart });
  });

  it('a default region that is not offered gives way to the first offered one, so no restart loops', () => {
    const plan = planRegionCheck({ selectedRegion: 'DE', offered: ['SE', 'NO'], migrationFlag: true }, 'XX');
    expect(plan).toMatchObject({
      rule: 'selectDefault',
      newRegion: 'SE',
      restart: true,
      selectsDefault: true,
      defaultNotOffered: true,
    });
    // after the restart SE is selected and nothing more happens
    expect(
      planRegionCheck({ selectedRegion: 'SE', offered: ['SE', 'NO'], migrationFlag: true }, 'XX').rule,
    ).toBe('keep');
  });

  it('with no region offered at all nothing is selected and nothing restarts', () => {
    expect(planRegionCheck({ selectedRegion: 'DE', offered: [], migrationFlag: true }, 'NO')).toMatchObject({
      newRegion: null,
      restart: false,
    });
  });

  it('merging adds the source entries, replacing same names, and is idempotent', () => {
    const target = { Oslo: new GeoPoint(59.9, 10.7), Bergen: new GeoPoint(60.4, 5.3) };
    const source = { Bergen: new GeoPoint(1, 2), London: new GeoPoint(51.5, -0.1) };
    const once = mergePlaceMaps(target, source);
    expect(Object.keys(once)).toEqual(['Oslo', 'Bergen', 'London']);
    expect(once.Bergen).toEqual(new GeoPoint(1, 2));
    expect(mergePlaceMaps(once, source)).toEqual(once);
    expect(mergePlaceMaps(undefined, undefined)).toEqual({});
  });
});

describe('news decision', () => {
  const now = new Date('2026-05-15T12:00:00Z');
  const news = {
    show: true,
    display_start: Timestamp.fromDate(new Date('2026-05-01T00:00:00Z')),
    display_end: Timestamp.fromDate(new Date('2026-06-01T00:00:00Z')),
    regions: ['NO', 'SE'],
    newsVersion: '3',
  };
  const fresh = { newsShownOn: undefined, newsVersion: undefined };

  it.each([
    ['due', news, fresh, 'NO', true],
    ['a field missing', { ...news, newsVersion: undefined }, fresh, 'NO', false],
    ['not shown', { ...news, show: false }, fresh, 'NO', false],
    [
      'ended',
      { ...news, display_end: Timestamp.fromDate(new Date('2026-05-14T00:00:00Z')) },
      fresh,
      'NO',
      false,
    ],
    [
      'not started',
      { ...news, display_start: Timestamp.fromDate(new Date('2026-05-16T00:00:00Z')) },
      fresh,
      'NO',
      false,
    ],
    ['another region', news, fresh, 'DE', false],
    ['closed for this version', news, { newsShownOn: new Date('2026-05-10'), newsVersion: '3' }, 'NO', false],
    [
      'closed for an older version',
      news,
      { newsShownOn: new Date('2026-05-10'), newsVersion: '2' },
      'NO',
      true,
    ],
  ])('%s', (_name, doc, user, region, due) => {
    expect(isNewsDue(doc, user, region, now)).toBe(due);
  });
});
