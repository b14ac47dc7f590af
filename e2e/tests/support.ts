import {
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';

// The app exposes `window.__telvora` only in test builds (VITE_E2E_HOOKS=1, set by npm test).
declare global {
  interface Window {
    __telvora?: {
      uid(): string | null;
      writeUserData(values: Record<string, string | number | boolean>): void;
      writeDiaryEntry(dateKey: string, feeling: number): void;
      storedCloudWrites(): Promise<string[]>;
      readonly home: { startupWorkDone: boolean; loadsShown: number };
    };
  }
}

export const oslo = { latitude: 59.9139, longitude: 10.7522 };

/** Grants the location permission and puts the phone at `position`. */
export async function locatedAt(context: BrowserContext, position: { latitude: number; longitude: number }) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
}

export type Wire = Record<string, unknown>;
export type Doc = { exists: boolean; fields?: Record<string, Wire> };

/** The headers of the local cloud's admin API. */
export const adminHeaders = () => ({ authorization: `Bearer ${process.env.E2E_ADMIN_TOKEN}` });

/** A cloud document as the admin API returns it, in tagged JSON. */
export async function adminDoc(request: APIRequestContext, path: string): Promise<Doc> {
  const res = await request.get(`/cloud/admin/documents/${path}`, { headers: adminHeaders() });
  expect(res.ok(), `admin read of ${path}`).toBe(true);
  return (await res.json()) as Doc;
}

export type Fault = {
  prefix: string;
  kind: 'delay' | 'status' | 'malformed' | 'drop';
  ms?: number;
  status?: number;
};

/**
 * Injects a fault into the local cloud; the returned function removes it again. Faults apply to
 * every test running at the time, so the prefix should name this test's own documents.
 */
export async function injectFault(request: APIRequestContext, fault: Fault): Promise<() => Promise<void>> {
  const res = await request.post('/cloud/admin/faults', { headers: adminHeaders(), data: fault });
  expect(res.ok(), `fault on ${fault.prefix}`).toBe(true);
  const { id } = (await res.json()) as { id: string | number };
  return async () => {
    const removed = await request.delete(`/cloud/admin/faults/${id}`, { headers: adminHeaders() });
    expect(removed.ok(), `removal of the fault on ${fault.prefix}`).toBe(true);
  };
}

/** The anonymous user's id, once the app has signed in. */
export async function signedInUid(page: Page): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => window.__telvora?.uid() ?? null), { timeout: 30_000 })
    .not.toBeNull();
  return (await page.evaluate(() => window.__telvora!.uid()))!;
}

/** The browser's time zone, as the project sets it. */
export function browserZone(testInfo: TestInfo): string {
  return testInfo.project.use.timezoneId ?? 'Europe/Oslo';
}

/** The date key (yyyy-MM-dd) of today in `timeZone`. */
export function todayKey(timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
}

/** Today in `timeZone` as the diary calendar names its day buttons ("17 May 2026"). */
export function calendarDayLabel(timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(new Date());
}

const shortMonths = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Today in `timeZone` as the analytics chart names its days ("20 Dec 26"). */
export function chartDayLabel(timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return `${part('day')} ${shortMonths[part('month') - 1]} ${String(part('year')).slice(2)}`;
}

/** The species-to-colour-text map of a diary entry's `pollenInfo` field. */
export function pollenColours(fields: Record<string, Wire>): Record<string, string> {
  const map = fields.pollenInfo as { mapValue?: { fields?: Record<string, { stringValue?: string }> } };
  const out: Record<string, string> = {};
  for (const [species, value] of Object.entries(map?.mapValue?.fields ?? {}))
    out[species] = value.stringValue ?? '';
  return out;
}

/** Visible, on screen and not faded out (`toBeVisible` ignores opacity), itself and every ancestor. */
export async function expectPainted(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  await expect(locator).toBeInViewport();
  await expect
    .poll(() =>
      locator.evaluate((el) => {
        let opacity = 1;
        for (let node: Element | null = el; node;) {
          opacity *= Number(getComputedStyle(node).opacity);
          node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
        }
        return opacity;
      }),
    )
    .toBeGreaterThan(0.99);
}

/** The home tab, and the moments of its start-up a journey waits for instead of racing them. */
export class HomeScreen {
  constructor(readonly page: Page) {}

  /** Opens the app on the home tab and waits until its start-up side work is done. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.startupWorkDone();
  }

  /** After a reload too: the diary reload and streak, the user record and the push token check have settled. */
  async startupWorkDone(): Promise<void> {
    await expect
      .poll(() => this.page.evaluate(() => window.__telvora?.home.startupWorkDone ?? false), {
        timeout: 30_000,
      })
      .toBe(true);
  }

  /** Forecast loads drawn since the page started. */
  loadsShown(): Promise<number> {
    return this.page.evaluate(() => window.__telvora?.home.loadsShown ?? 0);
  }

  get table(): Locator {
    return this.page.getByRole('table');
  }

  /** The species names of the ten-day table's rows, in order. */
  speciesRows(): Promise<string[]> {
    return this.table.locator('tbody th[scope="row"]').allInnerTexts();
  }

  /** The species sheet the table's "Edit" opens. */
  get speciesSheet(): Locator {
    return this.page.locator('ion-modal');
  }
}
