import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { adminHeaders, expectPainted } from './support';

/** The onboarding's three pages, driven by their visible texts. */
export class Onboarding {
  constructor(readonly page: Page) {}

  get acceptance() {
    return this.page.getByRole('checkbox', { name: /accept the terms and conditions/ });
  }
  get next() {
    return this.page.getByRole('button', { name: 'Next' });
  }
  get done() {
    return this.page.getByRole('button', { name: 'Get started' });
  }
  region(name: string) {
    return this.page.getByRole('radio', { name: new RegExp(`^${name}`) });
  }

  async expectTermsPage() {
    await expectPainted(this.page.getByRole('heading', { name: 'Welcome to Telvora Pollen' }));
  }

  /** Terms accepted, permissions page passed: the region page, located or not. */
  async throughToRegions() {
    await this.expectTermsPage();
    await this.acceptance.check();
    await this.next.click();
    await expectPainted(this.page.getByRole('heading', { name: 'Permissions: notifications and location' }));
    await this.next.click();
    await expectPainted(this.page.getByRole('heading', { name: 'Select your region.' }));
  }
}

/** Counts the page's permission requests: the notification prompt and every position asked for. */
export async function countPermissionRequests(context: BrowserContext) {
  await context.addInitScript(() => {
    const w = window as unknown as { __asked: { notifications: number; location: number } };
    w.__asked = { notifications: 0, location: 0 };
    if (typeof Notification !== 'undefined') {
      const ask = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = (...args: Parameters<typeof Notification.requestPermission>) => {
        w.__asked.notifications++;
        return ask(...args);
      };
    }
    const geo = navigator.geolocation;
    const current = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
      w.__asked.location++;
      return current(...args);
    };
  });
}

export async function permissionRequests(page: Page) {
  return page.evaluate(
    () => (window as unknown as { __asked: { notifications: number; location: number } }).__asked,
  );
}

/** The settings tab and its sub-pages. */
export class SettingsTab {
  constructor(readonly page: Page) {}

  async open() {
    await this.page.getByRole('tab', { name: /^(Settings|Innstillinger)$/ }).click();
  }
  card(title: string) {
    return this.page
      .locator('ion-card')
      .filter({ has: this.page.getByText(title, { exact: true }) })
      .locator('ion-item');
  }
}

/** A configuration field changed through the admin API (exclusive specs only). */
export async function setConfField(
  request: APIRequestContext,
  field: string,
  value: Record<string, unknown>,
) {
  const res = await request.patch(`/cloud/admin/documents/configuration/Conf`, {
    headers: adminHeaders(),
    data: { fields: { [field]: value } },
  });
  expect(res.ok(), `admin update of ${field}`).toBe(true);
}

/** Events the analytics service stored, newest batches included. */
export async function analyticsEvents(request: APIRequestContext) {
  const res = await request.get('/cloud/admin/analytics?limit=1000', { headers: adminHeaders() });
  return (
    (await res.json()) as {
      events: { name: string; appInstanceId?: string; uid?: string; consent?: Record<string, string> }[];
    }
  ).events;
}

/** An open sheet: its dialog (named as the sheet) and its content, slotted outside the dialog element. */
export function openSheet(page: Page, name: string) {
  return { dialog: page.getByRole('dialog', { name }), body: page.locator('ion-modal.show-modal') };
}
