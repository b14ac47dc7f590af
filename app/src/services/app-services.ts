import type { Account } from '@/account/connect-account';
import type { Conf } from '@/config/conf';
import type { UserLanguage } from '@/config/user-language';
import type { AnalyticsService } from '@/diagnostics/analytics-service';
import type { MapService } from '@/map/map-service';
import type { BuildSettings, Platform } from '@/platform';
import type { RemoteMessage } from '@/platform/messaging';
import type { Fetch } from '@/pollen/fetch';
import type { Box } from '@/storage/box-store';
import type { AppRestart } from './app-restart';
import type { LaunchMessage } from './launch-message';

/** The four boxes of the local store, open from start-up on. */
export interface AppBoxes {
  readonly userData: Box;
  readonly diaryEntries: Box;
  readonly selectedDate: Box;
  readonly speciesSelection: Box;
}

/**
 * Everything the app reaches outside itself, made once by start-up (`createAppServices`) and handed
 * down the screen tree (`useServices()`). It lives for the process: an app restart rebuilds the
 * screens and their notifiers, not this. Features take what they need from it in their `*-deps.ts`.
 */
export interface AppServices {
  readonly platform: Platform;
  readonly settings: BuildSettings;
  readonly boxes: AppBoxes;
  /** The configuration read at start-up. */
  readonly conf: Conf;
  /** The user's language, as the translations last took it. */
  readonly userLanguage: UserLanguage;
  /** The JSON GET client of the forecast, season and translation services. */
  readonly fetch: Fetch;
  /** Usage events and the analytics consent. */
  readonly analytics: AnalyticsService;
  /** The push message that launched the app, or null. */
  readonly initialMessage: RemoteMessage | null;
  /** The same message, taken once by the notification handling. */
  readonly launchMessage: LaunchMessage;
  /** The anonymous user, its record and the diary's cloud sync. */
  readonly account: Account;
  /** Rebuilds the screen tree (the services stay). */
  readonly restart: AppRestart;
  /** Place search and the search history, shared by the home and map pages. */
  readonly mapService: MapService;
}
