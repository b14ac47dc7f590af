import { Conf } from '@/config/conf';
import { MapService } from '@/map/map-service';
import type { BuildSettings, Platform } from '@/platform';
import type { AppBoxes, AppServices } from './app-services';

/** What start-up has made before the services are put together. */
export interface ServiceParts {
  platform: Platform;
  settings: BuildSettings;
  boxes: AppBoxes;
}

/** The composition root: one line per service. */
export function createAppServices(parts: ServiceParts): AppServices {
  const { platform, settings } = parts;
  const boxes = Object.freeze({ ...parts.boxes });
  return Object.freeze({
    platform,
    settings,
    boxes,
    mapService: new MapService({
      geocoding: () => platform.geocoding,
      userBox: () => boxes.userData,
      regions: () => Conf.regionsWithMaps,
    }),
  });
}
