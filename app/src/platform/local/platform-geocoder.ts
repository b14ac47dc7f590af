import { z } from '@/validation';
import type { PlatformGeocoder } from '../platform-geocoder';

const answerSchema = z.object({
  countryName: z.nullable(z.string()),
  isoCountryCode: z.nullable(z.string()),
});

/** The platform geocoder served by the local cloud: the country of a position. */
export class LocalPlatformGeocoder implements PlatformGeocoder {
  constructor(
    private readonly origin: string,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async countryAt(latitude: number, longitude: number) {
    const url = new URL('/cloud/geocoder/reverse', this.origin || undefined);
    url.searchParams.set('lat', String(latitude));
    url.searchParams.set('lon', String(longitude));
    const res = await this.fetchImpl(url.toString(), {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(15_000),
    });
    if (!res.ok) throw new Error(`Platform geocoder answered HTTP ${res.status}`);
    const answer = answerSchema.parse(await res.json());
    if (answer.countryName === null) return null;
    return { country: answer.countryName, isoCountryCode: answer.isoCountryCode ?? '' };
  }
}
