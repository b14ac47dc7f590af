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

  /** The page's picture: painted at full width, and a drawing rather than a plain panel. */
  async expectPicture() {
    const drawing = this.page.locator('.intro-picture svg');
    await expectPainted(drawing);
    const box = (await drawing.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(380);
    expect(box.height).toBeGreaterThan(100);
    // it only illustrates the page's text
    await expect(drawing).toHaveAttribute('aria-hidden', 'true');
    expect(
      await drawing.evaluate(colourAreas),
      'colours that each cover a visible part',
    ).toBeGreaterThanOrEqual(6);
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

/**
 * How many colours of the drawing, rasterised at its size on the screen, each cover at least 0.2 % of
 * its opaque pixels; a plain panel with a circle gives two.
 */
async function colourAreas(svg: SVGSVGElement): Promise<number> {
  const { width, height } = svg.getBoundingClientRect();
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width);
  canvas.height = Math.round(height);
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
  const counts = new Map<number, number>();
  let opaque = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i + 3] < 200) continue;
    opaque++;
    // 4 bits a channel: the smoothed edges between two areas fall together with one of them
    const key = ((pixels[i] >> 4) << 8) | ((pixels[i + 1] >> 4) << 4) | (pixels[i + 2] >> 4);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts.values()].filter((n) => n >= opaque * 0.002).length;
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
