import { log } from '@/diagnostics/log';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import type { NotificationSettingsDeps } from './notification-settings-deps';

export type AlertSwitch = 'daily' | 'highalert' | 'diaryalert';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The notification settings page's state: the three alert switches (daily and high alert exclude
 * each other), the species the alerts cover, the permission check with its dialog and the token.
 * Every change is written to the user box at once.
 */
export class NotificationSettingsViewModel extends AppChangeNotifier {
  daily = true;
  highalert = false;
  diaryalert = true;
  species: Record<string, boolean> = {};
  /** The region's species, in its order. */
  speciesList: readonly string[] = [];
  selectedCountry = 'NO';
  token = '';
  scheduledTime = '07:00';
  /** The species switches are shown but disabled. */
  disableOtherSwitches = false;
  permissionDialogOpen = false;
  loaded = false;

  private closeDialog: ((openSettings: boolean) => void) | null = null;

  constructor(private readonly deps: NotificationSettingsDeps) {
    super();
  }

  private read<T>(key: string, fallback: T, is: (v: unknown) => v is T): T {
    const value = this.deps.userBox().get(key, fallback);
    return is(value) ? value : fallback;
  }

  async open(): Promise<void> {
    void this.deps
      .ensureUser()
      .catch((error: unknown) => log.error(`NOTIFICATION SETTINGS: no user id: ${messageOf(error)}`, error));
    const bool = (v: unknown): v is boolean => typeof v === 'boolean';
    const text = (v: unknown): v is string => typeof v === 'string';
    this.selectedCountry = this.read('selectedCountry', 'NO', text) || 'NO';
    this.daily = this.read('daily', true, bool);
    this.highalert = this.read('highalert', false, bool);
    this.diaryalert = this.read('diaryalert', true, bool);
    this.token = this.read('notification_token', '', text);
    this.scheduledTime = this.read('notifScheduledTime', '07:00', text);
    this.disableOtherSwitches = this.daily === this.highalert;
    const list = this.deps.regionSpecies(this.selectedCountry);
    if (!list) log.warning(`NOTIFICATION SETTINGS: region ${this.selectedCountry} has no species list`);
    this.speciesList = list ?? [];
    const species: Record<string, boolean> = {};
    for (const key of new Set([...this.deps.allSpecies, ...this.speciesList]))
      species[key] = this.read(key, true, bool);
    this.species = species;
    this.loaded = true;
    this.notifySafe();

    let status: string;
    try {
      status = await this.deps.messaging.getPermissionStatus();
    } catch (error) {
      log.warning(`NOTIFICATION SETTINGS: no permission status: ${messageOf(error)}`);
      return;
    }
    if (status !== 'denied' || this.disposed) return;
    this.daily = this.highalert = this.diaryalert = false;
    this.notifySafe();
    await this.store({ daily: false, diaryalert: false, highalert: false });
  }

  /** Daily and high alert differ: the species switches are shown. */
  get showsSpecies(): boolean {
    return this.daily !== this.highalert;
  }

  private async store(values: Record<string, unknown>): Promise<void> {
    const box = this.deps.userBox();
    try {
      await Promise.all(Object.entries(values).map(([key, value]) => box.put(key, value)));
    } catch (error) {
      log.error(`NOTIFICATION SETTINGS: not stored: ${messageOf(error)}`, error);
    }
  }

  private logSwitch(name: string, value: boolean): void {
    try {
      void Promise.resolve(this.deps.logEvent(name, { button_name: name, value: String(value) })).catch(
        () => undefined,
      );
    } catch {
      // analytics never stops a switch
    }
  }

  /** A switch turned: on needs the permission; daily and high alert switch each other off. */
  async setSwitch(name: AlertSwitch, value: boolean): Promise<void> {
    if (value && !(await this.checkPermissionAndShowDialogIfNeeded())) {
      this.notifySafe();
      return;
    }
    if (this.disposed) return;
    const values: Record<string, boolean> = { [name]: value };
    this[name] = value;
    if (value && name === 'daily') values.highalert = this.highalert = false;
    if (value && name === 'highalert') values.daily = this.daily = false;
    if (value && name !== 'diaryalert') this.disableOtherSwitches = false;
    this.notifySafe();
    await this.store(values);
    this.logSwitch(name, value);
  }

  async setSpecies(key: string, value: boolean): Promise<void> {
    this.species = { ...this.species, [key]: value };
    this.notifySafe();
    await this.store({ [key]: value });
    this.logSwitch(key, value);
  }

  /** May an alert be switched on: asks for the permission, or shows the dialog when it is denied. */
  async checkPermissionAndShowDialogIfNeeded(): Promise<boolean> {
    let status: string;
    try {
      status = await this.deps.messaging.getPermissionStatus();
    } catch (error) {
      log.warning(`NOTIFICATION SETTINGS: no permission status: ${messageOf(error)}`);
      return false;
    }
    if (status === 'authorized') return true;
    if (status === 'denied') {
      await this.showPermissionDialog();
      return false;
    }
    return this.requestNotificationsPermission();
  }

  async requestNotificationsPermission(): Promise<boolean> {
    let granted = false;
    try {
      granted = (await this.deps.messaging.requestPermission()) === 'authorized';
    } catch (error) {
      log.warning(`NOTIFICATION SETTINGS: the permission request failed: ${messageOf(error)}`);
    }
    if (granted) await this.updateNotificationToken();
    return granted;
  }

  /** Stores the device's token when the service gives one; an empty or missing one changes nothing. */
  async updateNotificationToken(): Promise<void> {
    try {
      const token = await this.deps.messaging.getToken();
      if (!token) return;
      this.token = token;
      await this.store({ notification_token: token });
    } catch (error) {
      log.error(`Error getting notification token: ${messageOf(error)}`, error);
    }
  }

  private showPermissionDialog(): Promise<void> {
    this.permissionDialogOpen = true;
    this.notifySafe();
    return new Promise((resolve) => {
      this.closeDialog = (openSettings) => {
        if (openSettings)
          void this.deps
            .openNotificationSettings()
            .catch((error: unknown) =>
              log.warning(`NOTIFICATION SETTINGS: the system settings did not open: ${messageOf(error)}`),
            );
        resolve();
      };
    });
  }

  /** The permission dialog has closed; `openSettings` when "Open Settings" was chosen. */
  closePermissionDialog(openSettings: boolean): void {
    this.permissionDialogOpen = false;
    const close = this.closeDialog;
    this.closeDialog = null;
    this.notifySafe();
    close?.(openSettings);
  }

  override dispose(): void {
    this.closeDialog?.(false);
    this.closeDialog = null;
    super.dispose();
  }
}
