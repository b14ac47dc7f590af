import type { Analytics } from './analytics';
import type { AppStore } from './app-store';
import type { AppLifecycle } from './app-lifecycle';
import type { Auth, GoogleSignIn } from './auth';
import type { BoxBackend } from './box-store';
import type { ExternalBrowser } from './browser';
import type { Clipboard } from './clipboard';
import type { CloudDatabase } from './cloud-database';
import type { CloudLogTransport } from './cloud-log';
import type { Connectivity } from './connectivity';
import type { CrashReports } from './crash-reports';
import type { DemoSeason } from './demo-season';
import type { DeviceInfo } from './device-info';
import type { Geocoding } from './geocoding';
import type { LocalNotifications } from './local-notifications';
import type { LocaleInfo } from './locale';
import type { Location } from './location';
import type { MapView } from './map-view';
import type { PageLanguage } from './page-language';
import type { Messaging } from './messaging';
import type { PlatformGeocoder } from './platform-geocoder';
import type { Preferences } from './preferences';
import type { RemoteConfig } from './remote-config';
import type { Share } from './share';
import type { SystemSettings } from './system-settings';

/** Device-side ports: available before the cloud services are initialised. */
export interface DevicePorts {
  connectivity: Connectivity;
  preferences: Preferences;
  boxBackend: BoxBackend;
  deviceInfo: DeviceInfo;
  locale: LocaleInfo;
  location: Location;
  platformGeocoder: PlatformGeocoder;
  appLifecycle: AppLifecycle;
  systemSettings: SystemSettings;
  browser: ExternalBrowser;
  share: Share;
  clipboard: Clipboard;
  localNotifications: LocalNotifications;
  pageLanguage: PageLanguage;
}

/** Cloud-side ports: the local cloud by default, Firebase and Mapbox in production builds. */
export interface CloudPorts {
  cloudDatabase: CloudDatabase;
  auth: Auth;
  /** The interactive Google account chooser (a plug-in on the phone). */
  googleSignIn: GoogleSignIn;
  messaging: Messaging;
  remoteConfig: RemoteConfig;
  crashReports: CrashReports;
  analytics: Analytics;
  cloudLog: CloudLogTransport;
  geocoding: Geocoding;
  mapView: MapView;
  /** the app's store listing, for the start-up version check */
  appStore: AppStore;
  /** the season day the pollen is as on, when the pollen service runs a demo season */
  demoSeason: DemoSeason;
}

export type Platform = DevicePorts & CloudPorts;
