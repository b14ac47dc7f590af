import { log } from '@/diagnostics/log';
import type { Preferences } from '@/platform/preferences';

/** The part of the user box the home page reads and writes. */
export interface HomeUserBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
  containsKey(key: string): boolean;
}

/** A place the home page shows: its name and position. Replaced whole, never changed in place. */
export interface Place {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The zoom the map page opens the shown place at. */
export const savedZoom = 14;

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Stores the shown place for the map page and the next start; a failure is logged. */
export async function savePlace(prefs: Preferences, place: Place): Promise<void> {
  await Promise.all([
    prefs.setDouble('latitude', place.latitude),
    prefs.setDouble('longitude', place.longitude),
    prefs.setString('location', place.name),
    prefs.setDouble('currentZoom', savedZoom),
  ]).catch((error: unknown) => log.error(`HOME: could not save the position: ${messageOf(error)}`, error));
}
