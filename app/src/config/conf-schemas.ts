import { z } from '@/validation';
import { GeoPoint, Timestamp } from '@telvora/contracts';

const geoPoint = z.instanceof(GeoPoint);
const timestamp = z.instanceof(Timestamp);
const int = z.int();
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
    z.ZodMiniString
  >,
);
const linksSchema = z.looseObject(
  Object.fromEntries(linkFieldNames.map((k) => [k, z.string()])) as Record<
    (typeof linkFieldNames)[number],
    z.ZodMiniString
  >,
);

/** configuration/Conf: required fields, and the types of the optional ones when present. */
export const confDocSchema = z.looseObject({
  API: apiSchema,
  links: linksSchema,
  diaryLocationTapCount: int,
  defaultRegion: z.string(),
  triggerGBtoNO: z.boolean(),
  introImages: z.nullish(z.record(z.string(), z.unknown())),
  env: z.nullish(z.string()),
  minAppVersion: z.nullish(z.string()),
  latestVersion: z.nullish(z.string()),
  playStore: z.nullish(z.string()),
  playStoreLinkShare: z.nullish(z.string()),
  appStore: z.nullish(z.string()),
  currentPrivacyPolicyVersion: z.nullish(z.string()),
  currentTermsAndConditionsVersion: z.nullish(z.string()),
  currentConsentVersion: z.nullish(z.string()),
  currentHealthDataConsentVersion: z.nullish(timestamp),
  placesNameZoomThreshold: z.nullish(int),
  defaultSettingsCountries: z.nullish(
    z.record(z.string(), z.looseObject({ coordinates: geoPoint, location: z.string() })),
  ),
});
export type ConfDoc = z.infer<typeof confDocSchema>;

/** A region entry; only `premium` is checked here, the other fields by the pages that read them. */
export const regionEntrySchema = z.looseObject({
  premium: z.nullish(
    z.looseObject({
      enable: z.nullish(z.boolean()),
      parameter: z.nullish(stringList),
      alwaysshow: z.nullish(stringList),
    }),
  ),
  species: z.nullish(stringList),
});
export type RegionEntry = z.infer<typeof regionEntrySchema> & Record<string, unknown>;

export const regionsDocSchema = z.looseObject({
  regionsWithMaps: z.record(z.string(), regionEntrySchema),
  regionsWithFullNames: z.nullish(z.record(z.string(), z.unknown())),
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
  species: z.nullish(stringList),
});
export type SpeciesDoc = z.infer<typeof speciesDocSchema>;

export const languagesDocSchema = z.looseObject({
  languages: z.record(z.string(), z.string()),
});
