import { z } from 'zod';

/** Addresses of the map services of the local cloud, relative to its origin. */
export const mapRoutes = {
  /** Platform geocoder: ?lat=&lon= -> country name and ISO code of a position. */
  geocoderReverse: '/cloud/geocoder/reverse',
  seasonStyle: '/map/styles/season.json',
  noSeasonStyle: '/map/styles/noseason.json',
  /** + `telvora.<tilesetId>/{z}/{x}/{y}.png?access_token=` */
  rasterTiles: '/v4/',
  /** + `<maskId>.json` (TileJSON) */
  masks: '/map/masks/',
  /** + `<text>.json` or `<lon>,<lat>.json` */
  geocoding: '/geocoding/v5/mapbox.places/',
} as const;

/** The platform geocoder's answer; both fields are null over the sea. */
export const platformGeocoderAnswerSchema = z.object({
  countryName: z.string().nullable(),
  isoCountryCode: z.string().length(2).nullable(),
});
export type PlatformGeocoderAnswer = z.infer<typeof platformGeocoderAnswerSchema>;
