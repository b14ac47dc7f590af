import { z } from 'zod';
import { GeoPoint, Timestamp } from '@telvora/contracts';

const geoPoint = z.instanceof(GeoPoint);
const timestamp = z.instanceof(Timestamp);
const int = z.number().int();
const stringList = z.array(z.string());

export const apiFieldNames = [
  'pollenAPI',
  'locationInSeasonAPI',
  'locationInSeasonAPI10',
  'newseasonAPI',
  'pollenInSeasonAPI10',
  'seasonAPI10',
  'outOfSeasonAPI10',
  'translateAPI',
  'telvoraAPI',
  'continentAPI',
  'globalcitiesAPI',
] as const;

export const linkFieldNames = [
  'terms_of_use',
  'privacy_policy',
  'contact_us',
  'consent',
  'healthConsent',
  'telvora',
  'faq',
] as const;

const apiSchema = z.looseObject(
  Object.fromEntries(apiFieldNames.map((k) => [k, z.string()])) as Record<
    (typeof apiFieldNames)[number],
    z.ZodString
  >,
);
const linksSchema = z.looseObject(
  Object.fromEntries(linkFieldNames.map((k) => [k, z.string()])) as Record<
    (typeof linkFieldNames)[number],
    z.ZodString
  >,
);

/** configuration/Conf: required fields, and the types of the optional ones when present. */
export const confDocSchema = z.looseObject({
  API: apiSchema,
  links: linksSchema,
  diaryLocationTapCount: int,
  defaultRegion: z.string(),
  triggerGBtoNO: z.boolean(),
  introImages: z.record(z.string(), z.unknown()).nullish(),
  env: z.string().nullish(),
  minAppVersion: z.string().nullish(),
  latestVersion: z.string().nullish(),
  playStore: z.string().nullish(),
  playStoreLinkShare: z.string().nullish(),
  appStore: z.string().nullish(),
  currentPrivacyPolicyVersion: z.string().nullish(),
  currentTermsAndConditionsVersion: z.string().nullish(),
  currentConsentVersion: z.string().nullish(),
  currentHealthDataConsentVersion: timestamp.nullish(),
  placesNameZoomThreshold: int.nullish(),
  defaultSettingsCountries: z
    .record(z.string(), z.looseObject({ coordinates: geoPoint, location: z.string() }))
    .nullish(),
});
export type ConfDoc = z.infer<typeof confDocSchema>;

/** A region entry; only `premium` is checked here, the other fields by the pages that read them. */
export const regionEntrySchema = z.looseObject({
  premium: z
    .looseObject({
      enable: z.boolean().nullish(),
      parameter: stringList.nullish(),
      alwaysshow: stringList.nullish(),
    })
    .nullish(),
  species: stringList.nullish(),
});
export type RegionEntry = z.infer<typeof regionEntrySchema> & Record<string, unknown>;

export const regionsDocSchema = z.looseObject({
  regionsWithMaps: z.record(z.string(), regionEntrySchema),
  regionsWithFullNames: z.record(z.string(), z.unknown()).nullish(),
});

/** A region with species lists must carry all three lists. */
export const premiumRegionSchema = z.looseObject({
  premium: z.looseObject({ enable: z.literal(true), parameter: stringList, alwaysshow: stringList }),
  species: stringList,
});

export const speciesDocSchema = z.looseObject({
  pollenLabelsColour: z.record(z.string(), z.string()),
  pollenLabelSizes: z.record(z.string(), z.number()),
  pollenLabelsExplore: z.record(z.string(), int),
  species: stringList.nullish(),
});
export type SpeciesDoc = z.infer<typeof speciesDocSchema>;

export const languagesDocSchema = z.looseObject({
  languages: z.record(z.string(), z.string()),
});
