import { feature } from 'topojson-client';
import type { GeometryObject } from 'topojson-specification';
import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';
import { atlasTopology, countries } from '../maps/countries';
import { seaKm } from './terrain';

/** A region the pollen services cover. Order here is the order of the seeded region list. */
export interface RegionDef {
  code: string;
  name: string;
  continent: string;
  /** ISO 3166 numeric code of the country in the world atlas. */
  isoNumeric: string;
  /** The region's default place. */
  lat: number;
  lon: number;
  location: string;
  /** Forecast domain: the model runs inside this box only. */
  bbox: { minLat: number; minLon: number; maxLat: number; maxLon: number };
  zoom: string;
  minZoom: string;
  maxZoom: string;
  maxZoomPremium: string;
  /** Species the region's forecast carries, in display order. */
  species: string[];
  /** Species lists (the editable table) are offered. */
  speciesLists: boolean;
  alwaysShow: string[];
  /** Default species of the season answers. */
  defaults: string[];
  partialMap: boolean;
  showMunisBtn: boolean;
  /** Withdrawn by the configuration (`triggerGBtoNO`): still listed, no longer forecast. */
  withdrawn?: boolean;
}

export const regions: readonly RegionDef[] = [
  {
    code: 'NO',
    name: 'Norway',
    continent: 'europe',
    isoNumeric: '578',
    lat: 59.912441,
    lon: 10.746893,
    location: 'Oslo Domkirke, 0154 Oslo, Norway',
    bbox: { minLat: 57.8, minLon: 4.0, maxLat: 71.3, maxLon: 31.3 },
    zoom: '5',
    minZoom: '3.5',
    maxZoom: '9',
    maxZoomPremium: '11',
    species: ['alnus', 'corylus', 'salix', 'betula', 'poaceae', 'artemisia'],
    speciesLists: true,
    alwaysShow: ['betula', 'poaceae'],
    defaults: ['betula', 'poaceae'],
    partialMap: true,
    showMunisBtn: true,
  },
  {
    code: 'SE',
    name: 'Sweden',
    continent: 'europe',
    isoNumeric: '752',
    lat: 59.329323,
    lon: 18.068581,
    location: 'Stockholm, Sweden',
    bbox: { minLat: 55.2, minLon: 10.9, maxLat: 69.1, maxLon: 24.2 },
    zoom: '5',
    minZoom: '3.5',
    maxZoom: '9',
    maxZoomPremium: '11',
    species: ['alnus', 'corylus', 'salix', 'betula', 'quercus', 'poaceae', 'artemisia', 'ambrosia'],
    speciesLists: true,
    alwaysShow: ['betula'],
    defaults: ['betula', 'poaceae'],
    partialMap: false,
    showMunisBtn: false,
  },
  {
    code: 'GB',
    name: 'United Kingdom',
    continent: 'europe',
    isoNumeric: '826',
    lat: 51.507351,
    lon: -0.127758,
    location: 'London, United Kingdom',
    bbox: { minLat: 49.8, minLon: -8.7, maxLat: 60.9, maxLon: 1.8 },
    zoom: '5',
    minZoom: '4',
    maxZoom: '9',
    maxZoomPremium: '10',
    species: ['alnus', 'corylus', 'betula', 'fraxinus', 'quercus', 'poaceae', 'urtica', 'artemisia'],
    speciesLists: false,
    alwaysShow: [],
    defaults: ['betula', 'poaceae'],
    partialMap: false,
    showMunisBtn: false,
    withdrawn: true,
  },
  {
    code: 'DE',
    name: 'Germany',
    continent: 'europe',
    isoNumeric: '276',
    lat: 52.520008,
    lon: 13.404954,
    location: 'Berlin, Germany',
    bbox: { minLat: 47.2, minLon: 5.8, maxLat: 55.1, maxLon: 15.1 },
    zoom: '5.5',
    minZoom: '4',
    maxZoom: '9',
    maxZoomPremium: '10',
    species: ['corylus', 'alnus', 'betula', 'fraxinus', 'quercus', 'poaceae', 'artemisia', 'ambrosia'],
    speciesLists: false,
    alwaysShow: [],
    defaults: ['betula', 'poaceae'],
    partialMap: false,
    showMunisBtn: false,
  },
  {
    code: 'US',
    name: 'United States',
    continent: 'north_america',
    isoNumeric: '840',
    lat: 38.907192,
    lon: -77.036871,
    location: 'Washington, DC, United States',
    bbox: { minLat: 24.4, minLon: -125.0, maxLat: 49.4, maxLon: -66.9 },
    zoom: '3.5',
    minZoom: '2.5',
    maxZoom: '8',
    maxZoomPremium: '9',
    species: ['cupressaceae', 'quercus', 'betula', 'platanus', 'poaceae', 'urtica', 'ambrosia'],
    speciesLists: false,
    alwaysShow: [],
    defaults: ['ambrosia', 'poaceae', 'quercus'],
    partialMap: false,
    showMunisBtn: false,
  },
  {
    code: 'AU',
    name: 'Australia',
    continent: 'oceania',
    isoNumeric: '036',
    lat: -33.9010457,
    lon: 151.2009615,
    location: 'Sydney, 2020 Australia',
    bbox: { minLat: -43.7, minLon: 112.9, maxLat: -10.6, maxLon: 153.7 },
    zoom: '4',
    minZoom: '3',
    maxZoom: '8',
    maxZoomPremium: '9',
    species: ['cupressaceae', 'myrtaceae', 'acacia', 'olea', 'platanus', 'poaceae', 'urtica'],
    speciesLists: false,
    alwaysShow: [],
    defaults: ['poaceae', 'myrtaceae'],
    partialMap: false,
    showMunisBtn: false,
  },
  {
    code: 'NZ',
    name: 'New Zealand',
    continent: 'oceania',
    isoNumeric: '554',
    lat: -36.848461,
    lon: 174.763336,
    location: 'Auckland, New Zealand',
    bbox: { minLat: -47.4, minLon: 166.3, maxLat: -34.3, maxLon: 178.6 },
    zoom: '5',
    minZoom: '4',
    maxZoom: '9',
    maxZoomPremium: '10',
    species: ['cupressaceae', 'betula', 'platanus', 'poaceae', 'urtica'],
    speciesLists: false,
    alwaysShow: [],
    defaults: ['poaceae'],
    partialMap: false,
    showMunisBtn: false,
  },
  {
    code: 'ZA',
    name: 'South Africa',
    continent: 'africa',
    isoNumeric: '710',
    lat: -26.204103,
    lon: 28.047305,
    location: 'Johannesburg, South Africa',
    bbox: { minLat: -34.9, minLon: 16.4, maxLat: -22.1, maxLon: 32.9 },
    zoom: '5',
    minZoom: '4',
    maxZoom: '9',
    maxZoomPremium: '10',
    species: ['cupressaceae', 'quercus', 'platanus', 'olea', 'poaceae', 'myrtaceae'],
    speciesLists: false,
    alwaysShow: [],
    defaults: ['poaceae'],
    partialMap: false,
    showMunisBtn: false,
  },
];

