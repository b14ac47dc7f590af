import { beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp, type DocData } from '@telvora/contracts';
import { MemoryBoxBackend, MemoryCloudDatabase, MemoryLocale } from '@/platform/memory';
import { BoxStore } from '@/storage/box-store';
import { CloudDatabaseError, type CloudDatabase } from '@/platform/cloud-database';
import { Conf, ConfigError, configDocPaths } from './conf';
import { apiFieldNames } from './conf-schemas';

const region = (extra: DocData = {}): DocData => ({
  name: 'Region',
  coordinates: new GeoPoint(59.9, 10.7),
  species: ['betula', 'poaceae'],
  ...extra,
});
const premium = (enable: boolean | undefined) => ({
  premium: {
    ...(enable === undefined ? {} : { enable }),
    parameter: ['betula'],
    alwaysshow: ['poaceae'],
  },
});

function confDoc(extra: DocData = {}): DocData {
  return {
    API: Object.fromEntries(apiFieldNames.map((k) => [k, `/pollen/v1/${k}`])),
    links: {
      terms_of_use: '/site/termsofuse/',
      privacy_policy: '/site/privacypolicy/',
      contact_us: '/site/contact/',
      consent: '/site/consent/',
      healthConsent: '/site/health-consent/',
      telvora: 'https://telvora.example/',
      faq: '/site/FAQ/',
    },
    diaryLocationTapCount: 5,
    defaultRegion: 'NO',
    triggerGBtoNO: false,
    currentHealthDataConsentVersion: new Timestamp(1_700_000_000, 0),
    ...extra,
  };
}

function seed(docs: { conf?: DocData; regions?: DocData; species?: DocData; languages?: DocData } = {}) {
  const db = new MemoryCloudDatabase();
  db.docs.set('configuration/Conf', docs.conf ?? confDoc());
  db.docs.set(
    'configuration/Regions',
    docs.regions ?? {
      regionsWithMaps: { NO: region(premium(true)), GB: region(premium(true)), AU: region() },
    },
  );
  db.docs.set('configuration/banner', {});
  db.docs.set('configuration/News', {});
  db.docs.set(
    'configuration/Species',
    docs.species ?? {
      pollenLabelsColour: { low: 'CDDC39', high: 'FF5722' },
      pollenLabelSizes: { low: 0.4, high: 1 },
      pollenLabelsExplore: { low: 2, high: 4 },
      species: ['betula'],
    },
  );
  db.docs.set(
    'configuration/Languages',
    docs.languages ?? { languages: { English: 'en', 'Norsk bokmål': 'nb' } },
  );
  db.docs.set('configuration/Munis', {});
  db.docs.set('symptomsMap/config', {});
  return db;
}

beforeEach(() => {
  Conf.setSite('/site/', 'http://127.0.0.1:8100');
});

