// the functional form, so that a bundle keeps only the schemas it uses
import { z } from 'zod/mini';

/*
 * Answers of the pollen, season and translations services. Each schema holds what the app checks
 * when it reads the answer: the fields it needs, and the types of optional ones when present. The
 * services must send answers that pass them; a member the app can do without is optional here,
 * so the app still takes an answer that lacks it.
 */

/** `errors` of a forecast answer: error key -> message. The app's error check reads it leniently. */
export const forecastErrorsSchema = z.record(z.string(), z.string());

/** Ten-day forecast at a position: one level key per species and entry of `times` (ISO dates). */
export const tenDayForecastSchema = z.object({
  updated: z.string(),
  times: z.array(z.string()),
  lat: z.number(),
  lon: z.number(),
  parameters: z.nullish(z.record(z.string(), z.array(z.string()))),
});

const dayLevel = z.object({ color: z.string() });

/** Two-day forecast at a position: the level key of today and tomorrow per species in season. */
export const twoDayForecastSchema = z.object({
  pollen: z.record(z.string(), z.object({ today: dayLevel, tomorrow: dayLevel })),
});

/** Out-of-season check of a region: false means in season. */
export const outOfSeasonSchema = z.object({ oos: z.boolean() });

/** Ten-day season of a region: in-season flags per species and date, and the display order. */
export const tenDaySeasonSchema = z.object({
  updated: z.string(),
  times: z.array(z.unknown()),
  parameters: z.record(z.string(), z.array(z.boolean())),
  order: z.array(z.string()),
});

/** Season by species of a region. */
export const seasonBySpeciesSchema = z.object({
  pollen: z.record(z.string(), z.object({ default: z.boolean(), order: z.number(), in_season: z.boolean() })),
});

/** Translations: text key -> language code -> text. A text of another kind stands for a missing one. */
export const translationsAnswerSchema = z.object({
  translations: z.record(z.string(), z.record(z.string(), z.unknown())),
});
export type TranslationsAnswer = z.infer<typeof translationsAnswerSchema>;