const byCode = new Map(regions.map((r) => [r.code, r]));

/** A region by code in any case. */
export function regionByCode(code: string): RegionDef | undefined {
  return byCode.get(code.toUpperCase());
}

/** A municipality with a finer map of its own. */
export interface MunicipalityDef {
  key: string;
  region: string;
  id: string;
  label: string;
  show: boolean;
  lat: number;
  lon: number;
  /** Land area in square kilometres; sets the size of the drawn outline. */
  areaKm2: number;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  /** Masked outside its outline. */
  masked: boolean;
}

export const municipalities: readonly MunicipalityDef[] = [
  {
    key: 'oslo',
    region: 'NO',
    id: 'Oslo',
    label: 'Østlandet',
    show: true,
    lat: 59.9139,
    lon: 10.7522,
    areaKm2: 454,
    zoom: 10.5,
    minZoom: 9,
    maxZoom: 13,
    masked: true,
  },
  {
    key: 'baerum',
    region: 'NO',
    id: 'Bærum',
    label: 'Østlandet',
    show: false,
    lat: 59.894,
    lon: 10.5466,
    areaKm2: 192,
    zoom: 11,
    minZoom: 9,
    maxZoom: 13,
    masked: true,
  },
  {
    key: 'bergen',
    region: 'NO',
    id: 'Bergen',
    label: 'Vestlandet',
    show: true,
    lat: 60.3913,
    lon: 5.3221,
    areaKm2: 465,
    zoom: 10.5,
    minZoom: 9,
    maxZoom: 13,
    masked: true,
  },
  {
    key: 'stavanger',
    region: 'NO',
    id: 'Stavanger',
    label: 'Vestlandet',
    show: true,
    lat: 58.97,
    lon: 5.7331,
    areaKm2: 262,
    zoom: 11,
    minZoom: 9,
    maxZoom: 13,
    masked: false,
  },
  {
    key: 'trondheim',
    region: 'NO',
    id: 'Trondheim',
    label: 'Trøndelag',
    show: true,
    lat: 63.4305,
    lon: 10.3951,
    areaKm2: 494,
    zoom: 10.5,
    minZoom: 9,
    maxZoom: 13,
    masked: true,
  },
  {
    key: 'tromso',
    region: 'NO',
    id: 'Tromsø',
    label: 'Nord-Norge',
    show: true,
    lat: 69.6492,
    lon: 18.9553,
    areaKm2: 2521,
    zoom: 9.5,
    minZoom: 8,
    maxZoom: 12,
    masked: true,
  },
];

