/** Opens the app's page in the phone's settings. */
export interface SystemSettings {
  openAppSettings(): Promise<void>;
  openNotificationSettings(): Promise<void>;
}
