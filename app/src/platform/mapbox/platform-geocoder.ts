import type { Geocoding } from '../geocoding';
import type { PlatformGeocoder } from '../platform-geocoder';

/**
 * The country of a position from the map service's reverse geocoding, where the phone's own
 * geocoder is out of reach of the web view: the broadest place of the answer that names a country.
 */
export class MapboxPlatformGeocoder implements PlatformGeocoder {
  constructor(private readonly geocoding: Pick<Geocoding, 'reverse'>) {}

  async countryAt(latitude: number, longitude: number) {
    const places = await this.geocoding.reverse(latitude, longitude, { language: 'en' });
    const country = places.filter((p) => p.countryCode).at(-1);
    return country
      ? { country: country.placeName, isoCountryCode: country.countryCode!.toUpperCase() }
      : null;
  }
}
