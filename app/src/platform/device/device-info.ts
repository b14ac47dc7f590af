import { Device } from '@capacitor/device';
import type { DeviceDetails, DeviceInfo, PackageInfo } from '../device-info';
import type { LocaleInfo } from '../locale';

/** Package and device details; the version is the build's, the rest from the Device plugin. */
export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(private readonly appVersion: string) {}

  async packageInfo(): Promise<PackageInfo> {
    return {
      appName: 'Telvora Pollen',
      packageName: 'com.telvora.pollen',
      version: this.appVersion,
      buildNumber: '1',
    };
  }

  async device(): Promise<DeviceDetails> {
    const d = await Device.getInfo();
    return { platform: d.platform, model: d.model, osVersion: d.osVersion, manufacturer: d.manufacturer };
  }

  async installationId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}

/** The locale as "language_COUNTRY" (the Android form), and the IANA zone name. */
export class CapacitorLocale implements LocaleInfo {
  async currentLocale(): Promise<string | null> {
    let tag: string | undefined;
    try {
      tag = (await Device.getLanguageTag()).value;
    } catch {
      tag = typeof navigator !== 'undefined' ? navigator.language : undefined;
    }
    return tag ? tag.replace(/-/g, '_') : null;
  }

  async timeZone(): Promise<string | null> {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
    } catch {
      return null;
    }
  }
}
