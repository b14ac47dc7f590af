/** One place of a forward or reverse geocoding answer. */
export interface GeocodedPlace {
  placeName: string;
  latitude: number;
  longitude: number;
  /** ISO country code when known */
  countryCode?: string;
}

/** The map service's geocoding. */
export interface Geocoding {
  forward(
    text: string,
    options: { bbox?: string; language?: string; limit?: number },
  ): Promise<GeocodedPlace[]>;
  reverse(latitude: number, longitude: number, options?: { language?: string }): Promise<GeocodedPlace[]>;
}
