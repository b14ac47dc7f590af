import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { z as mini } from 'zod/mini';
import {
  GeoPoint,
  Timestamp,
  bannerDocSchema,
  confDocSchema,
  decodeFields,
  encodeFields,
  feedbackQuestionDocSchema,
  languagesDocSchema,
  munisDocSchema,
  newsDocSchema,
  premiumRegionSchema,
  regionsDocSchema,
  speciesDocSchema,
  symptomsMapConfigSchema,
} from '@telvora/contracts';
import { seedDocuments } from './index';
import { regionAt } from './geography';
import { speciesModels } from './pollen-model';
import { apiPaths } from './seed';

const point = z.instanceof(GeoPoint);
const levels = ['vlow', 'low', 'medium', 'high', 'vhigh'] as const;
const levelMap = <T extends z.ZodType>(v: T) =>
  z.object(Object.fromEntries(levels.map((l) => [l, v])) as Record<(typeof levels)[number], T>);
const link = z.string().refine((s) => URL.canParse(s, 'http://localhost:8100'), 'not an address');
const decimalText = z.string().regex(/^\d+(\.\d+)?$/);

const confSchema = z.object({
  API: z.object(Object.fromEntries(Object.keys(apiPaths).map((k) => [k, z.string().startsWith('/')]))),
  links: z.object({
    terms_of_use: link,
    privacy_policy: link,
    contact_us: link,
    consent: link,
    healthConsent: link,
    telvora: link,
    faq: link,
  }),
  diaryLocationTapCount: z.number().int(),
  defaultRegion: z.string().regex(/^[A-Z]{2}$/),
  triggerGBtoNO: z.boolean(),
  introImages: z.record(z.enum(['0', '1', '2']), z.string()).optional(),
  env: z.string().optional(),
  minAppVersion: z.string().optional(),
  latestVersion: z.string().regex(/^\d+\.\d+\.\d+/),
  playStore: z.string(),
  playStoreLinkShare: z.string(),
  appStore: z.string(),
  currentPrivacyPolicyVersion: z.string(),
  currentTermsAndConditionsVersion: z.string(),
  currentConsentVersion: z.string(),
  currentHealthDataConsentVersion: z.instanceof(Timestamp),
  placesNameZoomThreshold: z.number().int().optional(),
  defaultSettingsCountries: z.record(z.string(), z.object({ coordinates: point, location: z.string() })),
});

const regionSchema = z.object({
  premium: z
    .object({ enable: z.boolean(), parameter: z.array(z.string()), alwaysshow: z.array(z.string()) })
    .optional(),
  species: z.array(z.string().refine((s) => s in speciesModels, 'unknown species')),
  coordinates: point,
  location: z.string(),
  searchInBBox: z.string().regex(/^[a-z]{2}$/),
  bbox: z.object({ min: point, max: point }),
  zoom: decimalText,
  minZoom: decimalText,
  maxZoom: decimalText,
  maxZoomPremium: decimalText,
  showMunisBtn: z.boolean(),
  partialMap: z.boolean(),
  name: z.string(),
  continent: z.string(),
  namesubtitle: z.string(),
  sourceID: z.string(),
  layerSourceID: z.string(),
  layerSourceLayer: z.string(),
  sourceUrl: z.string().regex(/^\/map\/masks\/[a-z0-9-]+\.json$/),
});

const muniSchema = z.object({
  id: z.string(),
  country: z.string(),
  show: z.boolean(),
  lat: z.number(),
  lon: z.number(),
  zoom: z.number(),
  minZoom: z.number(),
  maxZoom: z.number(),
  munimask: z
    .string()
    .regex(/^\/map\/masks\/[a-z0-9-]+\.json$/)
    .optional(),
  layerSource: z.string(),
});

/** What the app checks when it reads each document at start-up. */
const appChecks: Record<string, mini.ZodMiniType> = {
  'configuration/Conf': confDocSchema,
  'configuration/Regions': regionsDocSchema,
  'configuration/banner': bannerDocSchema,
  'configuration/News': newsDocSchema,
  'configuration/Species': speciesDocSchema,
  'configuration/Languages': languagesDocSchema,
  'configuration/Munis': munisDocSchema,
  'symptomsMap/config': symptomsMapConfigSchema,
};

