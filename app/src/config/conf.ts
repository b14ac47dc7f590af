import type { DocData } from '@telvora/contracts';
import type { CloudDatabase, DocSnapshot } from '@/platform/cloud-database';
import type { LocaleInfo } from '@/platform/locale';
import type { z } from '@/validation';
import {
  apiFieldNames,
  confDocSchema,
  languagesDocSchema,
  premiumRegionSchema,
  regionsDocSchema,
  speciesDocSchema,
  type RegionEntry,
} from './conf-schemas';
import {
  defaultCoordinatesAU,
  defaultCoordinatesNO,
  feelingColors,
  feelingIcons,
  feelingLabels,
  images,
  notErrors,
  pollenColors,
  startPageOptions,
} from './conf-tables';

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

export type ApiAddresses = Record<(typeof apiFieldNames)[number], string>;

export interface RegionLists {
  readonly parameter: readonly string[];
  readonly alwaysShow: readonly string[];
  readonly species: readonly string[];
}

function issues(error: z.core.$ZodError): string {
  return error.issues
    .slice(0, 5)
    .map((i) => `${i.path.join('.') || '(document)'}: ${i.message}`)
    .join('; ');
}

function parse<T>(schema: z.ZodMiniType<T>, data: unknown, what: string): T {
  const result = schema.safeParse(data);
  if (!result.success) throw new ConfigError(`${what} is not valid: ${issues(result.error)}`);
  return result.data;
}

function parseLink(value: string, name: string, linkBase: string): URL {
  try {
    const url = new URL(value, linkBase);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError('not a web address');
    return url;
  } catch {
    throw new ConfigError(`Link ${name} is not a web address: ${value}`);
  }
}

function docData(snap: DocSnapshot | undefined, path: string): DocData {
  if (!snap?.exists || !snap.data) throw new ConfigError(`Configuration document ${path} does not exist`);
  return snap.data;
}

/** The configuration documents, in the order they are checked. */
export const configDocPaths = [
  'configuration/Conf',
  'configuration/Regions',
  'configuration/banner',
  'configuration/News',
  'configuration/Species',
  'configuration/Languages',
  'configuration/Munis',
  'symptomsMap/config',
] as const;

/**
 * Reads every document in one request and hands them back in order, so the caller still fails on
 * the first bad document in that order.
 */
function readAll(db: CloudDatabase): Promise<DocData>[] {
  const all = db.getDocuments(configDocPaths);
  return configDocPaths.map((path, i) => {
    const read = all.then((snaps) => docData(snaps[i], path));
    // a later failure is reported only when the earlier ones passed; keep it from going unhandled
    read.catch(() => undefined);
    return read;
  });
}

/** Where the configuration's origin-relative links resolve: the maker's site and the app's origin. */
export interface ConfSite {
  /** The maker's site (a build setting), base of the links the documents do not carry. */
  siteUrl: string;
  /** The origin that origin-relative addresses in the documents resolve against. */
  origin: string;
}

const defaultSite: ConfSite = { siteUrl: '/site/', origin: 'http://127.0.0.1:8100' };

export const zoomFieldNames = ['zoom', 'minZoom', 'maxZoom', 'maxZoomPremium'] as const;

/** A region entry with its zoom fields read as numbers (absent when missing or unreadable). */
export type MapRegion = RegionEntry & Partial<Record<(typeof zoomFieldNames)[number], number>>;

/** A zoom field: a decimal number held as text (or a number); undefined when missing or unreadable. */
export function readZoom(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const zoom = Number(value);
  return Number.isFinite(zoom) ? zoom : undefined;
}

function mapRegion(entry: RegionEntry): MapRegion {
  const region: MapRegion = { ...entry };
  for (const field of zoomFieldNames) {
    const zoom = readZoom(entry[field]);
    if (zoom === undefined) delete region[field];
    else region[field] = zoom;
  }
  return Object.freeze(region);
}

type Links = Record<
  | 'urlmain'
  | 'urlpolicy'
  | 'urlterm'
  | 'urlcontact'
  | 'urlfaq'
  | 'urlconsent'
  | 'urlHealthConsent'
  | 'urlanalytics',
  URL
>;

function siteLinks(site: ConfSite): Links {
  const base = new URL(site.siteUrl, site.origin).href;
  const link = (path: string) => new URL(path, base);
  return {
    urlmain: link(''),
    urlpolicy: link('privacypolicy/'),
    urlterm: link('termsofuse/'),
    urlcontact: link('contact/'),
    urlfaq: link('FAQ/'),
    urlconsent: link(''),
    urlHealthConsent: link(''),
    urlanalytics: link('analytics/'),
  };
}

/** Everything the configuration holds; each has its value before the documents are read. */
export interface ConfValues extends Links {
  configData: DocData;
  regionData: DocData;
  sponsorData: DocData;
  newsData: DocData;
  speciesData: DocData;
  languageData: DocData;
  munisData: DocData;
  symptomsMap: DocData;

