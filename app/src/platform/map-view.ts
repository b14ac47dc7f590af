/** What the map page needs from a map component; the map work fills it in. */
export interface MapViewOptions {
  container: HTMLElement;
  styleUrl: string;
  center: { latitude: number; longitude: number };
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
}

export interface MapViewHandle {
  flyTo(center: { latitude: number; longitude: number }, zoom?: number): void;
  destroy(): void;
}

export interface MapView {
  setAccessToken(token: string): void;
  create(options: MapViewOptions): Promise<MapViewHandle>;
}
