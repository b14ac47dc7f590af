import { log } from '@/diagnostics/log';
import type { LocalNotifications, NotificationChannel } from '@/platform/local-notifications';
import type { Messaging, RemoteMessage } from '@/platform/messaging';

/** The app's one channel; every local notification goes on it. */
export const notificationChannel: NotificationChannel = {
  id: 'scheduled_notification',
  name: 'Scheduled Notification',
  description: '',
  importance: 4,
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

/** Addresses of the pages a notification may open on the shell's navigator. */
export const notificationPages = { feedback: '/settings/feedback', appupdate: '/home/update' } as const;

/** What `onNavigate` is called with for a daily alert. */
export interface NavigateValues {
  lat: number;
  lon: number;
  location: string;
  country: string;
  page: string | null;
}

/** What the handler does with the shell: switch tabs, push a page, restart. */
export interface ShellRoutes {
  /** The tab shown; when unknown, a switch is always made. */
  readonly tabIndex?: number;
  handleNavTap(index: number, postNavigationCallback?: () => void): void;
  /** Pushes the page at `path` on the shell's navigator; false when no page is there. */
  openPage(path: string): boolean;
}

export interface NotificationHandlerDeps {
  messaging: Pick<Messaging, 'onMessage' | 'onMessageOpenedApp'>;
  localNotifications: LocalNotifications;
  shell: ShellRoutes;
  onNavigate: (values: NavigateValues) => unknown;
  /** The app restart from its root. */
  restart: () => void;
  /** Runs an action once the next frame is drawn. */
  afterNextFrame?: (action: () => void) => void;
  schedule?: (action: () => void, ms: number) => void;
}

/** Wait before a page route runs, so the tapped notification's app is on screen first. */
export const routeDelayMs = 300;

const decimal = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** A decimal text within ±limit; null otherwise. */
function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || !decimal.test(text.trim())) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** A whole number in the range of a notification id; null otherwise. */
export function notificationIdOf(text: string | undefined): number | null {
  if (text === undefined || !/^[-+]?\d+$/.test(text.trim())) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && Math.abs(id) <= 0x7fffffff ? id : null;
}

/** A payload text decoded to the data map; null when it is not a JSON object. */
export function decodePayload(text: string | null): Record<string, string> | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const data: Record<string, string> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'string') data[key] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') data[key] = String(v);
  }
  return data;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The page action of a notification's `page`: the tab and, for feedback and app update, the page
 * pushed after the switch. A page that is not there falls back to the home tab, logged. False for
 * a value that names no page route.
 */
export function runPageRoute(page: string, shell: ShellRoutes): boolean {
  const open = (path: string) => () => {
    if (!shell.openPage(path)) {
      log.warning(`NOTIFICATION: no page at ${path}; showing the home tab`);
      shell.handleNavTap(0);
    }
  };
  switch (page) {
    case 'feedback':
      shell.handleNavTap(4, open(notificationPages.feedback));
      return true;
    case 'diary':
      shell.handleNavTap(2);
      return true;
    case 'appupdate':
      shell.handleNavTap(0, open(notificationPages.appupdate));
      return true;
    default:
      return false;
  }
}

/**
 * Shows foreground messages as local notifications on the one channel, and routes a tap on one
 * (or on a system notification that brought the app back) to its page, then cancels it. Made by
 * the home page, it lives as long as that page: `dispose` drops its listeners, so the handler of a
 * restarted page is the only one.
 */
export class NotificationHandler {
  private readonly unsubscribe: (() => void)[] = [];
  private disposed = false;

  constructor(private readonly deps: NotificationHandlerDeps) {}

  async initMessaging(): Promise<void> {
    const { localNotifications, messaging } = this.deps;
    this.unsubscribe.push(localNotifications.onTap((payload) => this.handleNotification(payload)));
    try {
      await localNotifications.createChannel(notificationChannel);
    } catch (error) {
      log.warning(`NOTIFICATION: the channel could not be created: ${messageOf(error)}`);
    }
    if (this.disposed) return;
    this.unsubscribe.push(messaging.onMessage((message) => this.showForeground(message)));
    this.unsubscribe.push(messaging.onMessageOpenedApp((message) => this.processRemoteResponse(message)));
  }