describe('Conf.fetchConfigData', () => {
  it('reads the eight documents in order and resolves origin-relative links', async () => {
    const db = seed();
    await Conf.fetchConfigData(db);
    expect(db.reads).toEqual([
      'configuration/Conf',
      'configuration/Regions',
      'configuration/banner',
      'configuration/News',
      'configuration/Species',
      'configuration/Languages',
      'configuration/Munis',
      'symptomsMap/config',
    ]);
    expect(Conf.urlterm.href).toBe('http://127.0.0.1:8100/site/termsofuse/');
    expect(Conf.urlmain.href).toBe('https://telvora.example/');
    expect(Conf.API.translateAPI).toBe('/pollen/v1/translateAPI');
    expect(Conf.colors).toEqual({ low: 'CDDC39', high: 'FF5722' });
    expect(Conf.pollenLevels.high).toBe(4);
  });

  it('asks for all eight documents in one read, and fails on the first bad one in order', async () => {
    const db = seed();
    db.docs.delete('configuration/Munis');
    db.docs.delete('configuration/News');
    const asked: string[][] = [];
    const held: CloudDatabase = Object.assign(Object.create(db) as MemoryCloudDatabase, {
      get: () => Promise.reject(new Error('single reads are not used')),
      getDocuments: (paths: readonly string[]) => {
        asked.push([...paths]);
        return db.getDocuments(paths);
      },
    });
    const error = await Conf.fetchConfigData(held).then(
      () => 'read',
      (e: unknown) => e,
    );
    expect(asked).toEqual([[...configDocPaths]]);
    expect(error).toBeInstanceOf(ConfigError);
    expect(String(error)).toContain('configuration/News');
  });

  it("fails with the read's own error when the batch read fails", async () => {
    const db = seed();
    db.fail = (op, path) =>
      op === 'get' && path === 'configuration/Species'
        ? new CloudDatabaseError('unavailable', 'offline')
        : null;
    await expect(Conf.fetchConfigData(db)).rejects.toMatchObject({ code: 'unavailable' });
  });

  it.each([
    { trigger: true, list: ['NO', 'AU'], speciesRegions: ['NO'] },
    { trigger: false, list: ['NO', 'GB', 'AU'], speciesRegions: ['NO', 'GB'] },
  ])('triggerGBtoNO $trigger gives regions $list', async ({ trigger, list, speciesRegions }) => {
    await Conf.fetchConfigData(seed({ conf: confDoc({ triggerGBtoNO: trigger }) }));
    expect(Conf.regionsWithMapsList).toEqual(list);
    expect(Object.keys(Conf.regionsWithMaps)).toEqual(list);
    expect(Conf.speciesListRegions).toEqual(speciesRegions);
  });

  it.each([
    { name: 'enable true', entry: region(premium(true)), listed: true },
    { name: 'enable false', entry: region(premium(false)), listed: false },
    { name: 'enable absent', entry: region(premium(undefined)), listed: false },
    { name: 'no premium', entry: region(), listed: false },
  ])('a region with $name is a species-list region: $listed', async ({ entry, listed }) => {
    await Conf.fetchConfigData(seed({ regions: { regionsWithMaps: { SE: entry } } }));
    expect(Conf.speciesListRegions.includes('SE')).toBe(listed);
    expect(Conf.getParameterList('SE')).toEqual(listed ? ['betula'] : []);
    expect(Conf.getAlwaysShowList('SE')).toEqual(listed ? ['poaceae'] : []);
    expect(Conf.getRegionSpeciesList('SE')).toEqual(listed ? ['betula', 'poaceae'] : []);
  });

  it('keeps the document order of regions and counts a second read once', async () => {
    const db = seed({
      regions: { regionsWithMaps: { SE: region(premium(true)), AU: region(), NO: region(premium(true)) } },
    });
    await Conf.fetchConfigData(db);
    await Conf.fetchConfigData(db);
    expect(Conf.regionsWithMapsList).toEqual(['SE', 'AU', 'NO']);
    expect(Conf.speciesListRegions).toEqual(['SE', 'NO']);
  });

  it('fills the optional values with their defaults', async () => {
    await Conf.fetchConfigData(seed());
    expect(Conf.introImages).toEqual({});
    expect(Conf.placesNameZoomThreshold).toBe(6);
    expect(Conf.environment).toBeNull();
    expect(Conf.appLogo).toBe('assets/telvorabw.png');
    await Conf.fetchConfigData(seed({ conf: confDoc({ env: 'dev', placesNameZoomThreshold: 8 }) }));
    expect([Conf.environment, Conf.appLogo, Conf.placesNameZoomThreshold]).toEqual([
      'dev',
      'assets/telvorabwdev.png',
      8,
    ]);
  });

  const api = confDoc().API as DocData;
  const links = confDoc().links as DocData;
  it.each([
    ['a missing Conf document', (db: MemoryCloudDatabase) => db.docs.delete('configuration/Conf')],
    ['a missing symptomsMap/config', (db: MemoryCloudDatabase) => db.docs.delete('symptomsMap/config')],
    [
      'API.translateAPI missing',
      (db: MemoryCloudDatabase) =>
        db.docs.set('configuration/Conf', confDoc({ API: { ...api, translateAPI: null } })),
    ],
    [
      'API.globalcitiesAPI a number',
      (db: MemoryCloudDatabase) =>
        db.docs.set('configuration/Conf', confDoc({ API: { ...api, globalcitiesAPI: 3 } })),
    ],
    [
      'links.faq missing',
      (db: MemoryCloudDatabase) =>
        db.docs.set('configuration/Conf', confDoc({ links: { ...links, faq: null } })),
    ],
    [
      'a link that is no web address',
      (db: MemoryCloudDatabase) =>
        db.docs.set('configuration/Conf', confDoc({ links: { ...links, faq: 'http://[bad' } })),
    ],
    [
      'diaryLocationTapCount with a fraction',
      (db: MemoryCloudDatabase) => db.docs.set('configuration/Conf', confDoc({ diaryLocationTapCount: 2.5 })),
    ],
    [
      'triggerGBtoNO as text',
      (db: MemoryCloudDatabase) => db.docs.set('configuration/Conf', confDoc({ triggerGBtoNO: 'true' })),
    ],
    [
      'introImages as a list',
      (db: MemoryCloudDatabase) => db.docs.set('configuration/Conf', confDoc({ introImages: ['a'] })),
    ],
    ['regionsWithMaps missing', (db: MemoryCloudDatabase) => db.docs.set('configuration/Regions', {})],
    [
      'a species-list region without species',
      (db: MemoryCloudDatabase) =>
        db.docs.set('configuration/Regions', {
          regionsWithMaps: { NO: { premium: { enable: true, parameter: [], alwaysshow: [] } } },
        }),
    ],
    [
      'pollenLabelsExplore with text',
      (db: MemoryCloudDatabase) =>
        db.docs.set('configuration/Species', {
          pollenLabelsColour: {},
          pollenLabelSizes: {},
          pollenLabelsExplore: { low: 'two' },
        }),
    ],
    ['languages missing', (db: MemoryCloudDatabase) => db.docs.set('configuration/Languages', { names: {} })],
  ])('fails as a whole on %s and leaves Conf as it was', async (_name, spoil) => {
    await Conf.fetchConfigData(seed());
    const before = { list: Conf.regionsWithMapsList, api: Conf.API, colors: Conf.colors };
    const db = seed();
    spoil(db);
    await expect(Conf.fetchConfigData(db)).rejects.toBeInstanceOf(ConfigError);
    expect({ list: Conf.regionsWithMapsList, api: Conf.API, colors: Conf.colors }).toEqual(before);
  });
});

