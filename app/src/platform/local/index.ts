import { routes } from '@telvora/contracts';
import type { BuildSettings } from '../build-settings';
import type { CloudPorts, DevicePorts } from '../types';
import { MapboxGeocoding } from '../mapbox/geocoding';
import { unavailable } from '../unavailable';
import { LazyMapLibreMapView } from '../maplibre/lazy-map-view';
import { LocalAnalytics } from './local-analytics';
import { HttpAppStore } from '../shared/http-app-store';
import { LocalAuth } from './auth';
import { LocalCloudDatabase } from './cloud-database';
import { LocalCrashReports } from './crash-reports';
import { LocalDemoSeason } from './demo-season';
import { LocalGoogleSignIn } from './google-sign-in';
import { LocalMessaging } from './messaging';
import { IdbOutbox } from './outbox';
import { LocalRemoteConfig } from './remote-config';

export function createLocalCloudPorts(
  origin: string,
  settings: BuildSettings,
  device: DevicePorts,
): CloudPorts {
  const auth = new LocalAuth(origin);
  return {
    auth,
    googleSignIn: new LocalGoogleSignIn(origin),
    cloudDatabase: new LocalCloudDatabase({
      baseUrl: origin,
      auth,
      outbox: new IdbOutbox(),
      events: typeof window !== 'undefined' ? window : undefined,
    }),
    messaging: new LocalMessaging(origin, device.preferences),
    remoteConfig: new LocalRemoteConfig(origin),
    crashReports: new LocalCrashReports(origin, settings.appVersion),
    analytics: new LocalAnalytics({ origin, appInstanceId: () => device.deviceInfo.installationId() }),
    cloudLog: unavailable('cloudLog'),
    geocoding: new MapboxGeocoding(origin, settings.mapAccessToken),
    mapView: new LazyMapLibreMapView(settings.mapAccessToken),
    appStore: new HttpAppStore(`${origin}${routes.storeRelease}`),
    demoSeason: new LocalDemoSeason(origin),
  };
}
