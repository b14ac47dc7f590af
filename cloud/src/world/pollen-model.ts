/**
 * Synthetic pollen model: a pure function of species, position and day, so forecasts, season answers
 * and map tiles agree with each other and with themselves on every call.
 *
 * Values are concentrations in grains per cubic metre. A species is in season between a start day and
 * an end day that move later with latitude (and six months in the southern hemisphere); inside the
 * season the value is the season curve times a smooth "weather" field (sums of low-frequency sinusoids
 * drifting slowly with time), never white noise, so neighbouring points and days differ little.
 *
 * Season curves are evaluated at a season day: the real date shifted by (seasonDate - today), so a
 * pinned season date keeps the demo in mid-season while every date in the answers stays real.
 */

import { coastKm, heightM } from './terrain';

export const levelKeys = ['vlow', 'low', 'medium', 'high', 'vhigh'] as const;
export type LevelKey = (typeof levelKeys)[number];

export interface SpeciesModel {
  /** Season start, day of year, at latitude 50 in the northern hemisphere. */
  startDoy: number;
  /** Season length in days. */
  lengthDays: number;
  /** Days the season starts later per degree of latitude away from the equator. */
  daysPerDegree: number;
  /** Typical peak concentration. */
  peak: number;
  /** Lower bounds of vlow, low, medium, high and vhigh. */
  thresholds: readonly [number, number, number, number, number];
  /** Days ahead the model forecasts this species (the rest is "not found for date"). */
  horizonDays: number;
}

export const speciesModels: Readonly<Record<string, SpeciesModel>> = {
  corylus: {
    startDoy: 30,
    lengthDays: 55,
    daysPerDegree: 3,
    peak: 160,
    thresholds: [1, 5, 25, 75, 150],
    horizonDays: 10,
  },
  alnus: {
    startDoy: 40,
    lengthDays: 55,
    daysPerDegree: 3,
    peak: 260,
    thresholds: [1, 10, 50, 100, 250],
    horizonDays: 10,
  },
  cupressaceae: {
    // cypresses flower from late autumn to spring
    startDoy: 330,
    lengthDays: 140,
    daysPerDegree: 2,
    peak: 420,
    thresholds: [1, 20, 50, 150, 400],
    horizonDays: 10,
  },
  salix: {
    startDoy: 80,
    lengthDays: 50,
    daysPerDegree: 3,
    peak: 110,
    thresholds: [1, 5, 20, 50, 100],
    horizonDays: 10,
  },
  betula: {
    startDoy: 92,
    lengthDays: 48,
    daysPerDegree: 3.2,
    peak: 280,
    thresholds: [1, 10, 30, 100, 300],
    horizonDays: 10,
  },
  fraxinus: {
    startDoy: 90,
    lengthDays: 45,
    daysPerDegree: 3,
    peak: 180,
    thresholds: [1, 10, 30, 90, 180],
    horizonDays: 10,
  },
  quercus: {
    startDoy: 105,
    lengthDays: 45,
    daysPerDegree: 3,
    peak: 320,
    thresholds: [1, 15, 40, 120, 300],
    horizonDays: 10,
  },
  platanus: {
    startDoy: 95,
    lengthDays: 35,
    daysPerDegree: 3,
    peak: 250,
    thresholds: [1, 15, 40, 120, 250],
    horizonDays: 10,
  },
  olea: {
    startDoy: 120,
    lengthDays: 45,
    daysPerDegree: 3,
    peak: 450,
    thresholds: [1, 20, 50, 200, 400],
    horizonDays: 10,
  },
  myrtaceae: {
    // eucalypts flower from autumn into winter
    startDoy: 290,
    lengthDays: 110,
    daysPerDegree: 1.5,
    peak: 120,
    thresholds: [1, 10, 30, 60, 110],
    horizonDays: 10,
  },
  acacia: {
    startDoy: 60,
    lengthDays: 70,
    daysPerDegree: 1.5,
    peak: 90,
    thresholds: [1, 5, 20, 45, 80],
    horizonDays: 10,
  },
  poaceae: {
    startDoy: 118,
    lengthDays: 110,
    daysPerDegree: 2,
    peak: 160,
    thresholds: [1, 10, 30, 50, 150],
    horizonDays: 10,
  },
  urtica: {
    startDoy: 140,
    lengthDays: 100,
    daysPerDegree: 1.5,
    peak: 140,
    thresholds: [1, 10, 30, 70, 130],
    horizonDays: 8,
  },
  artemisia: {
    startDoy: 195,
    lengthDays: 50,
    daysPerDegree: 1.5,
    peak: 90,
    thresholds: [1, 5, 15, 40, 80],
    horizonDays: 7,
  },
  ambrosia: {
    startDoy: 215,
    lengthDays: 55,
    daysPerDegree: 1.5,
    peak: 110,
    thresholds: [1, 5, 10, 30, 60],
    horizonDays: 7,
  },
};

