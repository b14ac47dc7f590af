import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { foldText, gazetteer, type GazetteerEntry, type PlaceKind } from './gazetteer';
import { countryName } from './countries';
import type { BBox } from './geometry';

/** The feature kinds of the geocoding service; only the first three exist in the gazetteer. */
const placeTypes = [
  'country',
  'region',
  'place',
  'postcode',
  'district',
  'locality',
  'neighborhood',
  'address',
  'poi',
] as const;

const list = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

const numberText = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

export const geocodingQuerySchema = z.object({
  access_token: z.string({ error: 'access_token is required' }).min(1, 'access_token is required'),
  country: z
    .string()
    .transform(list)
    .pipe(z.array(z.string().regex(/^[A-Za-z]{2}$/, 'country must be ISO 3166 alpha-2 codes')))
    .optional(),
  limit: z
    .string()
    .regex(/^\d+$/, 'limit must be a whole number')
    .transform(Number)
    .pipe(z.number().min(1, 'limit must be at least 1').max(10, 'limit must be at most 10'))
    .optional(),
  language: z
    .string()
    .transform(list)
    .pipe(
      z.array(z.string().regex(/^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})*$/, 'language must be language tags')),
    )
    .optional(),
  bbox: z
    .string()
    .transform(list)
    .pipe(
      z
        .array(z.string().regex(numberText, 'bbox must be four decimal numbers').transform(Number))
        .length(4, 'bbox must be minLon,minLat,maxLon,maxLat'),
    )
    .refine(
      ([w, s, e, n]) => w >= -180 && e <= 180 && s >= -90 && n <= 90 && w <= e && s <= n,
      'bbox must be minLon,minLat,maxLon,maxLat within the world',
    )
    .optional(),
  types: z
    .string()
    .transform(list)
    .pipe(z.array(z.enum(placeTypes, { error: `types must be among ${placeTypes.join(', ')}` })))
    .optional(),
  autocomplete: z.enum(['true', 'false']).optional(),
  fuzzyMatch: z.enum(['true', 'false']).optional(),
  proximity: z.string().optional(),
});
export type GeocodingQuery = z.infer<typeof geocodingQuerySchema>;

const COORDINATES = /^\s*([-+]?\d+(?:\.\d+)?)\s*,\s*([-+]?\d+(?:\.\d+)?)\s*$/;

interface ContextEntry {
  id: string;
  text: string;
  short_code?: string;
}

export interface GeocodingFeature {
  id: string;
  type: 'Feature';
  place_type: PlaceKind[];
  relevance: number;
  properties: Record<string, string | number>;
  text: string;
  place_name: string;
  center: [number, number];
  geometry: { type: 'Point'; coordinates: [number, number] };
  context?: ContextEntry[];
}