/** What the seed gives beyond that: the fields the pages read later, in the forms they expect. */
const schemas: Record<string, z.ZodType> = {
  'configuration/Conf': confSchema,
  'configuration/Regions': z.object({
    regionsWithMaps: z.record(z.string().regex(/^[A-Z]{2}$/), regionSchema),
    regionsWithFullNames: z.record(z.string(), z.string()),
  }),
  'configuration/Species': z.object({
    pollenLabelsColour: levelMap(z.string().regex(/^[0-9A-Fa-f]{6}$/)),
    pollenLabelSizes: levelMap(z.number().min(0).max(1)),
    pollenLabelsExplore: levelMap(z.number().int()),
    species: z.array(z.string()),
  }),
  'configuration/Languages': z.object({ languages: z.record(z.string(), z.string().regex(/^[a-z]{2}$/)) }),
  'configuration/Munis': z.record(z.string(), z.record(z.string(), muniSchema)),
};

describe('the seed on any date', () => {
  const fields = (seededAt: Date) => {
    const byPath = new Map(seedDocuments(seededAt).map((d) => [d.path, d.data]));
    const news = newsDocSchema.parse(byPath.get('configuration/News'));
    const conf = confDocSchema.parse(byPath.get('configuration/Conf'));
    return { news, conf };
  };
  const day = 86_400_000;
  const dates = [
    '2024-03-01T12:00:00Z',
    '2026-03-01T12:00:00Z',
    '2027-12-31T23:59:59Z',
    '2031-06-15T00:00:00Z',
    '2045-02-28T08:30:00Z',
  ];

  it.each(dates)('seeded on %s, shows the news from a while before until well after', (iso) => {
    const at = new Date(iso).getTime();
    const { news } = fields(new Date(iso));
    const start = news.display_start!.toMillis();
    const end = news.display_end!.toMillis();
    expect(news.show).toBe(true);
    expect(start).toBeLessThanOrEqual(at - 7 * day);
    expect(end).toBeGreaterThanOrEqual(at + 180 * day);
  });

  it('keeps the versions stored answers compare with, whatever the date', () => {
    const versions = dates.map((iso) => {
      const { news, conf } = fields(new Date(iso));
      return [
        news.newsVersion,
        conf.currentPrivacyPolicyVersion,
        conf.currentTermsAndConditionsVersion,
        conf.currentConsentVersion,
        conf.currentHealthDataConsentVersion?.toMillis(),
      ];
    });
    for (const v of versions) expect(v).toEqual(versions[0]);
    // a consent given on the day of seeding is newer than the current text
    for (const iso of dates) expect(versions[0]![4], iso).toBeLessThan(new Date(iso).getTime());
  });

  it('has the news due on the day the cloud starts', () => {
    const { news } = fields(new Date());
    expect(news.display_start!.toMillis()).toBeLessThan(Date.now());
    expect(news.display_end!.toMillis()).toBeGreaterThan(Date.now());
  });
});

