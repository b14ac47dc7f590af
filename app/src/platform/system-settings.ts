/** Opens the app's page in the phone's settings. */
export interface SystemSettings {
  /**
   * True once the page is open; false where the device has no such page to open (a browser), so
   * the caller tells the person in words how to allow it.
   */
  openAppSettings(): Promise<boolean>;
  openNotificationSettings(): Promise<boolean>;
}
