import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp, type DocData } from '@telvora/contracts';
import { MemoryBoxBackend, MemoryCloudDatabase, MemoryLocale, MemoryPageLanguage } from '@/platform/memory';
import { BoxStore } from '@/storage/box-store';
import { CloudDatabaseError, type CloudDatabase } from '@/platform/cloud-database';
import { Conf, ConfigError, configDocPaths } from './conf';
import { apiFieldNames } from './conf-schemas';
import { UserLanguage } from './user-language';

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

const site = { siteUrl: '/site/', origin: 'http://127.0.0.1:8100' };
const read = (db: CloudDatabase) => Conf.fetchConfigData(db, site);

describe('Conf.fetchConfigData', () => {
  it('reads the eight documents in order and resolves origin-relative links', async () => {
    const db = seed();
    const conf = await read(db);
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
    expect(conf.urlterm.href).toBe('http://127.0.0.1:8100/site/termsofuse/');
    expect(conf.urlmain.href).toBe('https://telvora.example/');
    expect(conf.API.translateAPI).toBe('/pollen/v1/translateAPI');
    expect(conf.colors).toEqual({ low: 'CDDC39', high: 'FF5722' });
    expect(conf.pollenLevels.high).toBe(4);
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
    const error = await read(held).then(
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
    await expect(read(db)).rejects.toMatchObject({ code: 'unavailable' });
  });

  it.each([
    { trigger: true, list: ['NO', 'AU'], speciesRegions: ['NO'] },
    { trigger: false, list: ['NO', 'GB', 'AU'], speciesRegions: ['NO', 'GB'] },
  ])('triggerGBtoNO $trigger gives regions $list', async ({ trigger, list, speciesRegions }) => {
    const conf = await read(seed({ conf: confDoc({ triggerGBtoNO: trigger }) }));
    expect(conf.regionsWithMapsList).toEqual(list);
    expect(Object.keys(conf.regionsWithMaps)).toEqual(list);
    expect(conf.speciesListRegions).toEqual(speciesRegions);
  });

  it.each([
    { name: 'enable true', entry: region(premium(true)), listed: true },
    { name: 'enable false', entry: region(premium(false)), listed: false },
    { name: 'enable absent', entry: region(premium(undefined)), listed: false },
    { name: 'no premium', entry: region(), listed: false },
  ])('a region with $name is a species-list region: $listed', async ({ entry, listed }) => {
    const conf = await read(seed({ regions: { regionsWithMaps: { SE: entry } } }));
    expect(conf.speciesListRegions.includes('SE')).toBe(listed);
    expect(conf.getParameterList('SE')).toEqual(listed ? ['betula'] : []);
    expect(conf.getAlwaysShowList('SE')).toEqual(listed ? ['poaceae'] : []);
    expect(conf.getRegionSpeciesList('SE')).toEqual(listed ? ['betula', 'poaceae'] : []);
  });

  it('keeps the document order of regions and counts a second read once', async () => {
    const db = seed({
      regions: { regionsWithMaps: { SE: region(premium(true)), AU: region(), NO: region(premium(true)) } },
    });
    await read(db);
    const conf = await read(db);
    expect(conf.regionsWithMapsList).toEqual(['SE', 'AU', 'NO']);
    expect(conf.speciesListRegions).toEqual(['SE', 'NO']);
  });

  it('fills the optional values with their defaults', async () => {
    let conf = await read(seed());
    expect(conf.introImages).toEqual({});
    expect(conf.placesNameZoomThreshold).toBe(6);
    expect(conf.environment).toBeNull();
    expect(conf.appLogo).toBe('assets/telvorabw.png');
    conf = await read(seed({ conf: confDoc({ env: 'dev', placesNameZoomThreshold: 8 }) }));
    expect([conf.environment, conf.appLogo, conf.placesNameZoomThreshold]).toEqual([
      'dev',
      'assets/telvorabwdev.png',
      8,
    ]);
  });

  it.each([
    ['6.5', 6.5],
    ['16.0', 16],
    [' 11 ', 11],
    [7, 7],
    ['', undefined],
    ['near', undefined],
    ['9abc', undefined],
    [null, undefined],
  ])('reads the zoom field %j of a region as %j', async (value, zoom) => {
    const entry = region({ zoom: value, minZoom: value, maxZoom: value, maxZoomPremium: value });
    const conf = await read(seed({ regions: { regionsWithMaps: { NO: entry } } }));
    const no = conf.regionsWithMaps.NO;
    expect([no.zoom, no.minZoom, no.maxZoom, no.maxZoomPremium]).toEqual([zoom, zoom, zoom, zoom]);
    expect(no.species).toEqual(['betula', 'poaceae']);
  });

  it('is frozen; `with` makes a changed copy and leaves the original', async () => {
    const conf = await read(seed());
    expect(Object.isFrozen(conf)).toBe(true);
    expect(Object.isFrozen(conf.API)).toBe(true);
    expect(Object.isFrozen(conf.regionsWithMapsList)).toBe(true);
    expect(Object.isFrozen(conf.regionsWithMaps.NO)).toBe(true);
    const changed = conf.with({ API: { ...conf.API, pollenAPI: '/pollen/override/' } });
    expect(changed.API.pollenAPI).toBe('/pollen/override/');
    expect(conf.API.pollenAPI).toBe('/pollen/v1/pollenAPI');
    expect(changed.regionsWithMapsList).toEqual(conf.regionsWithMapsList);
    expect(changed.getParameterList('NO')).toEqual(['betula']);
    expect(Object.isFrozen(changed)).toBe(true);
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
  ])('fails as a whole on %s', async (_name, spoil) => {
    const db = seed();
    spoil(db);
    await expect(read(db)).rejects.toBeInstanceOf(ConfigError);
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
    const conf = await read(seed({ languages: { languages } }));
    expect(await conf.getDefaultLanguage(new MemoryLocale(locale))).toEqual({
      supportedLanguages: Object.values(languages),
      defaultLanguage: expected,
    });
  });

  it('fails when the device gives no locale', async () => {
    const conf = await read(seed());
    await expect(conf.getDefaultLanguage(new MemoryLocale(null))).rejects.toThrow(/no locale/);
  });

  it('fetchUserData keeps a stored language and stores the default otherwise; the page declares it', async () => {
    const store = new BoxStore(new MemoryBoxBackend());
    const user = await store.openBox('UserData');
    const page = new MemoryPageLanguage();
    const language = new UserLanguage(await read(seed()), user, new MemoryLocale('nb_NO'), page);
    expect(language.userLanguage).toBeNull();
    expect(page.shown).toBeNull();

    expect(await language.fetchUserData()).toBe('nb');
    expect(user.get('language')).toBe('nb');
    expect(page.shown).toBe('nb');
    await user.put('language', 'en');
    expect(await language.fetchUserData()).toBe('en');
    expect(language.userLanguage).toBe('en');
    expect(page.shown).toBe('en');
  });
});