export const speciesKeys: readonly string[] = Object.keys(speciesModels);

// ---- clock and season date (seams for tests) ----

let clock: () => Date = () => new Date();
let seasonDateSetting = '';

/** Current instant; every "today" of the services comes from here. */
export function nowDate(): Date {
  return clock();
}

/** Pin (or with null, release) the clock. */
export function setClock(fn: (() => Date) | null): void {
  clock = fn ?? (() => new Date());
}

/** The season date every curve is evaluated at ("" = the real date). */
export function setSeasonDate(iso: string): void {
  if (iso !== '' && !isIsoDate(iso))
    throw new Error(`SEASON_DATE must be an ISO date (YYYY-MM-DD), not "${iso}"`);
  seasonDateSetting = iso;
}

export function currentSeasonDate(): string {
  return seasonDateSetting;
}

export interface SeasonOptions {
  /** ISO date the season is pinned to, "" for the real season. */
  seasonDate?: string;
  /** ISO date taken as today. */
  today?: string;
}

// ---- dates (plain calendar dates, no time zones) ----

const DAY_MS = 86_400_000;

export function isIsoDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** The local calendar date of an instant. */
export function localIsoDate(d: Date): string {
  const y = d.getFullYear();
  const m = String(d.getMonth() + 1).padStart(2, '0');
  const day = String(d.getDate()).padStart(2, '0');
  return `${y}-${m}-${day}`;
}

export function todayIso(): string {
  return localIsoDate(nowDate());
}

function dayNumber(iso: string): number {
  return Math.round(Date.parse(`${iso}T00:00:00Z`) / DAY_MS);
}

export function addDays(iso: string, days: number): string {
  return new Date((dayNumber(iso) + days) * DAY_MS).toISOString().slice(0, 10);
}

export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** The date whose season a real date shows. */
const seasonDayCache = new Map<string, string>();

export function seasonDay(date: string, opts: SeasonOptions = {}): string {
  const pinned = opts.seasonDate ?? seasonDateSetting;
  if (pinned === '') return date;
  const today = opts.today ?? todayIso();
  const key = `${date}|${pinned}|${today}`;
  let day = seasonDayCache.get(key);
  if (day === undefined) {
    day = addDays(pinned, daysBetween(today, date));
    if (seasonDayCache.size > 4096) seasonDayCache.clear();
    seasonDayCache.set(key, day);
  }
  return day;
}

function dayOfYear(iso: string): number {
  return dayNumber(iso) - dayNumber(`${iso.slice(0, 4)}-01-01`);
}

// ---- season curve ----

/** Days later per 100 m of height (spring climbs the hills at about this pace). */
const DAYS_PER_100M = 2.5;
/** Days later far from the sea, where spring comes late out of a colder winter. */
const INLAND_DAYS = 6;

/**
 * Days the season starts later than the latitude alone says: a smooth, fixed field, so that the
 * season front bends with longitude, comes later inland and higher up, and follows no parallel.
 */