  API: Readonly<ApiAddresses>;
  diaryLocationTapCount: number;
  defaultRegion: string;
  triggerGBtoNO: boolean;
  introImages: Readonly<Record<string, unknown>>;
  placesNameZoomThreshold: number;
  minAppVersion: string | null;

  regionsWithMaps: Readonly<Record<string, MapRegion>>;
  regionsWithMapsList: readonly string[];
  speciesListRegions: readonly string[];
  regionDataMap: Readonly<Record<string, RegionLists>>;

  colors: Readonly<Record<string, string>>;
  sizes: Readonly<Record<string, number>>;
  pollenLevels: Readonly<Record<string, number>>;
  alertSpecies: readonly string[];

  /** "dev" when the configuration switches on the development environment. */
  environment: string | null;
  appLogo: string;

  supportedLanguages: readonly string[];
  defaultLanguage: string;
}

function defaults(site: ConfSite): ConfValues {
  return {
    configData: {},
    regionData: {},
    sponsorData: {},
    newsData: {},
    speciesData: {},
    languageData: {},
    munisData: {},
    symptomsMap: {},
    API: Object.fromEntries(apiFieldNames.map((k) => [k, ''])) as ApiAddresses,
    diaryLocationTapCount: 0,
    defaultRegion: '',
    triggerGBtoNO: false,
    introImages: {},
    placesNameZoomThreshold: 6,
    minAppVersion: null,
    regionsWithMaps: {},
    regionsWithMapsList: [],
    speciesListRegions: [],
    regionDataMap: {},
    colors: {},
    sizes: {},
    pollenLevels: {},
    alertSpecies: [],
    ...siteLinks(site),
    environment: null,
    appLogo: 'assets/telvorabw.png',
    supportedLanguages: [],
    defaultLanguage: 'en',
  };
}

const frozenCollections = [
  'API',
  'introImages',
  'regionsWithMaps',
  'regionsWithMapsList',
  'speciesListRegions',
  'regionDataMap',
  'colors',
  'sizes',
  'pollenLevels',
  'alertSpecies',
  'supportedLanguages',
  // the documents themselves are frozen at the top only: the municipalities document is large
  'configData',
  'regionData',
  'sponsorData',
  'newsData',
  'speciesData',
  'languageData',
  'munisData',
  'symptomsMap',
] as const satisfies ReadonlyArray<keyof ConfValues>;

/**
 * The configuration read at start-up, one frozen value: start-up reads it (`fetchConfigData`), takes
 * the device language and the stored forecast-service override into it (`with`), and hands the result
 * to the app's services.
 */
export class Conf implements ConfValues {
  declare readonly configData: DocData;
  declare readonly regionData: DocData;
  declare readonly sponsorData: DocData;
  declare readonly newsData: DocData;
  declare readonly speciesData: DocData;
  declare readonly languageData: DocData;
  declare readonly munisData: DocData;
  declare readonly symptomsMap: DocData;

  declare readonly API: Readonly<ApiAddresses>;
  declare readonly diaryLocationTapCount: number;
  declare readonly defaultRegion: string;
  declare readonly triggerGBtoNO: boolean;
  declare readonly introImages: Readonly<Record<string, unknown>>;
  declare readonly placesNameZoomThreshold: number;
  declare readonly minAppVersion: string | null;

  declare readonly regionsWithMaps: Readonly<Record<string, MapRegion>>;
  declare readonly regionsWithMapsList: readonly string[];
  declare readonly speciesListRegions: readonly string[];
  declare readonly regionDataMap: Readonly<Record<string, RegionLists>>;

  declare readonly colors: Readonly<Record<string, string>>;
  declare readonly sizes: Readonly<Record<string, number>>;
  declare readonly pollenLevels: Readonly<Record<string, number>>;
  declare readonly alertSpecies: readonly string[];

  declare readonly urlmain: URL;
  declare readonly urlpolicy: URL;
  declare readonly urlterm: URL;
  declare readonly urlcontact: URL;
  declare readonly urlfaq: URL;
  declare readonly urlconsent: URL;
  declare readonly urlHealthConsent: URL;
  declare readonly urlanalytics: URL;

  declare readonly environment: string | null;
  declare readonly appLogo: string;

  declare readonly supportedLanguages: readonly string[];
  declare readonly defaultLanguage: string;

  readonly feelingLabels = feelingLabels;
  readonly feelingColors = feelingColors;
  readonly feelingIcons = feelingIcons;
  readonly images = images;
  readonly pollenColors = pollenColors;
  readonly startPageOptions = startPageOptions;
  readonly notErrors = notErrors;
  readonly defaultCoordinatesNO = defaultCoordinatesNO;
  readonly defaultCoordinatesAU = defaultCoordinatesAU;

  /** The values before any document is read, with `values` laid over them (tests give their own). */
  constructor(values: Partial<ConfValues> = {}, site: ConfSite = defaultSite) {
    const all: ConfValues = { ...defaults(site), ...values };
    for (const name of frozenCollections) Object.freeze(all[name]);
    Object.assign(this, all);
    Object.freeze(this);
  }

  /** This configuration with some values replaced. */
  with(changes: Partial<ConfValues>): Conf {
    return new Conf({ ...this, ...changes });
  }

