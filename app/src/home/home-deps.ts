import { log } from '@/diagnostics/log';
import { MapService } from '@/map/map-service';
import { getPlatform } from '@/platform';
import { Fetch } from '@/pollen/fetch';
import type { PollenProvider } from '@/pollen-table/pollen-provider';
import { ConnectivityService } from '@/shell/connectivity-service';
import { box, BoxNames } from '@/storage/box-store';
import type { HomeDeps } from './home-view-model';

let sharedMapService: MapService | null = null;

/** The process-wide map service; the start-up registers it, this is the fallback before it does. */
export function homeMapService(): MapService {
  return (sharedMapService ??= new MapService());
}

export function setHomeMapService(service: MapService | null): void {
  sharedMapService = service;
}

let restartHook: () => void = () => log.error('HOME: no app restart is wired');

/** The root's app restart, handed over at start-up. */
export function setHomeRestart(restart: () => void): void {
  restartHook = restart;
}

/** Seams of the account work: filled in once registration and the cloud sync are wired. */
export const homeAccountSeams = {
  registrationReady: async (): Promise<void> => {},
  createAnonymousUser: async (): Promise<void> => {},
  reloadDiary: async (): Promise<unknown> => undefined,
  setLogUserId: (_uid: string): void => {},
};

/** The home page's dependencies, wired to the app's platform and stores. */
export function createHomeDeps(pollenProvider: PollenProvider): HomeDeps {
  const platform = getPlatform();
  return {
    preferences: platform.preferences,
    userBox: () => box(BoxNames.userData),
    location: platform.location,
    platformGeocoder: platform.platformGeocoder,
    locale: platform.locale,
    deviceInfo: platform.deviceInfo,
    messaging: platform.messaging,
    mapService: homeMapService(),
    fetchJson: (address) => Fetch.getJSON(address),
    createConnectivity: () => new ConnectivityService(platform.connectivity),
    pollenProvider,
    registrationReady: () => homeAccountSeams.registrationReady(),
    createAnonymousUser: () => homeAccountSeams.createAnonymousUser(),
    reloadDiary: () => homeAccountSeams.reloadDiary(),
    setLogUserId: (uid) => homeAccountSeams.setLogUserId(uid),
    restart: () => restartHook(),
  };
}
