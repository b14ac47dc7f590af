import {
  addDays,
  currentSeasonDate,
  type ModelDay,
  inSeason,
  levelKey,
  levelSeries,
  levelValue,
  modelDay,
  speciesModels,
  tilesetId,
  todayIso,
} from './pollen-model';
import type { SeasonOptions } from './pollen-model';
import { municipalitiesOf, regionAt, type RegionDef } from './geography';
import { gazetteer } from '../maps/gazetteer';

/** Answers of the pollen services, built from the model. Pure given the options' today and season. */

export const FORECAST_DAYS = 10;

export const errorTexts = {
  not_in_run_areas: 'The position is outside the forecast area',
  no_specie_in_season: 'No species in season at this position',
  notFoundForDate: 'not found for date',
  notFoundForAllDates: 'not found for all dates',
} as const;

type Errors = Record<string, string>;

export interface TenDayForecast {
  updated: string;
  times: string[];
  lat: number;
  lon: number;
  parameters?: Record<string, string[]>;
  errors?: Errors;
}

export interface TwoDayForecast {
  pollen: Record<string, { today: { color: string }; tomorrow: { color: string } }>;
  errors?: Errors;
}

export interface TenDaySeason {
  updated: string;
  times: string[];
  parameters: Record<string, boolean[]>;
  order: string[];
}

export interface SpeciesSeasonEntry {
  default: boolean;
  order: number;
  in_season: boolean;
}

export interface MapSeasonEntry extends SpeciesSeasonEntry {
  maps: Record<string, { today?: { id: string }; tomorrow?: { id: string } }>;
}

function today(opts: SeasonOptions): string {
  return opts.today ?? todayIso();
}

let daysMemo = { key: '', list: [] as string[] };

/** The n days from today (worked out once a day: every answer asks for them). */
function days(opts: SeasonOptions, n: number): string[] {
  const t = today(opts);
  const key = `${t}|${n}`;
  if (daysMemo.key !== key) daysMemo = { key, list: Array.from({ length: n }, (_, i) => addDays(t, i)) };
  return [...daysMemo.list];
}

let modelDaysMemo = { key: '', list: [] as ModelDay[] };

function modelDaysOf(times: readonly string[], opts: SeasonOptions): ModelDay[] {
  const key = `${times[0]}|${times.length}|${opts.seasonDate ?? currentSeasonDate()}|${today(opts)}`;
  if (modelDaysMemo.key !== key) modelDaysMemo = { key, list: times.map((d) => modelDay(d, opts)) };
  return modelDaysMemo.list;
}

/** The model run of the day: published at 05:00 UTC. */
function updated(opts: SeasonOptions): string {
  return `${today(opts)}T05:00:00Z`;
}

function levelAt(species: string, lat: number, lon: number, date: string, opts: SeasonOptions): string {
  return levelKey(species, levelValue(species, lat, lon, date, opts)) ?? 'oos';
}

/** A place where a region's season is looked at, weighted by the people who live there. */
export interface SeasonSample {
  lat: number;
  lon: number;
  weight: number;
}

/** Most populous places a region is sampled at. */
const SAMPLE_PLACES = 40;
/** A species is in season in a region when it flowers where at least this share of them live. */
const IN_SEASON_SHARE = 0.2;

const samples = new Map<string, SeasonSample[]>();

/**
 * Where a region's people live: its most populous towns inside its domain (and in its own
 * country), weighted by population; the default place alone when the gazetteer has none.
 */
export function seasonSamples(r: RegionDef): SeasonSample[] {
  let list = samples.get(r.code);
  if (!list) {
    const { minLat, maxLat, minLon, maxLon } = r.bbox;
    list = gazetteer()
      .places.filter(
        (p) =>
          p.country === r.code && p.lat >= minLat && p.lat <= maxLat && p.lon >= minLon && p.lon <= maxLon,
      )
      .sort((a, b) => b.population - a.population)
      .slice(0, SAMPLE_PLACES)
      .map((p) => ({ lat: p.lat, lon: p.lon, weight: p.population }));
    if (list.length === 0) list = [{ lat: r.lat, lon: r.lon, weight: 1 }];
    samples.set(r.code, list);
  }
  return list;
}

export function regionInSeason(r: RegionDef, species: string, date: string, opts: SeasonOptions): boolean {
  // the region's default place always counts: its table must not list a species it never shows
  if (inSeason(species, r.lat, date, opts, r.lon)) return true;
  const list = seasonSamples(r);
  let total = 0;
  let flowering = 0;
  for (const p of list) {
    total += p.weight;
    if (inSeason(species, p.lat, date, opts, p.lon)) flowering += p.weight;
  }
  return flowering >= total * IN_SEASON_SHARE;
}

