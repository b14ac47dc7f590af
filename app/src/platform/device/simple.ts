import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { Share as CapShare } from '@capacitor/share';
import type { AppLifecycle } from '../app-lifecycle';
import type { ExternalBrowser } from '../browser';
import type { Clipboard } from '../clipboard';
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
