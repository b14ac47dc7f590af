import { log } from '@/diagnostics/log';
import type { Preferences } from '@/platform/preferences';
import { messageOf, type Place } from './place';

/** What a notification hand-over may do with the home page. */
export interface HomeHandOverTarget {
  readonly selectedRegion: string;
  /** True once the page is gone: it can no longer show a place. */
  readonly disposed: boolean;
  /** Shows the place and loads its forecast. */
  showPlace(place: Place): Promise<void>;
}

/**
 * The notification side of the home page, where the notification work plugs in. Absent, a daily
 * hand-over just shows its place and the rest does nothing.
 */
export interface HomeNotifications {
  /** The page's notification handler and its messaging set-up, as the page starts. */
  start(page: HomeHandOverTarget): void;
  /** Started from a tapped daily notification with a usable place. */
  dailyHandOver(handOver: Place, page: HomeHandOverTarget): Promise<void>;
  /** Started from a tapped notification that asked for another page. */
  otherPageHandOver(page: string | null): Promise<void>;
  /** The page is gone: its handler stops listening. */
  stop?(): void;
}

export const plainNotifications: HomeNotifications = {
  start() {},
  dailyHandOver: (place, page) => page.showPlace(place),
  async otherPageHandOver() {},
};

/** The consent dialogs due at start-up, where the consent work plugs in. */
export interface HomeConsents {
  showCookieConsentIfDue(): Promise<void>;
}

const handOverKeys = ['notificationLocation', 'notificationLatitude', 'notificationLongitude'] as const;

/**
 * Takes the pending daily hand-over out of the preferences: the flag and its keys are removed at
 * once, so a hand-over is used once at most and none is left behind. Null when it lacks a place name or a position on the
 * globe: the page then locates as on any start.
 */
export async function takeDailyHandOver(prefs: Preferences): Promise<Place | null> {
  const [name, latitude, longitude] = await Promise.all([
    prefs.getString('notificationLocation'),
    prefs.getDouble('notificationLatitude'),
    prefs.getDouble('notificationLongitude'),
  ]);
  await Promise.all([
    prefs.remove('restartedFromNotification'),
    ...handOverKeys.map((key) => prefs.remove(key)),
  ]).catch((error: unknown) =>
    log.error(`HOME: the daily hand-over could not be cleared: ${messageOf(error)}`, error),
  );
  const onGlobe =
    latitude !== null && longitude !== null && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
  if (!name || !onGlobe) {
    log.warning('HOME: the daily hand-over has no usable place; locating instead');
    return null;
  }
  return { name, latitude, longitude };
}
