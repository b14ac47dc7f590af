import { seasonBySpeciesSchema } from '@telvora/contracts';
import { parseOrFail } from './parse-error';

export interface SeasonBySpecies {
  /** All species of the answer, in plain text order. */
  fullList: string[];
  /** The species in season: default ones first, then by `order`. */
  inSeasonList: string[];
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Reads the season-by-species answer; fails with `PollenParseError` when it is malformed. */
export function parseSeasonBySpecies(json: unknown): SeasonBySpecies {
  const { pollen } = parseOrFail(seasonBySpeciesSchema, json, 'season by species');
  const entries = Object.entries(pollen);
  return {
    fullList: entries.map(([species]) => species).sort(byCodeUnits),
    inSeasonList: entries
      .filter(([, s]) => s.in_season)
      .sort(([, a], [, b]) => Number(b.default) - Number(a.default) || a.order - b.order)
      .map(([species]) => species),
  };
}
