export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
}

/** The phone's own position. */
export interface Location {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** `maximumAgeMs`: a position the phone already holds, up to that old, is good enough (last known) */
  getCurrentPosition(options?: { timeoutMs?: number; maximumAgeMs?: number }): Promise<Position>;
}