export function seasonShiftDays(lat: number, lon: number): number {
  const km = coastKm(lat, lon);
  return (
    4 * Math.sin((lon * Math.PI) / 26 + 0.7) +
    3 * Math.sin(((0.8 * lat + 0.55 * lon) * Math.PI) / 9 + 1.3) +
    INLAND_DAYS * (1 - Math.exp(-km / 100)) +
    (DAYS_PER_100M * heightM(lat, lon, km)) / 100 -
    4
  );
}

let lastShift = { lat: NaN, lon: NaN, days: 0 };

/** seasonShiftDays of the last position asked (a forecast asks for one place many times). */
function shiftAt(lat: number, lon: number): number {
  if (lat !== lastShift.lat || lon !== lastShift.lon)
    lastShift = { lat, lon, days: seasonShiftDays(lat, lon) };
  return lastShift.days;
}

const dayOfYearCache = new Map<string, number>();

function cachedDayOfYear(iso: string): number {
  let doy = dayOfYearCache.get(iso);
  if (doy === undefined) {
    doy = dayOfYear(iso);
    if (dayOfYearCache.size > 4096) dayOfYearCache.clear();
    dayOfYearCache.set(iso, doy);
  }
  return doy;
}

/** 0 outside the season, else a smooth bump peaking at 1 a third into the season. */
export function seasonCurve(species: string, lat: number, seasonIso: string, lon = 0): number {
  return curveOnDay(species, lat, lon, cachedDayOfYear(seasonIso));
}

function curveOnDay(species: string, lat: number, lon: number, dayOfYearNorth: number): number {
  const m = speciesModels[species];
  if (!m) return 0;
  const southern = lat < 0;
  const doy = (dayOfYearNorth + (southern ? 182 : 0)) % 365;
  const start = m.startDoy + m.daysPerDegree * (Math.abs(lat) - 50) + shiftAt(lat, lon);
  const t = (((doy - start) % 365) + 365) % 365;
  if (t >= m.lengthDays) return 0;
  const x = t / m.lengthDays;
  // skewed bump: quick rise, long tail
  const skew = Math.pow(x, 0.6);
  return Math.pow(Math.sin(Math.PI * skew), 1.5);
}

/** Season curve above which a species counts as in season. */
const IN_SEASON_CURVE = 0.02;

/** Whether the species flowers at that position on that real date. */
export function inSeason(
  species: string,
  lat: number,
  date: string,
  opts: SeasonOptions = {},
  lon = 0,
): boolean {
  return seasonCurve(species, lat, seasonDay(date, opts), lon) > IN_SEASON_CURVE;
}