  private showForeground(message: RemoteMessage): void {
    if (!message.notification) {
      log.warning(`NOTIFICATION: message ${message.messageId} has no notification part; not shown`);
      return;
    }
    const id = notificationIdOf(message.data.notification_id);
    if (id === null) {
      log.warning(`NOTIFICATION: message ${message.messageId} has no whole notification_id; not shown`);
      return;
    }
    this.deps.localNotifications
      .show(
        {
          id,
          title: message.notification.title ?? '',
          body: message.notification.body ?? '',
          payload: JSON.stringify(message.data),
        },
        notificationChannel.id,
      )
      .catch((error: unknown) => log.warning(`NOTIFICATION: not shown: ${messageOf(error)}`));
  }

  /** A tapped system notification: its data map is the payload; it comes from the background. */
  processRemoteResponse(message: RemoteMessage): void {
    this.processPayload(message.data, true);
  }

  /** The local notification's tap. */
  handleNotification(payload: string | null): void {
    this.processNotificationResponse(payload, false);
  }

  processNotificationResponse(payload: string | null, fromBackground: boolean): void {
    const data = decodePayload(payload);
    if (!data) {
      log.warning('NOTIFICATION: the tapped notification carries no JSON object; nothing routed');
      return;
    }
    this.processPayload(data, fromBackground);
  }

  private processPayload(data: Record<string, string>, fromBackground: boolean): void {
    if (this.disposed) return;
    try {
      const page = data.page;
      if (page === 'daily') this.dailyRoute(data);
      else if (page === undefined || page === '') this.defaultRoute();
      else if (['feedback', 'diary', 'appupdate'].includes(page)) this.deferred(page, fromBackground);
      else log.warning(`NOTIFICATION: unknown page "${page}"; nothing routed`);
    } catch (error) {
      log.error(`NOTIFICATION: routing failed: ${messageOf(error)}`, error);
    }
    const id = notificationIdOf(data.notification_id);
    if (id === null) {
      log.warning('NOTIFICATION: the payload has no whole notification_id; nothing cancelled');
      return;
    }
    this.deps.localNotifications
      .cancel(id)
      .catch((error: unknown) => log.warning(`NOTIFICATION: ${id} not cancelled: ${messageOf(error)}`));
  }

  private dailyRoute(data: Record<string, string>): void {
    if (!('country' in data)) {
      log.info('NOTIFICATION: a daily alert without a region; restarting');
      this.deps.restart();
      return;
    }
    const lat = coordinate(data.latitude, 90);
    const lon = coordinate(data.longitude, 180);
    if (lat === null || lon === null) {
      log.warning(`NOTIFICATION: daily alert at "${data.latitude}", "${data.longitude}" is no position`);
      return;
    }
    if (data.location === undefined) {
      log.warning('NOTIFICATION: daily alert without a place name; nothing routed');
      return;
    }
    const values = { lat, lon, location: data.location, country: data.country!, page: data.page ?? null };
    try {
      void Promise.resolve(this.deps.onNavigate(values)).catch((error: unknown) =>
        log.error(`NOTIFICATION: navigating failed: ${messageOf(error)}`, error),
      );
    } catch (error) {
      log.error(`NOTIFICATION: navigating failed: ${messageOf(error)}`, error);
    }
  }

  /** A page route runs once the app shows: after the next frame (unless it comes back from the background) and 300 ms. */
  private deferred(page: string, fromBackground: boolean): void {
    const schedule = this.deps.schedule ?? ((action, ms) => void setTimeout(action, ms));
    const afterNextFrame =
      this.deps.afterNextFrame ?? ((action) => void requestAnimationFrame(() => action()));
    const run = () =>
      schedule(() => {
        if (this.disposed) return;
        try {
          runPageRoute(page, this.deps.shell);
        } catch (error) {
          log.error(`NOTIFICATION: the ${page} route failed: ${messageOf(error)}`, error);
        }
      }, routeDelayMs);
    if (fromBackground) run();
    else afterNextFrame(run);
  }

  /** A payload without a page: the shell shows its home tab from the top. */
  private defaultRoute(): void {
    this.deps.shell.handleNavTap(0);
  }

  dispose(): void {
    this.disposed = true;
    for (const off of this.unsubscribe.splice(0)) off();
  }
}