  /**
   * Reads the eight configuration documents (in one request, checked in order) and derives the
   * region lists. Any missing document or bad required field fails the whole read.
   */
  static async fetchConfigData(db: CloudDatabase, site: ConfSite = defaultSite): Promise<Conf> {
    const linkBase = new URL('/', site.origin).href;
    const [confRead, regionsRead, bannerRead, newsRead, speciesRead, languagesRead, munisRead, symptomsRead] =
      readAll(db);
    const confRaw = await confRead;
    const conf = parse(confDocSchema, confRaw, 'configuration/Conf');
    const links = {
      urlterm: parseLink(conf.links.terms_of_use, 'terms_of_use', linkBase),
      urlpolicy: parseLink(conf.links.privacy_policy, 'privacy_policy', linkBase),
      urlcontact: parseLink(conf.links.contact_us, 'contact_us', linkBase),
      urlconsent: parseLink(conf.links.consent, 'consent', linkBase),
      urlHealthConsent: parseLink(conf.links.healthConsent, 'healthConsent', linkBase),
      urlmain: parseLink(conf.links.telvora, 'telvora', linkBase),
      urlfaq: parseLink(conf.links.faq, 'faq', linkBase),
    };

    const regionsRaw = await regionsRead;
    const regions = parse(regionsDocSchema, regionsRaw, 'configuration/Regions');
    const regionsWithMaps: Record<string, MapRegion> = {};
    for (const [code, entry] of Object.entries(regions.regionsWithMaps as Record<string, RegionEntry>))
      regionsWithMaps[code] = mapRegion(entry);
    let list = Object.keys(regionsWithMaps);
    if (conf.triggerGBtoNO) {
      list = list.filter((c) => c !== 'GB');
      delete regionsWithMaps.GB;
    }
    const speciesListRegions: string[] = [];
    const regionDataMap: Record<string, RegionLists> = {};
    for (const code of list) {
      const entry = regionsWithMaps[code];
      if (entry.premium?.enable !== true) continue;
      const p = parse(premiumRegionSchema, entry, `Region ${code}`);
      speciesListRegions.push(code);
      regionDataMap[code] = Object.freeze({
        parameter: Object.freeze([...p.premium.parameter]),
        alwaysShow: Object.freeze([...p.premium.alwaysshow]),
        species: Object.freeze([...p.species]),
      });
    }

    const banner = await bannerRead;
    const news = await newsRead;
    const speciesRaw = await speciesRead;
    const species = parse(speciesDocSchema, speciesRaw, 'configuration/Species');
    const languagesRaw = await languagesRead;
    parse(languagesDocSchema, languagesRaw, 'configuration/Languages');
    const munis = await munisRead;
    const symptoms = await symptomsRead;

    const dev = conf.env === 'dev';
    return new Conf(
      {
        configData: confRaw,
        API: Object.fromEntries(apiFieldNames.map((k) => [k, conf.API[k]])) as ApiAddresses,
        ...links,
        diaryLocationTapCount: conf.diaryLocationTapCount,
        defaultRegion: conf.defaultRegion,
        triggerGBtoNO: conf.triggerGBtoNO,
        introImages: conf.introImages ?? {},
        placesNameZoomThreshold: conf.placesNameZoomThreshold ?? 6,
        minAppVersion: conf.minAppVersion ?? null,
        environment: dev ? 'dev' : null,
        appLogo: dev ? 'assets/telvorabwdev.png' : 'assets/telvorabw.png',
        regionData: { ...regionsRaw, regionsWithMaps: regionsWithMaps as DocData },
        regionsWithMaps,
        regionsWithMapsList: list,
        speciesListRegions,
        regionDataMap,
        sponsorData: banner,
        newsData: news,
        speciesData: speciesRaw,
        colors: { ...species.pollenLabelsColour },
        sizes: { ...species.pollenLabelSizes },
        pollenLevels: { ...species.pollenLabelsExplore },
        alertSpecies: [...(species.species ?? [])],
        languageData: languagesRaw,
        munisData: munis,
        symptomsMap: symptoms,
      },
      site,
    );
  }

  /** The supported languages, and the device's language when it is one of them, else "en". */
  async getDefaultLanguage(
    locale: LocaleInfo,
  ): Promise<{ supportedLanguages: string[]; defaultLanguage: string }> {
    const languages = parse(languagesDocSchema, this.languageData, 'configuration/Languages').languages;
    const supportedLanguages = Object.values(languages);
    const current = await locale.currentLocale();
    if (!current) throw new ConfigError('The device gives no locale');
    const code = current.slice(0, 2);
    return { supportedLanguages, defaultLanguage: supportedLanguages.includes(code) ? code : 'en' };
  }

  getParameterList(region: string): readonly string[] {
    return this.regionDataMap[region]?.parameter ?? [];
  }

  getAlwaysShowList(region: string): readonly string[] {
    return this.regionDataMap[region]?.alwaysShow ?? [];
  }

  getRegionSpeciesList(region: string): readonly string[] {
    return this.regionDataMap[region]?.species ?? [];
  }
}