export function municipalitiesOf(regionCode: string): MunicipalityDef[] {
  return municipalities.filter((m) => m.region === regionCode.toUpperCase());
}

// ---- geometry ----

function countryFeature(
  isoNumeric: string,
  scale: '50m' | '10m' = '50m',
): Feature<Polygon | MultiPolygon> | null {
  const atlas = atlasTopology(`countries-${scale}`);
  const countries = atlas.objects['countries'] as { geometries: GeometryObject[] } | undefined;
  const geom = countries?.geometries.find((g) => g.id === isoNumeric);
  if (!geom) return null;
  const f = feature(atlas, geom) as Feature;
  if (f.geometry.type !== 'Polygon' && f.geometry.type !== 'MultiPolygon') return null;
  return f as Feature<Polygon | MultiPolygon>;
}

function polygonsOf(geom: Polygon | MultiPolygon): Position[][][] {
  return geom.type === 'Polygon' ? [geom.coordinates] : geom.coordinates;
}

function inRing(lon: number, lat: number, ring: Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i] as [number, number];
    const [xj, yj] = ring[j] as [number, number];
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function inPolygons(lon: number, lat: number, polys: Position[][][]): boolean {
  return polys.some(
    (rings) => inRing(lon, lat, rings[0]!) && !rings.slice(1).some((h) => inRing(lon, lat, h)),
  );
}

function inBox(r: RegionDef, lat: number, lon: number, margin = 0): boolean {
  return (
    lat >= r.bbox.minLat - margin &&
    lat <= r.bbox.maxLat + margin &&
    lon >= r.bbox.minLon - margin &&
    lon <= r.bbox.maxLon + margin
  );
}

function boxRing(minLon: number, minLat: number, maxLon: number, maxLat: number): Position[] {
  return [
    [minLon, minLat],
    [maxLon, minLat],
    [maxLon, maxLat],
    [minLon, maxLat],
    [minLon, minLat],
  ];
}

const areaCache = new Map<string, Position[][][]>();

/** The country polygons of a region that lie inside its forecast domain. */
export function regionArea(code: string): Feature<MultiPolygon, { region: string }> | null {
  const r = regionByCode(code);
  if (!r) return null;
  let polys = areaCache.get(r.code);
  if (!polys) {
    const f = countryFeature(r.isoNumeric);
    polys = f
      ? polygonsOf(f.geometry).filter((rings) =>
          rings[0]!.every(([lon, lat]) => inBox(r, lat as number, lon as number, 1)),
        )
      : [];
    areaCache.set(r.code, polys);
  }
  return {
    type: 'Feature',
    properties: { region: r.code },
    geometry: { type: 'MultiPolygon', coordinates: polys },
  };
}

const landCache = new Map<string, Position[][][]>();

/**
 * Lets the country topologies and the outlines cut from them go: a thread that keeps its own
 * packed copy of what it needs would otherwise hold both. They are read again on later use.
 */
export function releaseOutlines(): void {
  areaCache.clear();
  landCache.clear();
}

/**
 * The region's land at Natural Earth's 1:10m inside its forecast domain: the coastline the pollen
 * tiles follow, so that fjords and the sea stay clear at the map's deeper zooms.
 */
export function regionLand(code: string): MultiPolygon | null {
  const r = regionByCode(code);
  if (!r) return null;
  let polys = landCache.get(r.code);
  if (!polys) {
    const f = countryFeature(r.isoNumeric, '10m');
    polys = f
      ? polygonsOf(f.geometry).filter((rings) =>
          rings[0]!.every(([lon, lat]) => inBox(r, lat as number, lon as number, 1)),
        )
      : [];
    landCache.set(r.code, polys);
  }
  return { type: 'MultiPolygon', coordinates: polys };
}

