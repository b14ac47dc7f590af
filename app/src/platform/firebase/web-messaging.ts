import type { FirebaseApp } from 'firebase/app';
import { z } from '@/validation';
import type { BackgroundMessageHandler, Messaging, PermissionStatus, RemoteMessage } from '../messaging';

const messageSchema = z.object({
  messageId: z.string(),
  notification: z.optional(z.object({ title: z.optional(z.string()), body: z.optional(z.string()) })),
  data: z._default(z.record(z.string(), z.string()), {}),
});
const workerNote = z.object({ telvoraPush: z.enum(['received', 'opened']), message: messageSchema });

export const PUSH_WORKER = 'push-sw.js';
export const LAUNCH_PARAM = 'pushLaunch';

type Listener<T> = (value: T) => void;

/** The message a tap on a notification opened the page with (a query parameter), taken away once read. */
export function takeLaunchMessage(loc: Location, history: History): RemoteMessage | null {
  const url = new URL(loc.href);
  const raw = url.searchParams.get(LAUNCH_PARAM);
  if (raw === null) return null;
  url.searchParams.delete(LAUNCH_PARAM);
  history.replaceState(history.state, '', url.href);
  try {
    const parsed = messageSchema.safeParse(JSON.parse(raw));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/**
 * Push messaging in a production browser build: the token from Firebase Cloud Messaging for the
 * app's own service worker (`push-sw.js`), which hands each message to the page.
 */
export class WebMessaging implements Messaging {
  private token: string | null = null;
  private readonly launch: RemoteMessage | null;
  private readonly messageListeners = new Set<Listener<RemoteMessage>>();
  private readonly openedListeners = new Set<Listener<RemoteMessage>>();

  constructor(
    private readonly app: FirebaseApp,
    private readonly vapidKey: string,
  ) {
    this.launch = typeof location !== 'undefined' ? takeLaunchMessage(location, history) : null;
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const note = workerNote.safeParse(event.data);
      if (!note.success) return;
      const set = note.data.telvoraPush === 'received' ? this.messageListeners : this.openedListeners;
      for (const l of [...set]) l(note.data.message);
    });
  }

  /** The service worker shows what arrives while no page is visible; no page code runs for it. */
  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {}

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return this.launch;
  }

  async getPermissionStatus(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission === 'granted') return 'authorized';
    return Notification.permission === 'denied' ? 'denied' : 'notDetermined';
  }

  async requestPermission(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    await Notification.requestPermission();
    return this.getPermissionStatus();
  }

  async getToken(): Promise<string | null> {
    if (this.token) return this.token;
    const { getMessaging, getToken, isSupported } = await import('firebase/messaging');
    if (!(await isSupported()) || !this.vapidKey) return null;
    const registration = await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}${PUSH_WORKER}`);
    this.token =
      (await getToken(getMessaging(this.app), {
        vapidKey: this.vapidKey,
        serviceWorkerRegistration: registration,
      })) || null;
    return this.token;
  }

  /** The web SDK issues no refresh events: a changed token is picked up by the next getToken. */
  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => undefined;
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
