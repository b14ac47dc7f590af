import type { AppServices } from '@/services/app-services';
import type { ShellDeps } from './page-manager-state';
import { stackPages } from './tab-pages';

/** The shell's reads, from the app's services. */
export function createShellDeps(services: AppServices): ShellDeps {
  const { platform, boxes, conf } = services;
  return {
    preferences: platform.preferences,
    connectivity: platform.connectivity,
    readStartPage: async () => boxes.userData.get('selectedStartPage', 'home'),
    hasPage: (path) => Object.hasOwn(stackPages, path),
    logEvent: (name, params) => services.analytics.logEvent(name, params),
    regionZoom: (region) =>
      region && Object.hasOwn(conf.regionsWithMaps, region) ? conf.regionsWithMaps[region].zoom : undefined,
  };
}
