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

interface TemporalNow {
  Now?: { timeZoneId?: () => string };
}

/**
 * The zone from Temporal where the browser has it: the first DateTimeFormat sets up the locale data,
 * which costs tens of milliseconds on a slow phone, and nothing else needs it this early.
 */
function temporalZone(): string | null {
  const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
  const id = temporal?.Now?.timeZoneId?.();
  return typeof id === 'string' && id !== '' ? id : null;
}

/** How long a read time zone is given again without asking (the zone can change while running). */
const zoneReuseMs = 5_000;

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

  private zone: { name: string | null; at: number } | null = null;

  async timeZone(): Promise<string | null> {
    // a new DateTimeFormat is costly on a slow phone and start-up asks several times in a row
    const now = Date.now();
    if (this.zone && now - this.zone.at < zoneReuseMs) return this.zone.name;
    let name: string | null;
    try {
      name = temporalZone() ?? (Intl.DateTimeFormat().resolvedOptions().timeZone || null);
    } catch {
      name = null;
    }
    this.zone = { name, at: now };
    return name;
  }
}