function round(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

function toFeature(entry: GazetteerEntry, language: string): GeocodingFeature {
  const g = gazetteer();
  const center: [number, number] = [round(entry.lon), round(entry.lat)];
  const text = entry.kind === 'country' ? countryName(entry.country, language) : entry.name;
  const country: ContextEntry = {
    id: `country.${entry.country.toLowerCase()}`,
    text: countryName(entry.country, language),
    short_code: entry.country.toLowerCase(),
  };
  const context: ContextEntry[] = [];
  if (entry.kind === 'place') {
    const region = g.regionOf(entry);
    if (region) context.push({ id: region.id, text: region.name });
  }
  if (entry.kind !== 'country') context.push(country);
  const feature: GeocodingFeature = {
    id: entry.id,
    type: 'Feature',
    place_type: [entry.kind],
    relevance: 1,
    properties: entry.kind === 'country' ? { short_code: entry.country.toLowerCase() } : {},
    text,
    place_name: g.placeName(entry, language),
    center,
    geometry: { type: 'Point', coordinates: center },
  };
  if (context.length > 0) feature.context = context;
  return feature;
}

function refuse(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  // the geocoding service's own form ({message}) and the house error body side by side
  return reply.code(status).send({ message, error: { code, message } });
}

function kindsOf(types: string[] | undefined): Set<PlaceKind> | undefined {
  if (!types) return undefined;
  const kinds = new Set<PlaceKind>();
  for (const t of types) {
    if (t === 'country' || t === 'region' || t === 'place') kinds.add(t);
    // towns are the gazetteer's smallest places; a locality search gets them too
    if (t === 'locality') kinds.add('place');
  }
  return kinds;
}

export interface GeocodingAnswer {
  type: 'FeatureCollection';
  query: (string | number)[];
  features: GeocodingFeature[];
  attribution: string;
}

const ATTRIBUTION = 'Place names from GeoNames; coastlines and borders from Natural Earth.';

/** Forward search, or reverse look-up when the text is "lon,lat". */
export function geocode(
  text: string,
  q: GeocodingQuery,
): GeocodingAnswer | { error: string; status: number } {
  const g = gazetteer();
  const language = q.language?.[0]?.slice(0, 2).toLowerCase() ?? 'en';
  const countries = q.country ? new Set(q.country.map((c) => c.toUpperCase())) : undefined;
  const kinds = kindsOf(q.types);
  const bbox = q.bbox as BBox | undefined;
  const coords = COORDINATES.exec(text);
  if (coords) {
    const lon = Number(coords[1]);
    const lat = Number(coords[2]);
    if (lon < -180 || lon > 180 || lat < -90 || lat > 90)
      return { status: 422, error: 'Coordinates must be longitude,latitude within -180..180 and -90..90' };
    const place = g.nearest(lon, lat);
    let features: GazetteerEntry[] = [];
    if (place && (!countries || countries.has(place.country))) {
      const region = g.regionOf(place);
      const country = g.countryEntries.get(place.country);
      features = [place, region, country].filter((e): e is GazetteerEntry => e !== undefined);
      if (kinds) features = features.filter((e) => kinds.has(e.kind));
    }
    return {
      type: 'FeatureCollection',
      query: [lon, lat],
      features: features.slice(0, q.limit ?? features.length).map((e) => toFeature(e, language)),
      attribution: ATTRIBUTION,
    };
  }
  const words = text.trim();
  if (words === '') return { status: 422, error: 'The search text is empty' };
  if (words.length > 256) return { status: 422, error: 'The search text is longer than 256 characters' };
  // "Bergen, Norway": the first part names the place, the rest only narrows it
  const [head, ...rest] = words.split(',');
  const narrow = foldText(rest.join(' '))
    .split(' ')
    .filter((s) => s !== '');
  const limit = q.limit ?? 5;
  let hits = g.search(head, { countries, bbox, kinds, limit: narrow.length ? 500 : limit });
  if (narrow.length) {
    hits = hits
      .filter((e) => {
        const name = foldText(g.placeName(e, language));
        return narrow.every((word) => name.includes(word));
      })
      .slice(0, limit);
  }
  return {
    type: 'FeatureCollection',
    query: foldQuery(words),
    features: hits.map((e) => toFeature(e, language)),
    attribution: ATTRIBUTION,
  };
}

function foldQuery(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[\s,]+/)
    .filter((s) => s !== '');
}

const PREFIX = '/geocoding/v5/mapbox.places/';

/** Forward and reverse geocoding in the shape of the hosted geocoding service's v5 "mapbox.places". */
export function registerGeocoding(app: FastifyInstance): void {
  app.get(`${PREFIX}*`, async (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    if (!rest.endsWith('.json')) return refuse(reply, 404, 'not-found', 'Not Found');
    const text = rest.slice(0, -'.json'.length);
    const q = geocodingQuerySchema.safeParse(req.query);
    if (!q.success) {
      const tokenIssue = q.error.issues.find((i) => i.path[0] === 'access_token');
      if (tokenIssue) return refuse(reply, 401, 'unauthenticated', 'Not Authorized - No Token');
      return refuse(reply, 422, 'invalid-argument', q.error.issues.map((i) => i.message).join('; '));
    }
    const answer = geocode(text, q.data);
    if ('error' in answer) return refuse(reply, answer.status, 'invalid-argument', answer.error);
    return reply.header('cache-control', 'max-age=3600').send(answer);
  });
}
