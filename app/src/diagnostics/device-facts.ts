import type { DeviceInfo } from '@/platform/device-info';
import type { DeviceFacts } from './google-cloud-logging-service';

/** The log labels' device fields from the device-info port. */
export function deviceFactsFrom(deviceInfo: DeviceInfo): () => Promise<DeviceFacts> {
  return async () => {
    const device = await deviceInfo.device();
    return {
      deviceName: `${device.manufacturer} ${device.model}`.trim(),
      deviceModel: device.model,
      systemVersion: device.osVersion,
      // the port has no system build id; left empty rather than sending an installation id
      deviceId: '',
      isPhysicalDevice: device.platform !== 'web',
    };
  };
}

export function appVersionFrom(deviceInfo: DeviceInfo): () => Promise<string> {
  return async () => (await deviceInfo.packageInfo()).version;
}
