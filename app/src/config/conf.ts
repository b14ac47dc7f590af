import type { DocData } from '@telvora/contracts';
import type { CloudDatabase, DocSnapshot } from '@/platform/cloud-database';
import type { LocaleInfo } from '@/platform/locale';
import type { Box } from '@/storage/box-store';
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
  parameter: string[];
  alwaysShow: string[];
  species: string[];
}

/** Where the configuration's origin-relative links are resolved, and the maker's site before it is read. */
let siteUrl = 'http://127.0.0.1:8100/site/';
let linkBase = 'http://127.0.0.1:8100/';

function siteLink(path: string): URL {
  return new URL(path, siteUrl);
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

function parseLink(value: string, name: string): URL {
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

/** The process-wide configuration, read once at start-up. */
export class Conf {
  static configData: DocData = {};
  static regionData: DocData = {};
  static sponsorData: DocData = {};
  static newsData: DocData = {};
  static speciesData: DocData = {};
  static languageData: DocData = {};
  static munisData: DocData = {};
  static symptomsMap: DocData = {};

  static API: ApiAddresses = Object.fromEntries(apiFieldNames.map((k) => [k, ''])) as ApiAddresses;
  static diaryLocationTapCount = 0;
  static defaultRegion = '';
  static triggerGBtoNO = false;
  static introImages: Record<string, unknown> = {};
  static placesNameZoomThreshold = 6;
  static minAppVersion: string | null = null;

  static regionsWithMaps: Record<string, RegionEntry> = {};
  static regionsWithMapsList: string[] = [];
  static speciesListRegions: string[] = [];
  static regionDataMap: Record<string, RegionLists> = {};

  static colors: Record<string, string> = {};
  static sizes: Record<string, number> = {};
  static pollenLevels: Record<string, number> = {};
  static alertSpecies: string[] = [];

  static urlmain = siteLink('');
  static urlpolicy = siteLink('privacypolicy/');
  static urlterm = siteLink('termsofuse/');
  static urlcontact = siteLink('contact/');
  static urlfaq = siteLink('FAQ/');
  static urlconsent = siteLink('');
  static urlHealthConsent = siteLink('');
  static urlanalytics = siteLink('analytics/');

  /** "dev" when the configuration switches on the development environment. */
  static environment: string | null = null;
  static appLogo = 'assets/telvorabw.png';

  static supportedLanguages: string[] = [];
  static defaultLanguage = 'en';
  static userLanguage: string | null = null;

  static readonly feelingLabels = feelingLabels;
  static readonly feelingColors = feelingColors;
  static readonly feelingIcons = feelingIcons;
  static readonly images = images;
  static readonly pollenColors = pollenColors;
  static readonly startPageOptions = startPageOptions;
  static readonly notErrors = notErrors;
  static readonly defaultCoordinatesNO = defaultCoordinatesNO;
  static readonly defaultCoordinatesAU = defaultCoordinatesAU;

  /**
   * Sets the maker's site (a build setting) and the origin that origin-relative addresses in the
   * configuration resolve against.
   */
  static setSite(site: string, origin: string): void {
    siteUrl = new URL(site, origin).href;
    linkBase = new URL('/', origin).href;
    Conf.urlmain = siteLink('');
    Conf.urlpolicy = siteLink('privacypolicy/');
    Conf.urlterm = siteLink('termsofuse/');
    Conf.urlcontact = siteLink('contact/');
    Conf.urlfaq = siteLink('FAQ/');
    Conf.urlconsent = siteLink('');
    Conf.urlHealthConsent = siteLink('');
    Conf.urlanalytics = siteLink('analytics/');
  }

  /**
   * Reads the eight configuration documents (in one request, checked in order) and derives the
   * region lists. Any missing document or bad required field fails the whole read, before anything
   * in `Conf` changes.
   */
  static async fetchConfigData(db: CloudDatabase): Promise<void> {
    const [confRead, regionsRead, bannerRead, newsRead, speciesRead, languagesRead, munisRead, symptomsRead] =
      readAll(db);
    const confRaw = await confRead;
    const conf = parse(confDocSchema, confRaw, 'configuration/Conf');
    const links = {
      urlterm: parseLink(conf.links.terms_of_use, 'terms_of_use'),
      urlpolicy: parseLink(conf.links.privacy_policy, 'privacy_policy'),
      urlcontact: parseLink(conf.links.contact_us, 'contact_us'),
      urlconsent: parseLink(conf.links.consent, 'consent'),
      urlHealthConsent: parseLink(conf.links.healthConsent, 'healthConsent'),
      urlmain: parseLink(conf.links.telvora, 'telvora'),
      urlfaq: parseLink(conf.links.faq, 'faq'),
    };

    const regionsRaw = await regionsRead;
    const regions = parse(regionsDocSchema, regionsRaw, 'configuration/Regions');
    const regionsWithMaps = { ...(regions.regionsWithMaps as Record<string, RegionEntry>) };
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
      regionDataMap[code] = {
        parameter: [...p.premium.parameter],
        alwaysShow: [...p.premium.alwaysshow],
        species: [...p.species],
      };
    }

    const banner = await bannerRead;
    const news = await newsRead;
    const speciesRaw = await speciesRead;
    const species = parse(speciesDocSchema, speciesRaw, 'configuration/Species');
    const languagesRaw = await languagesRead;
    parse(languagesDocSchema, languagesRaw, 'configuration/Languages');
    const munis = await munisRead;
    const symptoms = await symptomsRead;

    // everything checked: take it over in one go
    Conf.configData = confRaw;
    Conf.API = Object.fromEntries(apiFieldNames.map((k) => [k, conf.API[k]])) as ApiAddresses;
    Object.assign(Conf, links);
    Conf.diaryLocationTapCount = conf.diaryLocationTapCount;
    Conf.defaultRegion = conf.defaultRegion;
    Conf.triggerGBtoNO = conf.triggerGBtoNO;
    Conf.introImages = conf.introImages ?? {};
    Conf.placesNameZoomThreshold = conf.placesNameZoomThreshold ?? 6;
    Conf.minAppVersion = conf.minAppVersion ?? null;
    if (conf.env === 'dev') {
      Conf.environment = 'dev';
      Conf.appLogo = 'assets/telvorabwdev.png';
    } else {
      Conf.environment = null;
      Conf.appLogo = 'assets/telvorabw.png';
    }
    Conf.regionData = { ...regionsRaw, regionsWithMaps: regionsWithMaps as DocData };
    Conf.regionsWithMaps = regionsWithMaps;
    Conf.regionsWithMapsList = list;
    Conf.speciesListRegions = speciesListRegions;
    Conf.regionDataMap = regionDataMap;
    Conf.sponsorData = banner;
    Conf.newsData = news;
    Conf.speciesData = speciesRaw;
    Conf.colors = { ...species.pollenLabelsColour };
    Conf.sizes = { ...species.pollenLabelSizes };
    Conf.pollenLevels = { ...species.pollenLabelsExplore };
    Conf.alertSpecies = [...(species.species ?? [])];
    Conf.languageData = languagesRaw;
    Conf.munisData = munis;
    Conf.symptomsMap = symptoms;
  }

  /** The supported languages, and the device's language when it is one of them, else "en". */
  static async getDefaultLanguage(locale: LocaleInfo): Promise<string> {
    const languages = parse(languagesDocSchema, Conf.languageData, 'configuration/Languages').languages;
    Conf.supportedLanguages = Object.values(languages);
    const current = await locale.currentLocale();
    if (!current) throw new ConfigError('The device gives no locale');
    const code = current.slice(0, 2);
    Conf.defaultLanguage = Conf.supportedLanguages.includes(code) ? code : 'en';
    return Conf.defaultLanguage;
  }

  /** The user language: `language` of the user box, else the default language, stored there. */
  static async fetchUserData(
    userBox: Pick<Box, 'get' | 'put' | 'containsKey'>,
    locale: LocaleInfo,
  ): Promise<string> {
    if (userBox.containsKey('language')) {
      const stored = userBox.get('language');
      Conf.userLanguage = typeof stored === 'string' ? stored : String(stored);
      return Conf.userLanguage;
    }
    const language = await Conf.getDefaultLanguage(locale);
    Conf.userLanguage = language;
    void userBox.put('language', language);
    return language;
  }

  static getParameterList(region: string): string[] {
    return Conf.regionDataMap[region]?.parameter ?? [];
  }

  static getAlwaysShowList(region: string): string[] {
    return Conf.regionDataMap[region]?.alwaysShow ?? [];
  }

  static getRegionSpeciesList(region: string): string[] {
    return Conf.regionDataMap[region]?.species ?? [];
  }
}
