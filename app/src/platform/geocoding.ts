/** One place of a forward or reverse geocoding answer. */
export interface GeocodedPlace {
  placeName: string;
  latitude: number;
  longitude: number;
  /** ISO country code when known */
  countryCode?: string;
}

export interface GeocodingOptions {
  bbox?: string;
  language?: string;
  limit?: number;
  /** country filter, ISO codes separated by commas */
  country?: string;
}

/** A failed geocoding request: the answer (status or body) and its message. */
export class GeocodingError extends Error {
  constructor(
    readonly answer: string,
    message: string,
  ) {
    super(message);
    this.name = 'GeocodingError';
  }
}

/** The map service's geocoding; failures raise `GeocodingError`. */
export interface Geocoding {
  forward(text: string, options: GeocodingOptions): Promise<GeocodedPlace[]>;
  reverse(
    latitude: number,
    longitude: number,
    options?: Pick<GeocodingOptions, 'language' | 'country'>,
  ): Promise<GeocodedPlace[]>;
}
