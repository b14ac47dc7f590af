import { accountConfigFrom, connectAccount } from '@/account/connect-account';
import { Conf } from '@/config/conf';
import { diaryEntryAdapter } from '@/diary/diary-entry-record';
import { buildSettings, type Platform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { BoxNames, BoxStore } from '@/storage/box-store';
import type { AppServices } from './app-services';
import { createAppServices } from './create-app-services';

export type TestServices = AppServices & { readonly platform: MemoryPlatform };

export interface TestServiceOverrides extends Partial<Omit<AppServices, 'platform'>> {
  /** Ports laid over the memory platform. */
  platform?: Partial<Platform>;
}

/**
 * The app's services over the memory platform, the way start-up puts them together, with the four boxes
 * open (no upload listeners on them); `overrides` replace single services.
 */
export async function createTestServices(overrides: TestServiceOverrides = {}): Promise<TestServices> {
  const { platform: ports, ...services } = overrides;
  const platform = { ...createMemoryPlatform(), ...ports } as MemoryPlatform;
  const store = new BoxStore(platform.boxBackend, [diaryEntryAdapter]);
  const [userData, diaryEntries, selectedDate, speciesSelection] = await Promise.all(
    [BoxNames.userData, BoxNames.diaryEntries, BoxNames.selectedDate, BoxNames.speciesSelection].map((n) =>
      store.openBox(n),
    ),
  );
  const boxes = { userData, diaryEntries, selectedDate, speciesSelection };
  const conf = services.conf ?? new Conf();
  const built = createAppServices({
    platform,
    settings: buildSettings(),
    boxes,
    conf,
    account: services.account ?? connectAccount({ platform, boxes, conf: () => accountConfigFrom(conf) }),
  });
  return Object.freeze({ ...built, ...services, platform }) as TestServices;
}
