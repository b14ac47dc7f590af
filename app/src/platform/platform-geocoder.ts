/** The platform's own reverse geocoder: country of a position. */
export interface PlatformGeocoder {
  countryAt(latitude: number, longitude: number): Promise<{ country: string; isoCountryCode: string } | null>;
}
