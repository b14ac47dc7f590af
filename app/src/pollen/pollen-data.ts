import { tenDayForecastSchema } from '@telvora/contracts';
import { dayKeyOf, formatDate } from './format-date';
import { parseOrFail } from './parse-error';

/**
 * The ten-day forecast of one position: dates as "d MMM" (and as "yyyy-MM-dd" in `days`, so a screen
 * can write them in the user's language) and one level key per date and species.
 */
export class PollenData {
  constructor(
    readonly times: string[],
    readonly parameters: Record<string, string[]>,
    readonly days: string[] = [],
  ) {}

  static empty(): PollenData {
    return new PollenData([], {});
  }

  /** Fails with `PollenParseError` on a malformed answer. */
  static fromJson(json: unknown): PollenData {
    const answer = parseOrFail(tenDayForecastSchema, json, 'ten-day forecast');
    const parameters: Record<string, string[]> = {};
    for (const [species, levels] of Object.entries(answer.parameters ?? {}))
      parameters[species] = [...levels];
    return new PollenData(answer.times.map(formatDate), parameters, answer.times.map(dayKeyOf));
  }

  get isEmpty(): boolean {
    return this.times.length === 0 && Object.keys(this.parameters).length === 0;
  }

  toJson(): { times: string[]; parameters: Record<string, string[]> } {
    return { times: [...this.times], parameters: { ...this.parameters } };
  }
}
