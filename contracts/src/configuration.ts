// the functional form, so that a bundle keeps only the schemas it uses
import { z } from 'zod/mini';
import { GeoPoint, Timestamp } from './values';

/*
 * The configuration documents as the app checks them at start-up (decoded document data). A
 * required field that is missing or of the wrong kind fails the app's whole read; the local cloud
 * seeds documents that pass these schemas.
 */

const geoPoint = z.instanceof(GeoPoint);
const timestamp = z.instanceof(Timestamp);
const int = z.int();
const stringList = z.array(z.string());

/** The service addresses of `API`, every one a required string. */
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

/** The web links of `links`, every one a required string. */
export const linkFieldNames = [
  'terms_of_use',
  'privacy_policy',
  'contact_us',
  'consent',
  'healthConsent',
  'telvora',
  'faq',
] as const;

function strings<K extends string>(names: readonly K[]) {
  return z.looseObject(Object.fromEntries(names.map((k) => [k, z.string()])) as Record<K, z.ZodMiniString>);
}

/** configuration/Conf: required fields, and the types of the optional ones when present. */
export const confDocSchema = z.looseObject({
  API: strings(apiFieldNames),
  links: strings(linkFieldNames),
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

/** A region entry; only `premium` and `species` are checked here, the other fields by the pages that read them. */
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

/** configuration/Regions */
export const regionsDocSchema = z.looseObject({
  regionsWithMaps: z.record(z.string(), regionEntrySchema),
  regionsWithFullNames: z.nullish(z.record(z.string(), z.unknown())),
});

/** A region whose `premium.enable` is true must carry all three species lists. */
export const premiumRegionSchema = z.looseObject({
  premium: z.looseObject({ enable: z.literal(true), parameter: stringList, alwaysshow: stringList }),
  species: stringList,
});

/** configuration/Species: the three level maps, and the species offered for alerts. */
export const speciesDocSchema = z.looseObject({
  pollenLabelsColour: z.record(z.string(), z.string()),
  pollenLabelSizes: z.record(z.string(), z.number()),
  pollenLabelsExplore: z.record(z.string(), int),
  species: z.nullish(stringList),
});
export type SpeciesDoc = z.infer<typeof speciesDocSchema>;

/** configuration/Languages: display name -> language code. */
export const languagesDocSchema = z.looseObject({
  languages: z.record(z.string(), z.string()),
});

/**
 * configuration/News: nothing is required; the news panel shows only a document that holds all
 * five fields.
 */
export const newsDocSchema = z.looseObject({
  show: z.optional(z.boolean()),
  display_start: z.optional(timestamp),
  display_end: z.optional(timestamp),
  regions: z.optional(stringList),
  newsVersion: z.optional(z.union([z.string(), z.number()])),
});

/** configuration/banner and symptomsMap/config: only their existence is required. */
export const bannerDocSchema = z.looseObject({});
export const symptomsMapConfigSchema = z.looseObject({});

/** The three kinds of question, named exactly so. */
export const feedbackQuestionTypes = ['Text', 'Checkbox', 'Radio'] as const;

/**
 * A question document of `FeedbackQuestions` / `FeedbackQuestionsEN`. The page skips (and logs) a
 * document that fails this, so one broken question does not take the questionnaire down.
 */
export const feedbackQuestionDocSchema = z.looseObject({
  text: z.string().check(z.minLength(1)),
  type: z.enum(feedbackQuestionTypes),
  options: z.optional(stringList),
  compulsory: z.optional(z.boolean()),
  order: z.number(),
});
export type FeedbackQuestionDoc = z.infer<typeof feedbackQuestionDocSchema>;
