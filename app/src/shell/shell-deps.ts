import { Conf } from '@/config/conf';
import { getPlatform } from '@/platform';
import { BoxNames, box } from '@/storage/box-store';
import type { ShellDeps } from './page-manager-state';

/** The shell's reads, wired to the app's stores. */
export function createShellDeps(): ShellDeps {
  return {
    preferences: getPlatform().preferences,
    connectivity: getPlatform().connectivity,
    readStartPage: async () => box(BoxNames.userData).get('selectedStartPage', 'home'),
    regionZoom: (region) =>
      region && Object.hasOwn(Conf.regionsWithMaps, region) ? Conf.regionsWithMaps[region].zoom : undefined,
  };
}
