import type {
  ActionPerformed,
  PermissionStatus as PluginPermission,
  PushNotificationSchema,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import type { BackgroundMessageHandler, Messaging, PermissionStatus, RemoteMessage } from '../messaging';

/** How long after start a retained tap on a notification counts as what launched the app. */
const LAUNCH_WINDOW_MS = 500;

export function permissionOf(p: PluginPermission): PermissionStatus {
  if (p.receive === 'granted') return 'authorized';
  if (p.receive === 'denied') return 'denied';
  return 'notDetermined';
}

/** A plug-in notification as the app's message: the data map as texts. */
export function messageOf(n: PushNotificationSchema): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries((n.data ?? {}) as Record<string, unknown>))
    if (v !== undefined && v !== null) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  const notification =
    n.title !== undefined || n.body !== undefined ? { title: n.title, body: n.body } : undefined;
  return { messageId: n.id, ...(notification ? { notification } : {}), data };
}

type Listener<T> = (value: T) => void;

/**
 * Push messaging on the phone through Firebase Cloud Messaging's native SDK (the Capacitor push
 * plug-in). While the app is in the background the system shows the notification itself, on the
 * channel the Android activity creates.
 */
export class NativeMessaging implements Messaging {
  private token: string | null = null;
  private tokenWaiters: { resolve(t: string): void; reject(e: unknown): void }[] = [];
  private readonly tokenListeners = new Set<Listener<string>>();
  private readonly messageListeners = new Set<Listener<RemoteMessage>>();
  private readonly openedListeners = new Set<Listener<RemoteMessage>>();
  private launch: RemoteMessage | null = null;
  private launchWindowOpen = true;
  private readonly launchDecided: Promise<RemoteMessage | null>;
  private readonly ready: Promise<unknown>;

  constructor(private readonly plugin: PushNotificationsPlugin) {
    this.ready = Promise.all([
      plugin.addListener('registration', ({ value }) => this.tokenIssued(value)),
      plugin.addListener('registrationError', ({ error }) => this.tokenFailed(new Error(error))),
      plugin.addListener('pushNotificationReceived', (n) => this.emit(this.messageListeners, messageOf(n))),
      plugin.addListener('pushNotificationActionPerformed', (a) => this.tapped(a)),
    ]);
    // the plug-in keeps a tap that launched the app until a listener is there, then hands it over
    this.launchDecided = this.ready.then(
      () =>
        new Promise((resolve) =>
          setTimeout(() => {
            this.launchWindowOpen = false;
            resolve(this.launch);
          }, LAUNCH_WINDOW_MS),
        ),
    );
  }

  private tapped(a: ActionPerformed): void {
    const message = messageOf(a.notification);
    if (this.launchWindowOpen && !this.launch) this.launch = message;
    else this.emit(this.openedListeners, message);
  }

  private tokenIssued(value: string): void {
    if (!value) return;
    const changed = this.token !== null && this.token !== value;
    this.token = value;
    for (const w of this.tokenWaiters.splice(0)) w.resolve(value);
    if (changed) this.emit(this.tokenListeners, value);
  }

  private tokenFailed(error: unknown): void {
    for (const w of this.tokenWaiters.splice(0)) w.reject(error);
  }

  private emit<T>(set: Set<Listener<T>>, value: T): void {
    for (const l of [...set]) l(value);
  }

  /** No JavaScript runs for a message while the app is in the background: the system shows it. */
  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {}

  getInitialMessage(): Promise<RemoteMessage | null> {
    return this.launchDecided;
  }

  async requestPermission(): Promise<PermissionStatus> {
    return permissionOf(await this.plugin.requestPermissions());
  }

  async getPermissionStatus(): Promise<PermissionStatus> {
    return permissionOf(await this.plugin.checkPermissions());
  }

  async getToken(): Promise<string | null> {
    if (this.token) return this.token;
    await this.ready;
    const issued = new Promise<string>((resolve, reject) => this.tokenWaiters.push({ resolve, reject }));
    await this.plugin.register();
    return (await issued) || null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
}
