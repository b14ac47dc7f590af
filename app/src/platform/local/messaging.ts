import { z } from '@/validation';
import { routes } from '@telvora/contracts';
import { log } from '@/diagnostics/log';
import type { BackgroundMessageHandler, Messaging, PermissionStatus, RemoteMessage } from '../messaging';
import type { Preferences } from '../preferences';
import { requestJson, startupPatience, whileUnreachable, type FetchFn, type Patience } from './http';

const messageSchema = z.object({
  messageId: z.string(),
  notification: z.optional(z.object({ title: z.optional(z.string()), body: z.optional(z.string()) })),
  data: z._default(z.record(z.string(), z.string()), {}),
});
const tokenSchema = z.object({ token: z.string().check(z.minLength(1)) });
const launchSchema = z.object({ message: z.nullable(messageSchema) });

export const INSTALLATION_ID_KEY = 'messagingInstallationId';

type Listener<T> = (value: T) => void;

function parseEvent<T>(schema: z.ZodMiniType<T>, raw: string): T | null {
  try {
    const parsed = schema.safeParse(JSON.parse(raw));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/**
 * Push messaging in the browser: the token comes from the local cloud, messages over its event
 * stream; while the page is hidden a message becomes a system notification.
 */
export class LocalMessaging implements Messaging {
  private token: string | null = null;
  private tokenRequest: Promise<string> | null = null;
  private initial: Promise<RemoteMessage | null> | null = null;
  private background: BackgroundMessageHandler | null = null;
  private stream: EventSource | null = null;
  private readonly tokenListeners = new Set<Listener<string>>();
  private readonly messageListeners = new Set<Listener<RemoteMessage>>();
  private readonly openedListeners = new Set<Listener<RemoteMessage>>();

  constructor(
    private readonly baseUrl: string,
    private readonly prefs: Preferences,
    private readonly fetchFn?: FetchFn,
    private readonly launchPatience: Patience = startupPatience,
  ) {}

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.background = handler;
  }

  private async installationId(): Promise<string> {
    const known = await this.prefs.getString(INSTALLATION_ID_KEY);
    if (known) return known;
    const id = crypto.randomUUID();
    await this.prefs.setString(INSTALLATION_ID_KEY, id);
    return id;
  }

  private fetchToken(timeoutMs = 15_000): Promise<string> {
    this.tokenRequest ??= (async () => {
      const json = await requestJson(this.baseUrl + routes.messagingToken, {
        method: 'POST',
        body: { installationId: await this.installationId() },
        timeoutMs,
        fetchFn: this.fetchFn,
      });
      const parsed = tokenSchema.safeParse(json);
      if (!parsed.success) throw new Error('Malformed messaging token answer');
      this.token = parsed.data.token;
      return this.token;
    })().finally(() => (this.tokenRequest = null));
    return this.tokenRequest;
  }

  async getToken(): Promise<string | null> {
    const token = this.token ?? (await this.fetchToken());
    this.ensureStream();
    return token || null;
  }

  /**
   * Asked at start-up beside the configuration read, and as patient: a connection that drops for a
   * moment and comes back must not end the start.
   */
  getInitialMessage(): Promise<RemoteMessage | null> {
    this.initial ??= whileUnreachable(async (left) => {
      const timeoutMs = Math.min(15_000, left);
      const token = this.token ?? (await this.fetchToken(timeoutMs));
      const json = await requestJson(
        `${this.baseUrl}${routes.messagingLaunch}?${new URLSearchParams({ token })}`,
        { timeoutMs, fetchFn: this.fetchFn },
      );
      const parsed = launchSchema.safeParse(json);
      if (!parsed.success) throw new Error('Malformed launch message answer');
      return parsed.data.message;
    }, this.launchPatience);
    return this.initial;
  }

  async getPermissionStatus(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.permission === 'granted'
      ? 'authorized'
      : Notification.permission === 'denied'
        ? 'denied'
        : 'notDetermined';
  }

  async requestPermission(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    try {
      await Notification.requestPermission();
    } catch (error) {
      log.warning('Notification permission request failed', error);
    }
    return this.getPermissionStatus();
  }

  private subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
    set.add(listener);
    this.ensureStream();
    return () => set.delete(listener);
  }

  onTokenRefresh(listener: (token: string) => void) {
    return this.subscribe(this.tokenListeners, listener);
  }
  onMessage(listener: (message: RemoteMessage) => void) {
    return this.subscribe(this.messageListeners, listener);
  }
  onMessageOpenedApp(listener: (message: RemoteMessage) => void) {
    return this.subscribe(this.openedListeners, listener);
  }

  private ensureStream(): void {
    if (this.stream || typeof EventSource === 'undefined') return;
    if (!this.token) {
      this.fetchToken().then(
        () => this.ensureStream(),
        (error: unknown) => log.warning('No messaging token; push messages are not received', error),
      );
      return;
    }
    const url = `${this.baseUrl}${routes.messagingStream}?${new URLSearchParams({ token: this.token })}`;
    const stream = new EventSource(url);
    this.stream = stream;
    stream.addEventListener('message', (e) => {
      const message = parseEvent(messageSchema, (e as MessageEvent<string>).data);
      if (message) this.deliver(message);
    });
    stream.addEventListener('opened', (e) => {
      const message = parseEvent(messageSchema, (e as MessageEvent<string>).data);
      if (message) for (const l of [...this.openedListeners]) l(message);
    });
    stream.addEventListener('token', (e) => {
      const parsed = parseEvent(tokenSchema, (e as MessageEvent<string>).data);
      if (!parsed) return;
      this.token = parsed.token;
      for (const l of [...this.tokenListeners]) l(parsed.token);
      // the stream is bound to the old token: reconnect with the new one
      stream.close();
      this.stream = null;
      this.ensureStream();
    });
  }

  private deliver(message: RemoteMessage): void {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (!hidden) {
      for (const l of [...this.messageListeners]) l(message);
      return;
    }
    if (this.background) {
      Promise.resolve(this.background(message)).catch((error: unknown) =>
        log.error('Background push handler failed', error),
      );
    }
    this.showSystemNotification(message);
  }

  private showSystemNotification(message: RemoteMessage): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    if (!message.notification?.title && !message.notification?.body) return;
    try {
      const n = new Notification(message.notification.title ?? '', {
        body: message.notification.body ?? '',
        tag: message.messageId,
      });
      n.onclick = () => {
        window.focus();
        n.close();
        for (const l of [...this.openedListeners]) l(message);
      };
    } catch (error) {
      log.warning('Could not show the notification', error);
    }
  }
}
