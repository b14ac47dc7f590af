// the functional form, so that a bundle keeps only the schemas it uses
import { z } from 'zod/mini';

/*
 * The formats only the map page reads: the map season answer and the municipality entries of
 * configuration/Munis. Apart from the others, so that they load with the map and not at start-up.
 */

const tileset = z.looseObject({ id: z.string() });
const mapDays = z.looseObject({ today: z.optional(tileset), tomorrow: z.optional(tileset) });

/** One species of the map season: `maps` is absent in the season-by-species answer, the map's fallback. */
export const mapSeasonSpeciesSchema = z.looseObject({
  in_season: z.boolean(),
  default: z.optional(z.boolean()),
  order: z.optional(z.number()),
  maps: z.optional(z.record(z.string(), mapDays)),
});

/** Map season of a region: per species, the tileset ids of today and tomorrow by map key. */
export const mapSeasonSchema = z.looseObject({
  pollen: z.optional(z.record(z.string(), mapSeasonSpeciesSchema)),
});
export type MapSeasonAnswer = z.infer<typeof mapSeasonSchema>;
export type MapSeasonSpecies = z.infer<typeof mapSeasonSpeciesSchema>;

// map positions and zooms come as numbers or as decimal texts
const decimal = z.union([
  z.number(),
  z.pipe(z.string().check(z.regex(/^[-+]?\d+(\.\d+)?$/)), z.transform(Number)),
]);

/** A municipality of configuration/Munis; the app leaves out an entry that fails this. */
export const municipalityEntrySchema = z.looseObject({
  id: z.string(),
  country: z.string(),
  show: z.boolean(),
  lat: decimal,
  lon: decimal,
  zoom: decimal,
  minZoom: decimal,
  maxZoom: decimal,
  munimask: z.optional(z.string()),
  layerSource: z.optional(z.string()),
});

/** configuration/Munis: region code -> municipality key -> entry. */
export const munisDocSchema = z.record(z.string(), z.record(z.string(), municipalityEntrySchema));
