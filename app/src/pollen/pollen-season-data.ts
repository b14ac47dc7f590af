import { isValid, parseISO } from 'date-fns';
import { tenDaySeasonSchema } from '@telvora/contracts';
import { parseOrFail, PollenParseError } from './parse-error';

export interface SpeciesLists {
  fullOrderedList: string[];
  inSeasonSpecies: string[];
}

/** The ten-day season of one region: in-season flags per species and date, and the display order. */
export class PollenSeasonData {
  constructor(
    readonly parameters: Record<string, boolean[]>,
    readonly order: string[],
  ) {}

  /** Fails with `PollenParseError` on a malformed answer. */
  static fromJson(json: unknown): PollenSeasonData {
    const answer = parseOrFail(tenDaySeasonSchema, json, 'ten-day season');
    if (!isValid(parseISO(answer.updated)))
      throw new PollenParseError('malformed ten-day season: updated: not an ISO 8601 date');
    return new PollenSeasonData(answer.parameters, answer.order);
  }

  /** `order` as it stands, and the species of `order` with at least one in-season date. */
  getSpeciesLists(): SpeciesLists {
    return {
      fullOrderedList: [...this.order],
      inSeasonSpecies: this.order.filter(
        (species) => Object.hasOwn(this.parameters, species) && this.parameters[species].includes(true),
      ),
    };
  }
}
