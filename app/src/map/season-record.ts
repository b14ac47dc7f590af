import { log } from '@/diagnostics/log';
import { mapSeasonSchema, type MapSeasonSpecies } from '@telvora/contracts';

export type SeasonSpecies = MapSeasonSpecies;
export type SeasonPollen = Record<string, SeasonSpecies>;

export class SeasonRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SeasonRecordError';
  }
}

/** The map season answer's species; a malformed answer raises, which sends the page to the fallback address. */
export function parseSeasonRecord(raw: unknown): SeasonPollen {
  const result = mapSeasonSchema.safeParse(raw);
  if (!result.success) {
    const first = result.error.issues[0];
    throw new SeasonRecordError(
      `Malformed season data at ${first?.path.join('.') || '(record)'}: ${first?.message ?? 'invalid'}`,
    );
  }
  return result.data.pollen ?? {};
}

/** In-season species: defaults first, then by `order`, smaller first. */
export function sortInSeason(pollen: SeasonPollen): string[] {
  return Object.keys(pollen)
    .filter((s) => pollen[s]!.in_season)
    .sort((a, b) => {
      const da = pollen[a]!.default === true;
      const db = pollen[b]!.default === true;
      if (da !== db) return da ? -1 : 1;
      return (pollen[a]!.order ?? 0) - (pollen[b]!.order ?? 0);
    });
}

export interface ActiveSpeciesChoice {
  active: string;
  /** the species to store as `lastSelectedPollen`, when it changes */
  store: string | null;
}

/** The active species after a season run, from the remembered one and the in-season list. */
export function chooseActiveSpecies(lastSelected: string, inSeason: readonly string[]): ActiveSpeciesChoice {
  if (lastSelected !== '') {
    if (inSeason.length > 0 && !inSeason.includes(lastSelected))
      return { active: inSeason[0]!, store: inSeason[0]! };
    return { active: lastSelected, store: null };
  }
  const first = inSeason[0] ?? '';
  return { active: first, store: first };
}

/** Today's and tomorrow's tileset id per in-season species for one map key. */
export function tilesetMaps(
  pollen: SeasonPollen,
  inSeason: readonly string[],
  mapKey: string,
): { today: Record<string, string>; tomorrow: Record<string, string> } {
  const today: Record<string, string> = {};
  const tomorrow: Record<string, string> = {};
  for (const s of inSeason) {
    const entry = pollen[s]?.maps?.[mapKey];
    if (entry?.today) today[s] = entry.today.id;
    if (entry?.tomorrow) tomorrow[s] = entry.tomorrow.id;
  }
  return { today, tomorrow };
}

export interface SeasonOutcome {
  pollen: SeasonPollen;
  offered: string[];
  inSeason: string[];
  active: string;
  storeLastSelected: string | null;
  todayTilesets: Record<string, string>;
  tomorrowTilesets: Record<string, string>;
}

/** One processing run over a season answer; raises on a malformed answer. */
export function processSeasonRecord(
  raw: unknown,
  regionCode: string,
  regionSpecies: readonly string[],
  lastSelected: string,
): SeasonOutcome {
  const pollen = parseSeasonRecord(raw);
  const offered = Object.keys(pollen).filter((s) => regionSpecies.includes(s));
  const inSeason = sortInSeason(pollen);
  const { active, store } = chooseActiveSpecies(lastSelected, inSeason);
  const { today, tomorrow } = tilesetMaps(pollen, inSeason, regionCode.toLowerCase());
  return {
    pollen,
    offered,
    inSeason,
    active,
    storeLastSelected: store,
    todayTilesets: today,
    tomorrowTilesets: tomorrow,
  };
}

/** A tile address: tile base + tileset id + the XYZ path with the access token. */
export function tileUrl(tileBase: string, tilesetId: string, accessToken: string): string {
  return `${tileBase}${tilesetId}/{z}/{x}/{y}.png?access_token=${accessToken}`;
}

/**
 * The processed season answer of the primary address, else of the fallback when processing the first
 * raises; null when both raise. An unreachable address answers an empty record, which processes fine.
 */
export async function fetchSeason(
  process: (address: string) => Promise<SeasonOutcome>,
  addresses: { primary: string; fallback: string },
  regionCode: string,
): Promise<SeasonOutcome | null> {
  const code = regionCode.toLowerCase();
  const { primary, fallback } = addresses;
  try {
    return await process(`${primary}${code}`);
  } catch (first) {
    log.warning(`Season data from ${primary}${code} failed: ${String(first)}`);
    try {
      return await process(`${fallback}${code}`);
    } catch (second) {
      log.error(`Season data from ${fallback}${code} failed: ${String(second)}`, second);
      return null;
    }
  }
}
