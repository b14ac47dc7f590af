export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceDetails {
  platform: 'android' | 'ios' | 'web';
  model: string;
  osVersion: string;
  manufacturer: string;
}

/** Package and device information. */
export interface DeviceInfo {
  packageInfo(): Promise<PackageInfo>;
  device(): Promise<DeviceDetails>;
  /** A stable id of this installation. */
  installationId(): Promise<string>;
}