export function tenDayForecast(lat: number, lon: number, opts: SeasonOptions = {}): TenDayForecast {
  const times = days(opts, FORECAST_DAYS);
  const base = { updated: updated(opts), times, lat, lon };
  const region = regionAt(lat, lon);
  if (!region || region.withdrawn)
    return { ...base, errors: { not_in_run_areas: errorTexts.not_in_run_areas } };
  const parameters: Record<string, string[]> = {};
  const errors: Errors = {};
  let any = false;
  const modelDays = modelDaysOf(times, opts);
  for (const s of region.species) {
    const horizon = Math.min(times.length, speciesModels[s]?.horizonDays ?? times.length);
    const levels = levelSeries(s, lat, lon, modelDays.slice(0, horizon)).map((v) => levelKey(s, v) ?? 'oos');
    if (levels.some((l) => l !== 'oos')) any = true;
    parameters[s] = levels;
    if (horizon < times.length) errors[s] = errorTexts.notFoundForDate;
  }
  if (!any) return { ...base, errors: { no_specie_in_season: errorTexts.no_specie_in_season } };
  return Object.keys(errors).length > 0 ? { ...base, parameters, errors } : { ...base, parameters };
}

export function twoDayForecast(lat: number, lon: number, opts: SeasonOptions = {}): TwoDayForecast {
  const region = regionAt(lat, lon);
  if (!region || region.withdrawn)
    return { pollen: {}, errors: { not_in_run_areas: errorTexts.not_in_run_areas } };
  const [d0, d1] = days(opts, 2) as [string, string];
  const pollen: TwoDayForecast['pollen'] = {};
  for (const s of region.species) {
    const t0 = levelAt(s, lat, lon, d0, opts);
    const t1 = levelAt(s, lat, lon, d1, opts);
    if (t0 === 'oos' && t1 === 'oos') continue;
    pollen[s] = { today: { color: t0 }, tomorrow: { color: t1 } };
  }
  if (Object.keys(pollen).length === 0)
    return { pollen, errors: { no_specie_in_season: errorTexts.no_specie_in_season } };
  return { pollen };
}

export function tenDaySeason(r: RegionDef, opts: SeasonOptions = {}): TenDaySeason {
  const times = days(opts, FORECAST_DAYS);
  const parameters: Record<string, boolean[]> = {};
  for (const s of r.species) parameters[s] = times.map((d) => regionInSeason(r, s, d, opts));
  return { updated: updated(opts), times, parameters, order: [...r.species] };
}

/** Out of season: no species of the region flowers anywhere in it during the ten days. */
export function outOfSeason(r: RegionDef, opts: SeasonOptions = {}): { oos: boolean } {
  const season = tenDaySeason(r, opts);
  return { oos: !Object.values(season.parameters).some((flags) => flags.some(Boolean)) };
}

export function seasonBySpecies(
  r: RegionDef,
  opts: SeasonOptions = {},
): { pollen: Record<string, SpeciesSeasonEntry> } {
  const d0 = today(opts);
  const pollen: Record<string, SpeciesSeasonEntry> = {};
  r.species.forEach((s, i) => {
    pollen[s] = { default: r.defaults.includes(s), order: i + 1, in_season: regionInSeason(r, s, d0, opts) };
  });
  return { pollen };
}

/** Season for the map: per species the tileset of today and tomorrow, for the region and each municipality. */
export function mapSeason(
  r: RegionDef,
  opts: SeasonOptions = {},
): { pollen: Record<string, MapSeasonEntry> } {
  const [d0, d1] = days(opts, 2) as [string, string];
  const regionKey = r.code.toLowerCase();
  const munis = municipalitiesOf(r.code);
  const pollen: Record<string, MapSeasonEntry> = {};
  r.species.forEach((s, i) => {
    const maps: MapSeasonEntry['maps'] = {};
    const areas: { key: string; inSeasonOn: (d: string) => boolean }[] = [
      { key: regionKey, inSeasonOn: (d) => regionInSeason(r, s, d, opts) },
      ...munis.map((m) => ({ key: m.key, inSeasonOn: (d: string) => inSeason(s, m.lat, d, opts, m.lon) })),
    ];
    for (const a of areas) {
      const entry: { today?: { id: string }; tomorrow?: { id: string } } = {};
      if (a.inSeasonOn(d0)) entry.today = { id: tilesetId(s, d0, a.key) };
      if (a.inSeasonOn(d1)) entry.tomorrow = { id: tilesetId(s, d1, a.key) };
      if (entry.today || entry.tomorrow) maps[a.key] = entry;
    }
    pollen[s] = {
      in_season: regionInSeason(r, s, d0, opts) || regionInSeason(r, s, d1, opts),
      default: r.defaults.includes(s),
      order: i + 1,
      maps,
    };
  });
  return { pollen };
}
