import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { adminDoc, adminHeaders, signedInUid } from './support';

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

declare global {
  interface Window {
    __shownNotifications?: Notification[];
  }
}

/**
 * Lets the app show notifications and keeps each one it makes through the browser's Notification
 * API, so a journey can read and click them as a person would in the system's notification list.
 */
export async function allowNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(() => {
    const Real = window.Notification;
    const shown: Notification[] = [];
    window.__shownNotifications = shown;
    class Kept extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    }
    window.Notification = Kept as typeof Notification;
  });
}

/** The notifications the app has shown, in order. */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() =>
    (window.__shownNotifications ?? []).map((n) => ({ title: n.title, body: n.body, tag: n.tag })),
  );
}

/** Clicks the shown notification with this title, as the system's notification list would. */
export async function clickNotification(page: Page, title: string): Promise<void> {
  await expect.poll(() => shownNotifications(page).then((all) => all.map((n) => n.title))).toContain(title);
  await page.evaluate((wanted) => {
    const n = [...(window.__shownNotifications ?? [])].reverse().find((x) => x.title === wanted)!;
    n.dispatchEvent(new Event('click'));
  }, title);
}

/** The app's messaging token, once its user record in the cloud carries it. */
export async function cloudToken(
  page: Page,
  request: APIRequestContext,
): Promise<{ uid: string; token: string }> {
  const uid = await signedInUid(page);
  let token = '';
  await expect
    .poll(
      async () => {
        const doc = await adminDoc(request, `User/${uid}`);
        token = (doc.fields?.token as { stringValue?: string } | undefined)?.stringValue ?? '';
        return token;
      },
      { timeout: 30_000, message: 'the messaging token in the user record' },
    )
    .not.toBe('');
  return { uid, token };
}

export type PushMessage = { notification?: { title?: string; body?: string }; data: Record<string, string> };

/** Sends a push message to the app through the local cloud's admin API. */
export async function sendPush(
  request: APIRequestContext,
  token: string,
  message: PushMessage,
  opened = false,
) {
  const res = await request.post(opened ? '/cloud/admin/messaging/opened' : '/cloud/admin/messages', {
    headers: adminHeaders(),
    data: { token, ...message },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

/** Keeps a launch message for the app's next start. */
export async function setLaunchMessage(request: APIRequestContext, token: string, message: PushMessage) {
  const res = await request.post('/cloud/admin/messaging/launch', {
    headers: adminHeaders(),
    data: { token, message },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

/** One run of the alert sender at `at`; what it sent. */
export async function runAlerts(request: APIRequestContext, at: string) {
  const res = await request.post('/cloud/admin/alerts/run', { headers: adminHeaders(), data: { at } });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { sent: { uid: string; kind: string; message: PushMessage }[] }).sent;
}

/** The hand-over keys left in the app's preferences. */
export function handOverKeysLeft(page: Page): Promise<string[]> {
  const keys = [
    'restartedFromNotification',
    'restartedFromNotificationOtherPage',
    'notificationLocation',
    'notificationLatitude',
    'notificationLongitude',
    'page',
  ];
  return page.evaluate(
    (names) => names.filter((k) => localStorage.getItem(`CapacitorStorage.${k}`) !== null),
    keys,
  );
}

/** The notification settings page, as the settings tab opens it. */
export class NotificationSettings {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Settings' }).click();
    await this.card.click();
    await expect(this.page.getByRole('heading', { name: 'Notification Settings' })).toBeVisible();
  }

  /** The settings tab's card; its name is its title and the subtitle of the alerts that are on. */
  get card() {
    return this.page.locator('.custom-card').getByRole('button', { name: /^Notification/ });
  }

  switch(name: string) {
    return this.page.getByRole('switch', { name });
  }
}

/** The browser answers that the user has refused notifications for the app. */
export async function notificationsDenied(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    Notification.requestPermission = async () => 'denied';
  });
}

/** Opens the notification settings from the settings tab, in the shown language. */
export async function openNotificationSettings(page: Page, text: (key: string) => string): Promise<void> {
  await page.getByRole('tab', { name: text('settings') }).click();
  await page
    .locator('.custom-card')
    .getByRole('button', { name: new RegExp(`^${text('notification_setting_button_title')}`) })
    .click();
  await expect(page.getByRole('heading', { name: text('notification_settings_title') })).toBeVisible();
}
