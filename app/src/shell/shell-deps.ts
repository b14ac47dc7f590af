import { Conf } from '@/config/conf';
import type { AppServices } from '@/services/app-services';
import type { ShellDeps } from './page-manager-state';

/** The shell's reads, from the app's services. */
export function createShellDeps(services: AppServices): ShellDeps {
  const { platform, boxes } = services;
  return {
    preferences: platform.preferences,
    readStartPage: async () => boxes.userData.get('selectedStartPage', 'home'),
    regionZoom: (region) =>
      region && Object.hasOwn(Conf.regionsWithMaps, region) ? Conf.regionsWithMaps[region].zoom : undefined,
  };
}
