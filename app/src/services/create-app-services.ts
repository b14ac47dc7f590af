import type { Account } from '@/account/connect-account';
import type { Conf } from '@/config/conf';
import { UserLanguage } from '@/config/user-language';
import { AnalyticsService } from '@/diagnostics/analytics-service';
import { MapService } from '@/map/map-service';
import type { BuildSettings, Platform } from '@/platform';
import type { RemoteMessage } from '@/platform/messaging';
import { Fetch } from '@/pollen/fetch';
import { AppRestart } from './app-restart';
import type { AppBoxes, AppServices } from './app-services';
import { LaunchMessage } from './launch-message';

/** What start-up has made before the services are put together. */
export interface ServiceParts {
  platform: Platform;
  settings: BuildSettings;
  boxes: AppBoxes;
  conf: Conf;
  account: Account;
  initialMessage?: RemoteMessage | null;
}

/** The composition root: one line per service. */
export function createAppServices(parts: ServiceParts): AppServices {
  const { platform, settings, conf } = parts;
  const boxes = Object.freeze({ ...parts.boxes });
  return Object.freeze({
    platform,
    settings,
    boxes,
    conf,
    userLanguage: new UserLanguage(conf, boxes.userData, platform.locale, platform.pageLanguage),
    fetch: new Fetch(),
    analytics: new AnalyticsService(platform.analytics),
    initialMessage: parts.initialMessage ?? null,
    launchMessage: new LaunchMessage(parts.initialMessage ?? null),
    account: parts.account,
    restart: new AppRestart(),
    mapService: new MapService({
      geocoding: () => platform.geocoding,
      userBox: () => boxes.userData,
      regions: () => conf.regionsWithMaps,
    }),
  });
}
