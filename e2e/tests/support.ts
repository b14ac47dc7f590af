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
      readonly home: { startupWorkDone: boolean; loadsShown: number; connectionReports: number };
    };
  }
}

/**
 * Why a person would not see the element, or '' when they would: a hidden or see-through element
 * or ancestor (across shadow roots), no size, or nothing of it inside the viewport.
 */
function unpainted(element: Element): string {
  const rect = element.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) return `no size (${rect.width}x${rect.height})`;
  if (rect.bottom <= 0 || rect.right <= 0 || rect.top >= innerHeight || rect.left >= innerWidth)
    return `off screen at ${Math.round(rect.left)},${Math.round(rect.top)}`;
  let opacity = 1;
  for (let e: Element | null = element; e;) {
    const style = getComputedStyle(e);
    const name = `${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? `.${e.className.trim().split(/\s+/).join('.')}` : ''}`;
    if (style.display === 'none') return `${name} has display none`;
    if (style.visibility === 'hidden' || style.visibility === 'collapse') return `${name} is not visible`;
    opacity *= Number(style.opacity);
    if (opacity < 0.25) return `${name} leaves an opacity of ${opacity}`;
    e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
  }
  return '';
}

/**
 * Waits until a person sees the element: `toBeVisible` alone passes for an element at opacity 0
 * (a page Ionic still keeps invisible) or outside the screen.
 */
export async function expectPainted(locator: Locator, options: { timeout?: number } = {}): Promise<void> {
  await expect(locator).toBeVisible(options);
  await expect.poll(() => locator.evaluate(unpainted), { message: 'painted on screen', ...options }).toBe('');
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

/**
 * Whether this page's news panel is due, whatever the seeded document says: the configuration read
 * of this page is answered with the news switched on or off, aimed at Norway, in a window around now
 * (no shared cloud change).
 */
export async function newsShown(page: Page, shown: boolean): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  const at = (seconds: number) => ({ timestampValue: { seconds, nanos: 0 } });
  await page.route('**/cloud/db/documents:batchGet', async (route) => {
    const response = await route.fetch();
    type Entry = { found?: { path: string; fields?: Record<string, unknown> } };
    const body = (await response.json()) as { documents?: Entry[] };
    for (const entry of body.documents ?? []) {
      if (entry.found?.path !== 'configuration/News' || !entry.found.fields) continue;
      Object.assign(entry.found.fields, {
        show: { booleanValue: shown },
        regions: { arrayValue: { values: [{ stringValue: 'NO' }] } },
        display_start: at(now - 24 * 3600),
        display_end: at(now + 24 * 3600),
      });
    }
    await route.fulfill({ response, json: body });
  });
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

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Today's day button of the diary calendar: named by its date ("17 May 2026"), followed by the
 * logged feeling ("17 May 2026, Good") once there is one.
 */
export function calendarDay(page: Page, timeZone: string): Locator {
  const label = escapeRegExp(calendarDayLabel(timeZone));
  return page.getByRole('grid').getByRole('button', { name: new RegExp(`^${label}(, .+)?$`) });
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

/**
 * The analytics tab's monthly chart: the feeling line and the pollen bars, each one slider over its
 * days ("Day", valued "20 Dec 26, Good") with previous/next day buttons, and the species buttons.
 */
export class MonthlyChart {
  constructor(readonly page: Page) {}

  get feelings(): Locator {
    return this.page.getByRole('group', { name: 'Feelings' });
  }

  get pollen(): Locator {
    return this.page.getByRole('group', { name: 'Pollen' });
  }

  get species(): Locator {
    return this.page.getByRole('group', { name: 'Species' });
  }

  /** The slider of a chart's days. */
  days(chart: Locator): Locator {
    return chart.getByRole('slider', { name: 'Day' });
  }

  /** Taps the feeling chart's column of a day of the month (not every day has its number under it). */
  async tapDay(dayOfMonth: number): Promise<void> {
    await this.feelings
      .locator('.chart-day-column')
      .nth(dayOfMonth - 1)
      .click();
  }

  /** A chart's "Previous day" or "Next day" button. */
  step(chart: Locator, which: 'Previous day' | 'Next day'): Locator {
    return chart.getByRole('button', { name: which, exact: true });
  }
}

/** The species-to-colour-text map of a diary entry's `pollenInfo` field. */
export function pollenColours(fields: Record<string, Wire>): Record<string, string> {
  const map = fields.pollenInfo as { mapValue?: { fields?: Record<string, { stringValue?: string }> } };
  const out: Record<string, string> = {};
  for (const [species, value] of Object.entries(map?.mapValue?.fields ?? {}))
    out[species] = value.stringValue ?? '';
  return out;
}

/** The texts a language shows, as the local translations service hands them to the app. */
export async function shownTexts(
  request: APIRequestContext,
  language = 'en',
): Promise<(key: string) => string> {
  const res = await request.get('/pollen/v1/translations');
  expect(res.ok(), 'translations').toBe(true);
  const { translations } = (await res.json()) as { translations: Record<string, Record<string, string>> };
  return (key) => {
    const text = translations[key]?.[language];
    if (!text) throw new Error(`no ${language} text for ${key}`);
    return text;
  };
}

/** The home page's title bar: the favourite star, the search button and the search field's close button. */
export function homeTitleBar(page: Page) {
  const bar = page.getByRole('banner');
  return {
    star: bar.getByRole('button', { name: 'Favourite' }),
    search: bar.getByRole('button', { name: 'Search' }),
    close: bar.getByRole('button', { name: 'Close' }),
  };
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

  /** Waits until the page has acted on a report of its connectivity watch (the first comes 5 s in). */
  async connectionReported(): Promise<void> {
    await expect
      .poll(() => this.page.evaluate(() => window.__telvora?.home.connectionReports ?? 0), {
        timeout: 30_000,
      })
      .toBeGreaterThan(0);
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

/**
 * The keyboard focus is on `locator`'s element or inside it, and that element is on screen: after
 * an action, focus has somewhere sensible to be, not the page's body.
 */
export async function expectFocusIn(locator: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        locator.evaluate((el) => {
          const active = document.activeElement;
          if (!active || active === document.body) return 'the page body';
          if (active !== el && !el.contains(active)) return `elsewhere: ${active.outerHTML.slice(0, 80)}`;
          const box = active.getBoundingClientRect();
          const onScreen =
            active.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
            box.width > 0 &&
            box.height > 0 &&
            box.bottom > 0 &&
            box.top < window.innerHeight;
          return onScreen ? 'focused' : 'focused but not on screen';
        }),
      { message: 'where the focus is' },
    )
    .toBe('focused');
}
