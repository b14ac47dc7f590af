/** Place search, geocoding and search history; the map work fills this in. */
export class MapService {
  private static accessToken = '';

  /** The map service's public access token, handed over at start-up. */
  static setAccessToken(token: string): void {
    MapService.accessToken = token;
  }

  static get token(): string {
    return MapService.accessToken;
  }
}