describe('seeded configuration', () => {
  const docs = seedDocuments();
  const byPath = new Map(docs.map((d) => [d.path, d.data]));

  it('holds exactly the eight configuration documents the app reads', () => {
    const configuration = docs.filter((d) => !d.path.startsWith('Feedback'));
    expect(configuration.map((d) => d.path).sort()).toEqual(Object.keys(appChecks).sort());
  });

  it.each(['FeedbackQuestions', 'FeedbackQuestionsEN'])(
    '%s holds a questionnaire the page can show: a rating, a multiple choice, a free text',
    (collection) => {
      const questions = docs
        .filter((d) => d.path.startsWith(`${collection}/`))
        .map((d) => feedbackQuestionDocSchema.parse(decodeFields(encodeFields(d.data))));
      expect(questions.map((q) => q.type)).toEqual(['Radio', 'Checkbox', 'Radio', 'Text']);
      expect(questions.map((q) => q.order)).toEqual([1, 2, 3, 4]);
      expect(questions.some((q) => q.compulsory)).toBe(true);
      expect(questions.some((q) => !q.compulsory)).toBe(true);
      for (const q of questions) expect((q.options ?? []).length > 0).toBe(q.type !== 'Text');
      expect(new Set(questions.map((q) => q.text)).size).toBe(questions.length);
    },
  );

  it.each(Object.keys(appChecks))("%s passes the app's checks, also after the wire form", (path) => {
    const data = byPath.get(path)!;
    const wired = decodeFields(JSON.parse(JSON.stringify(encodeFields(data))));
    expect(wired).toEqual(data);
    expect(appChecks[path]!.safeParse(wired).error?.issues ?? []).toEqual([]);
  });

  it('gives every region with species lists the three lists', () => {
    const entries = Object.entries(
      regionsDocSchema.parse(byPath.get('configuration/Regions')).regionsWithMaps,
    );
    const withLists = entries.filter(([, r]) => r.premium?.enable === true);
    expect(withLists.map(([code]) => code)).toContain('NO');
    for (const [code, entry] of withLists)
      expect(premiumRegionSchema.safeParse(entry).error?.issues ?? [], code).toEqual([]);
  });

  it('gives the news all five fields, which the news panel needs to show it', () => {
    expect(mini.required(newsDocSchema).safeParse(byPath.get('configuration/News')).success).toBe(true);
  });

  it.each(Object.keys(schemas))('%s carries the fields the pages read', (path) => {
    expect(() => schemas[path]!.parse(byPath.get(path))).not.toThrow();
  });

  const regionsDoc = regionSchemaDoc();
  function regionSchemaDoc() {
    return schemas['configuration/Regions']!.parse(byPath.get('configuration/Regions')) as {
      regionsWithMaps: Record<string, z.infer<typeof regionSchema>>;
    };
  }

  it('offers regions on at least three continents, with GB withdrawn and NO the default', () => {
    const entries = Object.entries(regionsDoc.regionsWithMaps);
    expect(entries.length).toBeGreaterThanOrEqual(6);
    expect(new Set(entries.map(([, r]) => r.continent)).size).toBeGreaterThanOrEqual(3);
    expect(Object.keys(regionsDoc.regionsWithMaps)).toEqual(expect.arrayContaining(['NO', 'GB', 'AU']));
    const conf = confSchema.parse(byPath.get('configuration/Conf'));
    expect(conf.triggerGBtoNO).toBe(true);
    expect(conf.defaultRegion).toBe('NO');
    expect(conf.defaultSettingsCountries['AU']).toBeDefined();
  });

  it('gives every region a default place inside its own box and forecast area', () => {
    for (const [code, r] of Object.entries(regionsDoc.regionsWithMaps)) {
      const { latitude: lat, longitude: lon } = r.coordinates;
      expect(lat).toBeGreaterThanOrEqual(r.bbox.min.latitude);
      expect(lat).toBeLessThanOrEqual(r.bbox.max.latitude);
      expect(lon).toBeGreaterThanOrEqual(r.bbox.min.longitude);
      expect(lon).toBeLessThanOrEqual(r.bbox.max.longitude);
      expect(regionAt(lat, lon)?.code).toBe(code);
    }
  });

  it('gives NO species lists, a partial map and municipalities with masks', () => {
    const no = regionsDoc.regionsWithMaps['NO']!;
    expect(no.premium?.enable).toBe(true);
    expect(no.partialMap).toBe(true);
    expect(no.showMunisBtn).toBe(true);
    const munis = z
      .record(z.string(), z.record(z.string(), muniSchema))
      .parse(byPath.get('configuration/Munis'));
    const ids = Object.values(munis['NO']!).map((m) => m.id);
    expect(ids).toEqual(expect.arrayContaining(['Oslo', 'Bergen', 'Trondheim', 'Stavanger', 'Tromsø']));
    expect(Object.values(munis['NO']!).some((m) => m.munimask)).toBe(true);
  });
});
