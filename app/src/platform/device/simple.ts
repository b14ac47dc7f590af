import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { Geolocation } from '@capacitor/geolocation';
import { Share as CapShare } from '@capacitor/share';
import type { AppLifecycle } from '../app-lifecycle';
import type { ExternalBrowser } from '../browser';
import type { Clipboard } from '../clipboard';
import type { Location, LocationPermission } from '../location';
import type { Share } from '../share';

export const capacitorBrowser: ExternalBrowser = {
  open: (url) => Browser.open({ url }),
  openStore: (url) => Browser.open({ url }),
};

export const capacitorShare: Share = {
  async share(content) {
    await CapShare.share(content);
  },
};

export const capacitorClipboard: Clipboard = {
  writeText: (text) => CapClipboard.write({ string: text }),
};

function permissionOf(state: string): LocationPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

export const capacitorLocation: Location = {
  async checkPermission() {
    return permissionOf((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    return permissionOf((await Geolocation.requestPermissions()).location);
  },
  async getCurrentPosition(options) {
    const p = await Geolocation.getCurrentPosition({ timeout: options?.timeoutMs ?? 15_000 });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};

export const capacitorLifecycle: AppLifecycle = {
  onStateChange(listener) {
    const h = App.addListener('appStateChange', (s) => listener(s.isActive));
    return () => void h.then((x) => x.remove());
  },
  onBackButton(listener) {
    const h = App.addListener('backButton', () => listener());
    return () => void h.then((x) => x.remove());
  },
  exitApp: () => App.exitApp(),
};
