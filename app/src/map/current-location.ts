import { log } from '@/diagnostics/log';
import type { Location, Position } from '@/platform/location';

/** The device position after asking for the permission; null when it is refused or unknown. */
export async function getCurrentLocation(location: Location): Promise<Position | null> {
  try {
    const permission = await location.requestPermission();
    if (permission !== 'granted') return null;
    return await location.getCurrentPosition({ timeoutMs: 15_000 });
  } catch (error) {
    log.warning(`Current location unavailable: ${String(error)}`);
    return null;
  }
}

/** Whether the permission is still refused after asking once more; a failed check counts as refused. */
export async function permissionRefused(location: Location): Promise<boolean> {
  let permission = await location.checkPermission().catch(() => 'denied' as const);
  if (permission !== 'granted')
    permission = await location.requestPermission().catch(() => 'denied' as const);
  return permission !== 'granted';
}

/**
 * Where to draw the user's puck when the map opens, without asking for the permission: the last
 * known position at once, then a fresh one. Nothing when the permission is not granted.
 */
export async function* puckPositions(location: Location): AsyncGenerator<Position> {
  const permission = await location.checkPermission().catch(() => 'denied' as const);
  if (permission !== 'granted') return;
  for (const options of [{ maximumAgeMs: Infinity, timeoutMs: 3_000 }, { timeoutMs: 15_000 }]) {
    try {
      yield await location.getCurrentPosition(options);
    } catch (error) {
      log.info(`No position for the location puck: ${String(error)}`);
    }
  }
}
