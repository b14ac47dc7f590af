import { z } from '@/validation';
import { GeocodingError, type GeocodedPlace, type Geocoding, type GeocodingOptions } from '../geocoding';

const featureSchema = z.looseObject({
  place_name: z.string(),
  center: z.tuple([z.number(), z.number()]),
  properties: z.optional(z.looseObject({ short_code: z.optional(z.string()) })),
});

const answerSchema = z.looseObject({ features: z.array(featureSchema) });

const PATH = '/geocoding/v5/mapbox.places/';

function describeBody(body: unknown): string {
  if (typeof body === 'object' && body !== null && 'message' in body) return String(body.message);
  return '';
}

/**
 * The geocoding service of the v5 "mapbox.places" shape: the local cloud in local builds, the map
 * service's own address with its public token in production. Only the base address differs.
 */
export class MapboxGeocoding implements Geocoding {
  constructor(
    private readonly baseUrl: string,
    private readonly accessToken: string,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    private readonly timeoutMs = 15_000,
  ) {}

  /** The request address: path plus `access_token` and the options that are set. */
  url(text: string, options: GeocodingOptions): string {
    const url = new URL(PATH + encodeURIComponent(text) + '.json', this.baseUrl || undefined);
    url.searchParams.set('access_token', this.accessToken);
    if (options.country) url.searchParams.set('country', options.country);
    if (options.limit !== undefined) url.searchParams.set('limit', String(options.limit));
    if (options.language) url.searchParams.set('language', options.language);
    if (options.bbox) url.searchParams.set('bbox', options.bbox);
    return url.toString();
  }

  forward(text: string, options: GeocodingOptions): Promise<GeocodedPlace[]> {
    return this.request(this.url(text, options));
  }

  reverse(
    latitude: number,
    longitude: number,
    options: Pick<GeocodingOptions, 'language' | 'country'> = {},
  ): Promise<GeocodedPlace[]> {
    // the coordinates' comma must stay a comma, so the path is built by hand
    const url = new URL(this.url('x', options));
    url.pathname = `${PATH}${longitude},${latitude}.json`;
    return this.request(url.toString());
  }

  private async request(url: string): Promise<GeocodedPlace[]> {
    let res: Response;
    try {
      res = await this.fetchImpl(url, {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new GeocodingError('no answer', String(error));
    }
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new GeocodingError(`HTTP ${res.status}`, 'the answer is not JSON');
    }
    if (!res.ok) throw new GeocodingError(`HTTP ${res.status}`, describeBody(body));
    const parsed = answerSchema.safeParse(body);
    if (!parsed.success) throw new GeocodingError(`HTTP ${res.status}`, 'unexpected answer');
    return parsed.data.features.map((f) => ({
      placeName: f.place_name,
      longitude: f.center[0],
      latitude: f.center[1],
      countryCode: f.properties?.short_code,
    }));
  }
}

/** The hosted geocoding service's address in production builds (`VITE_MAP_API_ORIGIN`). */
export function mapApiOrigin(): string {
  const env = import.meta.env as Record<string, string | undefined> | undefined;
  return env?.VITE_MAP_API_ORIGIN || 'https://api.mapbox.com';
}
