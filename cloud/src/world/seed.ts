import { GeoPoint, Timestamp, type DocData, type DocValue } from '@telvora/contracts';
import { municipalities, regions, type RegionDef } from './geography';
import { speciesKeys } from './pollen-model';

/** Service addresses, origin-relative; the app appends a region code or "?lat=..&lon=..". */
export const apiPaths = {
  pollenAPI: '/pollen/v1/',
  locationInSeasonAPI: '/pollen/v1/forecast/2day',
  locationInSeasonAPI10: '/pollen/v1/forecast/10day',
  newseasonAPI: '/pollen/v1/season/species/',
  pollenInSeasonAPI10: '/pollen/v1/season/10day/',
  seasonAPI10: '/pollen/v1/season/map/',
  outOfSeasonAPI10: '/pollen/v1/season/oos/',
  translateAPI: '/pollen/v1/translations',
  telvoraAPI: '/pollen/v1/',
  continentAPI: '/pollen/v1/continents',
  globalcitiesAPI: '/pollen/v1/cities',
} as const;

export const sitePaths = {
  telvora: '/site/',
  terms_of_use: '/site/termsofuse/',
  privacy_policy: '/site/privacypolicy/',
  contact_us: '/site/contact/',
  consent: '/site/consent/',
  healthConsent: '/site/health-consent/',
  faq: '/site/FAQ/',
  analytics: '/site/analytics/',
  store: '/site/store/',
} as const;

function namesubtitle(r: RegionDef): string {
  if (r.showMunisBtn) return 'region_subtitle_local';
  return r.speciesLists ? 'region_subtitle_species' : 'region_subtitle_maps';
}

function regionEntry(r: RegionDef): DocData {
  const code = r.code.toLowerCase();
  return {
    name: r.name,
    continent: r.continent,
    namesubtitle: namesubtitle(r),
    premium: r.speciesLists
      ? { enable: true, parameter: [...r.species], alwaysshow: [...r.alwaysShow] }
      : { enable: false, parameter: [], alwaysshow: [] },
    species: [...r.species],
    coordinates: new GeoPoint(r.lat, r.lon),
    location: r.location,
    searchInBBox: code,
    bbox: {
      min: new GeoPoint(r.bbox.minLat, r.bbox.minLon),
      max: new GeoPoint(r.bbox.maxLat, r.bbox.maxLon),
    },
    zoom: r.zoom,
    minZoom: r.minZoom,
    maxZoom: r.maxZoom,
    maxZoomPremium: r.maxZoomPremium,
    showMunisBtn: r.showMunisBtn,
    partialMap: r.partialMap,
    sourceID: `${code}-mask-source`,
    layerSourceID: `${code}-mask-layer`,
    layerSourceLayer: 'mask',
    sourceUrl: `/map/masks/${code}.json`,
  };
}

function munisDoc(): DocData {
  const out: { [region: string]: { [key: string]: DocValue } } = {};
  for (const m of municipalities) {
    const entry: DocData = {
      id: m.id,
      country: m.label,
      show: m.show,
      lat: m.lat,
      lon: m.lon,
      zoom: m.zoom,
      minZoom: m.minZoom,
      maxZoom: m.maxZoom,
      layerSource: 'mask',
    };
    if (m.masked) entry['munimask'] = `/map/masks/${m.key}.json`;
    (out[m.region] ??= {})[m.key] = entry;
  }
  return out;
}

function ts(iso: string): Timestamp {
  return Timestamp.fromDate(new Date(iso));
}

const dayMs = 86_400_000;

/**
 * The seeded news is on show from a month before the day it is seeded until a year after, so a
 * fresh world always has it due, whatever the date.
 */
export function newsWindow(seededAt: Date): { start: Timestamp; end: Timestamp } {
  const day = Math.floor(seededAt.getTime() / dayMs) * dayMs;
  return {
    start: Timestamp.fromMillis(day - 30 * dayMs),
    end: Timestamp.fromMillis(day + 366 * dayMs - 1000),
  };
}