// ---- weather field ----

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function prng(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Wave {
  kx: number;
  ky: number;
  phase: number;
  speed: number;
  amp: number;
}

const waveCache = new Map<string, Wave[]>();

function wavesFor(species: string): Wave[] {
  let waves = waveCache.get(species);
  if (!waves) {
    const rnd = prng(hash(`waves:${species}`));
    waves = [];
    for (let i = 0; i < 6; i++) {
      const wavelength = 2.5 + rnd() * 9; // degrees
      const dir = rnd() * Math.PI * 2;
      const k = (Math.PI * 2) / wavelength;
      waves.push({
        kx: k * Math.cos(dir),
        ky: k * Math.sin(dir),
        phase: rnd() * Math.PI * 2,
        speed: 0.04 + rnd() * 0.12, // radians per day: weather persists for days
        amp: 0.5 + rnd() * 0.5,
      });
    }
    waveCache.set(species, waves);
  }
  return waves;
}

const spellCache = new Map<string, { a: Map<number, number>; b: Map<number, number> }>();

/** Days a weather spell lasts before the next one may set in. */
const SPELL_DAYS = 4;

/**
 * The spell's shift for a day: a deterministic draw per spell (most spells change little, some
 * bring rain or a warm wind), with a one-day change-over, so levels jump now and then, not daily.
 */
function spellShiftAt(species: string, day: number, w: number): number {
  const spell = Math.floor(day / SPELL_DAYS);
  const now = w * spellPick(species, 'a', spell) + (1 - w) * spellPick(species, 'b', spell);
  if (day - spell * SPELL_DAYS >= 1) return now;
  const before = w * spellPick(species, 'a', spell - 1) + (1 - w) * spellPick(species, 'b', spell - 1);
  return (now + before) / 2;
}

function spellPick(species: string, series: 'a' | 'b', n: number): number {
  let table = spellCache.get(species);
  if (!table) {
    table = { a: new Map(), b: new Map() };
    spellCache.set(species, table);
  }
  const cache = table[series];
  let shift = cache.get(n);
  if (shift === undefined) {
    const r = prng(hash(`spell:${species}:${series}:${n}`))();
    // a third of the spells are wet or windy: a large shift either way
    shift = r < 0.17 ? -1.1 : r > 0.83 ? 0.6 : (r - 0.5) * 0.5;
    if (cache.size > 4096) cache.clear();
    cache.set(n, shift);
  }
  return shift;
}

/** Smooth multiplier around 1 (about 0.15 to 2.2) for a species at a position and season day. */
export function weatherField(species: string, lat: number, lon: number, seasonIso: string): number {
  return weatherOnDay(species, lat, lon, cachedDayNumber(seasonIso));
}

const dayNumberCache = new Map<string, number>();

function cachedDayNumber(iso: string): number {
  let n = dayNumberCache.get(iso);
  if (n === undefined) {
    n = dayNumber(iso);
    if (dayNumberCache.size > 4096) dayNumberCache.clear();
    dayNumberCache.set(iso, n);
  }
  return n;
}

function weatherOnDay(species: string, lat: number, lon: number, t: number): number {
  return weatherAt(weatherPlace(species, lat, lon), t);
}

/** The part of the weather field that depends on the place only, worked out once per place. */
interface WeatherPlace {
  species: string;
  waves: Wave[];
  /** Each wave's phase at the place. */
  phases: Float64Array;
  norm: number;
  /** Blend of the two spell series at the place. */
  spellWeight: number;
}

function weatherPlace(species: string, lat: number, lon: number): WeatherPlace {
  const waves = wavesFor(species);
  const x = lon * Math.cos((lat * Math.PI) / 180);
  const phases = new Float64Array(waves.length);
  let norm = 0;
  waves.forEach((w, i) => {
    phases[i] = w.kx * x + w.ky * lat + w.phase;
    norm += w.amp;
  });
  return { species, waves, phases, norm, spellWeight: 0.5 + 0.5 * Math.sin(lon / 7 + lat / 5) };
}

function weatherAt(p: WeatherPlace, t: number): number {
  let sum = 0;
  for (let i = 0; i < p.waves.length; i++) {
    const w = p.waves[i]!;
    sum += w.amp * Math.sin(p.phases[i]! + w.speed * t);
  }
  const slow = (0.45 * sum) / (p.norm * 0.55);
  return Math.min(2.2, Math.max(0.15, Math.exp(slow + spellShiftAt(p.species, t, p.spellWeight))));
}

// ---- levels ----

/** Concentration of a species at a position on a real date; 0 when out of season. */
export function levelValue(
  species: string,
  lat: number,
  lon: number,
  date: string,
  opts: SeasonOptions = {},
): number {
  const m = speciesModels[species];
  if (!m) return 0;
  const sd = seasonDay(date, opts);
  return valueOnDay(species, m, lat, lon, cachedDayOfYear(sd), cachedDayNumber(sd));
}

function valueOnDay(
  species: string,
  m: SpeciesModel,
  lat: number,
  lon: number,
  doy: number,
  dayNo: number,
): number {
  const curve = curveOnDay(species, lat, lon, doy);
  if (curve <= IN_SEASON_CURVE) return 0;
  const value = m.peak * curve * weatherOnDay(species, lat, lon, dayNo);
  return Math.max(m.thresholds[0], Math.round(value * 10) / 10);
}

/** levelValue of one place on several days, with the place's own work done once (forecasts). */
export function levelSeries(species: string, lat: number, lon: number, days: readonly ModelDay[]): number[] {
  const m = speciesModels[species];
  if (!m) return days.map(() => 0);
  let place: WeatherPlace | undefined;
  return days.map((d) => {
    const curve = curveOnDay(species, lat, lon, d.doy);
    if (curve <= IN_SEASON_CURVE) return 0;
    place ??= weatherPlace(species, lat, lon);
    const value = m.peak * curve * weatherAt(place, d.dayNo);
    return Math.max(m.thresholds[0], Math.round(value * 10) / 10);
  });
}

/** What the model needs of a real date, worked out once (the season day's number and day of year). */
export interface ModelDay {
  doy: number;
  dayNo: number;
}

export function modelDay(date: string, opts: SeasonOptions = {}): ModelDay {
  const sd = seasonDay(date, opts);
  return { doy: cachedDayOfYear(sd), dayNo: cachedDayNumber(sd) };
}

/** levelValue on a day already worked out. */
export function levelOnDay(species: string, lat: number, lon: number, day: ModelDay): number {
  const m = speciesModels[species];
  return m ? valueOnDay(species, m, lat, lon, day.doy, day.dayNo) : 0;
}

/**
 * Writes the model's two smooth parts at a position into out[at] and out[at + 1]: how far inside
 * the season it is (above 0 in season) and the concentration before rounding.
 */
export type SmoothField = (lat: number, lon: number, out: Float32Array, at: number) => void;

/**
 * The model of one species on one real date as smooth parts, with the day's work done once, for
 * maps that interpolate between samples. levelOnDay itself jumps from 0 to the lowest level at the
 * season's edge, and a jump read back between samples draws the samples' grid; these parts do not
 * jump, so the edge falls where the field says. `levelOfParts` gives the concentration back.
 */
export function levelFieldParts(species: string, date: string, opts: SeasonOptions = {}): SmoothField {
  const m = speciesModels[species];
  if (!m)
    return (_lat, _lon, out, at) => {
      out[at] = -1;
      out[at + 1] = 0;
    };
  const sd = seasonDay(date, opts);
  const doy = cachedDayOfYear(sd);
  const dayNo = cachedDayNumber(sd);
  return (lat, lon, out, at) => {
    const curve = curveOnDay(species, lat, lon, doy);
    out[at] = curve - IN_SEASON_CURVE;
    out[at + 1] = curve > 0 ? m.peak * curve * weatherOnDay(species, lat, lon, dayNo) : 0;
  };
}

/** The lowest concentration of each level of a species, from `vlow` up (none for an unknown species). */
export function levelThresholds(species: string): readonly number[] {
  return speciesModels[species]?.thresholds ?? [];
}

/** The level key of a concentration, or null for none (out of season or unknown species). */
export function levelKey(species: string, value: number): LevelKey | null {
  const m = speciesModels[species];
  if (!m || !(value > 0)) return null;
  for (let i = levelKeys.length - 1; i >= 0; i--) {
    if (value >= m.thresholds[i]!) return levelKeys[i]!;
  }
  return 'vlow';
}

// ---- tileset ids ----

export interface TilesetRef {
  species: string;
  /** Real ISO date of the tileset. */
  day: string;
  /** Region code in lower case, or a municipality key. */
  mapKey: string;
}

/** Tileset name as served under /v4/telvora.<id>/: species_YYYYMMDD_mapkey. */
export function tilesetId(species: string, day: string, mapKey: string): string {
  return `${species}_${day.replaceAll('-', '')}_${mapKey}`;
}

export function parseTilesetId(id: string): TilesetRef | null {
  const m = /^([a-z]+)_(\d{4})(\d{2})(\d{2})_([a-z0-9-]+)$/.exec(id);
  if (!m) return null;
  const day = `${m[2]}-${m[3]}-${m[4]}`;
  if (!speciesModels[m[1]!] || !isIsoDate(day)) return null;
  return { species: m[1]!, day, mapKey: m[5]! };
}