/** Whether a position lies on the region's own land (not just inside its forecast domain). */
export function inRegionArea(code: string, lat: number, lon: number): boolean {
  const area = regionArea(code);
  return area !== null && inPolygons(lon, lat, area.geometry.coordinates);
}

/** Over the water a position belongs to a region whose land is at most this far. */
const COAST_KM = 25;

/**
 * The region whose forecast covers a position: inside a region's domain, on that region's own
 * land, or on the water within COAST_KM of it; null on another country's land (Helsinki lies in
 * Norway's domain but is not Norway) and out at sea.
 */
export function regionAt(lat: number, lon: number): RegionDef | null {
  const candidates = regions.filter((r) => inBox(r, lat, lon));
  if (candidates.length === 0) return null;
  const country = countries().codeAt(lon, lat);
  if (country) return candidates.find((r) => r.code === country) ?? null;
  // open water, well away from any land: no region (the grid is 5 km, so keep a margin)
  if (seaKm(lat, lon) > COAST_KM + 10) return null;
  // on the coast or in the water between: the region with the nearest land
  let best: RegionDef | null = null;
  let bestDist = ((COAST_KM / 111.2) * COAST_KM) / 111.2;
  const k = Math.cos((lat * Math.PI) / 180);
  for (const r of candidates) {
    for (const rings of regionArea(r.code)!.geometry.coordinates) {
      for (const [x, y] of rings[0]!) {
        const d = ((x as number) - lon) ** 2 * k * k + ((y as number) - lat) ** 2;
        if (d < bestDist) {
          bestDist = d;
          best = r;
        }
      }
    }
  }
  return best;
}

/** A smooth irregular outline of a municipality, sized by its area. */
export function municipalityArea(key: string): Feature<Polygon, { key: string; id: string }> | null {
  const m = municipalities.find((x) => x.key === key);
  if (!m) return null;
  const radiusKm = Math.sqrt(m.areaKm2 / Math.PI);
  let seed = 0;
  for (const ch of m.key) seed = (seed * 31 + ch.charCodeAt(0)) % 997;
  const ring: Position[] = [];
  const n = 48;
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const wobble = 1 + 0.18 * Math.sin(2 * a + seed) + 0.1 * Math.sin(3 * a + seed * 0.7);
    const km = radiusKm * wobble;
    const dLat = (km * Math.sin(a)) / 111.2;
    const dLon = (km * Math.cos(a)) / (111.2 * Math.cos((m.lat * Math.PI) / 180));
    ring.push([round6(m.lon + dLon), round6(m.lat + dLat)]);
  }
  ring.push(ring[0]!);
  return {
    type: 'Feature',
    properties: { key: m.key, id: m.id },
    geometry: { type: 'Polygon', coordinates: [ring] },
  };
}

function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}

/** Whether a position lies inside a municipality's outline. */
export function inMunicipality(key: string, lat: number, lon: number): boolean {
  const area = municipalityArea(key);
  return area !== null && inPolygons(lon, lat, [area.geometry.coordinates]);
}

/**
 * Geometry of a mask by id: the region code in lower case (the forecast domain with holes where the
 * country is) or a municipality key (a wide box with a hole where the municipality is). The map
 * paints these polygons over the pollen overlay, so pollen shows only through the holes.
 */
export function maskGeometry(maskId: string): FeatureCollection<Polygon> | null {
  const r = regionByCode(maskId);
  if (r && maskId === r.code.toLowerCase()) {
    const area = regionArea(r.code)!;
    const outer = boxRing(r.bbox.minLon - 2, r.bbox.minLat - 2, r.bbox.maxLon + 2, r.bbox.maxLat + 2);
    const holes = area.geometry.coordinates.map((rings) => rings[0]!);
    return {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { mask: maskId },
          geometry: { type: 'Polygon', coordinates: [outer, ...holes] },
        },
      ],
    };
  }
  const m = municipalities.find((x) => x.key === maskId && x.masked);
  if (m) {
    const hole = municipalityArea(m.key)!.geometry.coordinates[0]!;
    const outer = boxRing(m.lon - 6, m.lat - 3, m.lon + 6, m.lat + 3);
    return {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { mask: maskId },
          geometry: { type: 'Polygon', coordinates: [outer, hole] },
        },
      ],
    };
  }
  return null;
}

/** Every mask id that has geometry (the regions' and municipalities' mask addresses use these). */
export function maskIds(): string[] {
  return [
    ...regions.map((r) => r.code.toLowerCase()),
    ...municipalities.filter((m) => m.masked).map((m) => m.key),
  ];
}