/**
 * The configuration documents the app reads at start-up. Time windows are relative to `now`, the
 * moment of seeding; versions stay fixed, as stored acceptances and closed news compare with them.
 */
export function configurationDocuments(now: Date = new Date()): { path: string; data: DocData }[] {
  const news = newsWindow(now);
  const conf: DocData = {
    API: { ...apiPaths },
    links: {
      terms_of_use: sitePaths.terms_of_use,
      privacy_policy: sitePaths.privacy_policy,
      contact_us: sitePaths.contact_us,
      consent: sitePaths.consent,
      healthConsent: sitePaths.healthConsent,
      telvora: sitePaths.telvora,
      faq: sitePaths.faq,
    },
    diaryLocationTapCount: 5,
    defaultRegion: 'NO',
    triggerGBtoNO: true,
    introImages: {
      '0': '/site/images/intro-0.svg',
      '1': '/site/images/intro-1.svg',
      '2': '/site/images/intro-2.svg',
    },
    minAppVersion: '1.0.0',
    latestVersion: '1.0.0',
    playStore: sitePaths.store,
    playStoreLinkShare: sitePaths.store,
    appStore: sitePaths.store,
    currentPrivacyPolicyVersion: '2.0',
    currentTermsAndConditionsVersion: '2.0',
    currentConsentVersion: '1.0',
    // long past, so a consent given now is never older than the text, whatever the clock says
    currentHealthDataConsentVersion: ts('2020-01-15T00:00:00Z'),
    placesNameZoomThreshold: 6,
    defaultSettingsCountries: {
      AU: { coordinates: new GeoPoint(-33.9010457, 151.2009615), location: 'Sydney, 2020 Australia' },
      NO: { coordinates: new GeoPoint(59.912441, 10.746893), location: 'Oslo Domkirke, 0154 Oslo, Norway' },
    },
  };
  const regionsWithMaps: { [code: string]: DocValue } = {};
  const regionsWithFullNames: { [code: string]: DocValue } = {};
  for (const r of regions) {
    regionsWithMaps[r.code] = regionEntry(r);
    regionsWithFullNames[r.code] = r.name;
  }
  const alertSpecies = speciesKeys.filter((s) => regions.some((r) => r.species.includes(s)));
  return [
    { path: 'configuration/Conf', data: conf },
    { path: 'configuration/Regions', data: { regionsWithMaps, regionsWithFullNames } },
    {
      path: 'configuration/banner',
      data: { show: false, image: '/site/images/banner.svg', link: sitePaths.telvora, sponsor: 'Telvora' },
    },
    {
      path: 'configuration/News',
      data: {
        show: true,
        display_start: news.start,
        display_end: news.end,
        regions: ['NO', 'SE', 'AU'],
        newsVersion: '2026.1',
      },
    },
    {
      path: 'configuration/Species',
      data: {
        pollenLabelsColour: {
          vlow: '8BC34A',
          low: 'CDDC39',
          medium: 'FFC107',
          high: 'FF5722',
          vhigh: 'B71C1C',
        },
        pollenLabelSizes: { vlow: 0.2, low: 0.4, medium: 0.6, high: 0.8, vhigh: 1 },
        pollenLabelsExplore: { vlow: 1, low: 2, medium: 3, high: 4, vhigh: 5 },
        species: alertSpecies,
      },
    },
    { path: 'configuration/Languages', data: { languages: { English: 'en', 'Norsk bokmål': 'nb' } } },
    { path: 'configuration/Munis', data: munisDoc() },
    {
      path: 'symptomsMap/config',
      data: {
        enabled: false,
        minZoom: 4,
        maxZoom: 9,
        colors: { '1': '4CAF50', '2': '8BC34A', '3': 'FFEB3B', '4': 'FF9800', '5': 'F44336' },
        windowHours: 24,
      },
    },
  ];
}
