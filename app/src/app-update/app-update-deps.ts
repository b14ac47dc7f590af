import type { Conf } from '@/config/conf';
import type { AppServices } from '@/services/app-services';
import type { StoreCheckDeps } from './store-version-check';

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The store page of the app (`playStore`), resolved against the app's origin; null when unset. */
export function storePageAddress(conf: Pick<Conf, 'configData'>, origin: string): string | null {
  const address = text(conf.configData.playStore);
  if (!address) return null;
  try {
    return new URL(address, origin).href;
  } catch {
    return null;
  }
}

/** The newest published version as the configuration gives it (`latestVersion`), or null. */
export function latestVersionOf(conf: Pick<Conf, 'configData'>): string | null {
  return text(conf.configData.latestVersion);
}

/** Opens the store page in the external store or browser; a failure goes to the console only. */
export async function openStorePage(services: AppServices): Promise<void> {
  const address = storePageAddress(services.conf, location.origin);
  try {
    if (!address) throw new Error('no store address in the configuration');
    await services.platform.browser.openStore(address);
  } catch (error) {
    console.error('Could not launch Play Store', error);
  }
}

/** What the start-up version check needs from the services. */
export function storeCheckDeps(services: AppServices): StoreCheckDeps {
  const { platform, conf } = services;
  return {
    appStore: platform.appStore,
    installedVersion: async () => (await platform.deviceInfo.packageInfo()).version,
    minAppVersion: conf.minAppVersion,
    preferences: platform.preferences,
    openStore: () => openStorePage(services),
    now: () => Date.now(),
  };
}
