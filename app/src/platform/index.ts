import { buildSettings, type BuildSettings } from './build-settings';
import { createCapacitorPreferences } from './device/preferences';
import { DeviceConnectivity, healthUrl } from './device/connectivity';
import { CapacitorDeviceInfo, CapacitorLocale } from './device/device-info';
import { IdbBoxBackend } from './device/box-backend';
import { capacitorBrowser, capacitorClipboard, capacitorLifecycle, capacitorShare } from './device/simple';
import type { CloudPorts, DevicePorts } from './types';
import { deviceLocation } from './device/location';
import { documentLanguage } from './device/page-language';
import { deviceLocalNotifications } from './device/local-notifications';
import { LocalPlatformGeocoder } from './local/platform-geocoder';
import { MapboxGeocoding, mapApiOrigin } from './mapbox/geocoding';
import { MapboxPlatformGeocoder } from './mapbox/platform-geocoder';
import { deviceSystemSettings } from './device/system-settings';

export type { Platform, DevicePorts, CloudPorts } from './types';
export { buildSettings, type BuildSettings } from './build-settings';

/**
 * Read where Vite writes the build's value in, so a production bundle drops the local cloud's
 * adapters and a local bundle the Firebase ones.
 */
const firebaseBuild = import.meta.env?.VITE_BACKEND === 'firebase';

function origin(settings: BuildSettings): string {
  return settings.cloudOrigin || (typeof location !== 'undefined' ? location.origin : '');
}

/** The device services; cheap to make, so the loading screen can use them before anything else. */
export function createDevicePorts(settings: BuildSettings = buildSettings()): DevicePorts {
  return {
    connectivity: new DeviceConnectivity(settings.connectivityCheckUrl || healthUrl(origin(settings))),
    preferences: createCapacitorPreferences(),
    boxBackend: new IdbBoxBackend(),
    deviceInfo: new CapacitorDeviceInfo(settings.appVersion),
    locale: new CapacitorLocale(),
    location: deviceLocation,
    platformGeocoder: firebaseBuild
      ? new MapboxPlatformGeocoder(new MapboxGeocoding(mapApiOrigin(), settings.mapAccessToken))
      : new LocalPlatformGeocoder(origin(settings)),
    appLifecycle: capacitorLifecycle,
    systemSettings: deviceSystemSettings(),
    browser: capacitorBrowser,
    share: capacitorShare,
    clipboard: capacitorClipboard,
    localNotifications: deviceLocalNotifications(),
    pageLanguage: documentLanguage(document.documentElement),
  };
}

/** The cloud services chosen by the build; Firebase is only loaded by a production build. */
export async function createCloudPorts(settings: BuildSettings, device: DevicePorts): Promise<CloudPorts> {
  if (firebaseBuild) {
    const { createFirebaseCloudPorts } = await import('./firebase');
    return createFirebaseCloudPorts(settings, device);
  }
  const { createLocalCloudPorts } = await import('./local');
  return createLocalCloudPorts(origin(settings), settings, device);
}