describe('Conf languages', () => {
  it.each<{ locale: string; languages: Record<string, string>; expected: string }>([
    { locale: 'nb_NO', languages: { English: 'en', Norsk: 'nb' }, expected: 'nb' },
    { locale: 'nb_NO', languages: { English: 'en' }, expected: 'en' },
    { locale: 'en', languages: { English: 'en', Norsk: 'nb' }, expected: 'en' },
    { locale: 'sv_SE', languages: { Svenska: 'sv' }, expected: 'sv' },
    { locale: 'de_DE', languages: { Svenska: 'sv' }, expected: 'en' },
  ])('locale $locale with $languages gives $expected', async ({ locale, languages, expected }) => {
    await Conf.fetchConfigData(seed({ languages: { languages } }));
    expect(await Conf.getDefaultLanguage(new MemoryLocale(locale))).toBe(expected);
    expect(Conf.supportedLanguages).toEqual(Object.values(languages));
  });

  it('fails when the device gives no locale', async () => {
    await Conf.fetchConfigData(seed());
    await expect(Conf.getDefaultLanguage(new MemoryLocale(null))).rejects.toThrow(/no locale/);
  });

  it('fetchUserData keeps a stored language and stores the default otherwise', async () => {
    const store = new BoxStore(new MemoryBoxBackend());
    const user = await store.openBox('UserData');
    await Conf.fetchConfigData(seed());
    const locale = new MemoryLocale('nb_NO');

    expect(await Conf.fetchUserData(user, locale)).toBe('nb');
    expect(user.get('language')).toBe('nb');
    await user.put('language', 'en');
    expect(await Conf.fetchUserData(user, locale)).toBe('en');
  });
});
