// Every screen and state a person can reach, in English and in Norwegian: no serious accessibility
// fault (axe-core, WCAG A/AA), every control at least 48×48, text that grows with the user's text size.
// A new screen or state is one more row in `states`. A check whose faults are still being mended is
// marked `pending` with the fault and stays off; A11Y_PENDING=1 runs those too.
import { asFirstRun, test, expect } from './fixtures';
import { type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import { openUpdatePage } from './feedback-support';
import {
  expectAccessible,
  expectFocusSettled,
  expectNothingCutOffAtDoubleTextSize,
  expectTextFollowsTextSize,
  expectTouchTargets,
  takePictures,
} from './a11y';
import { adminDoc, expectPainted, HomeScreen, locatedAt, newsShown, oslo } from './support';
import { notificationsDenied, openNotificationSettings } from './notifications-support';

/** What a state function gets: the page and the shown language's texts. */
interface Screen {
  page: Page;
  context: BrowserContext;
  /** The text of `key` in the shown language, as the translations service hands it to the app. */
  text: (key: string) => string;
}

interface State {
  name: string;
  /** Brings the app into the state, as a person would, and waits until it is painted. */
  open: (screen: Screen) => Promise<void>;
  /** The part of the page the state is about (CSS selector); the whole page without it. */
  scope?: string;
  /** Faults left to mend elsewhere, by check: the check stays off (fixme) until they are mended. */
  pending?: Partial<Record<Check, string>>;
}

type Check = 'axe' | 'targets' | 'text';

type Translations = Record<string, Record<string, string>>;

async function translations(request: APIRequestContext): Promise<Translations> {
  const res = await request.get('/pollen/v1/translations');
  expect(res.ok(), 'translations').toBe(true);
  return ((await res.json()) as { translations: Translations }).translations;
}

// the sheet or dialog open now (closed ones stay in the page, hidden)
const openSheet = 'ion-modal.show-modal';
const openDialog = 'ion-alert:not(.overlay-hidden)';

// in the Barents Sea just east of Vardø: outside every forecast area
const pastVardo = { latitude: 70.37, longitude: 31.36 };

/** Home located in Oslo with its table, the feeling card and the favourites, the news kept away. */
async function home({ page, context, text }: Screen): Promise<HomeScreen> {
  await newsShown(page, false);
  await locatedAt(context, oslo);
  const screen = new HomeScreen(page);
  await screen.open();
  await expectPainted(screen.table);
  await expectPainted(page.getByRole('heading', { name: text('how_are_you_feeling_today') }));
  await expectPainted(page.getByRole('region', { name: text('my_favourite_title_1') }));
  return screen;
}

function titleBar(page: Page, text: Screen['text']) {
  const bar = page.getByRole('banner');
  return {
    star: bar.getByRole('button', { name: text('favourite_button') }),
    search: bar.getByRole('button', { name: text('search_button') }),
  };
}

async function homeSearch(screen: Screen, typed: string, first: RegExp): Promise<Locator> {
  const { page, text } = screen;
  await titleBar(page, text).search.click();
  await page
    .getByRole('banner')
    .getByRole('combobox', { name: text('search_for_place') })
    .fill(typed);
  const option = page.getByRole('option', { name: first }).first();
  await expectPainted(option);
  await expectFocusSettled(page, 'typing in the home search');
  return option;
}

/** The map tab at the located place, its overlay drawn. */
async function map({ page, context, text }: Screen): Promise<void> {
  await locatedAt(context, oslo);
  await page.goto('/?e2e');
  await new HomeScreen(page).startupWorkDone();
  await page.getByRole('tab', { name: text('maps') }).click();
  // the test handle of the map (`?e2e`): the species overlay is on the map
  await page.waitForFunction(() => {
    const map = (window as { __telvoraMap?: { layerIds(): string[] } }).__telvoraMap;
    return map?.layerIds().includes('speciesLayer') === true;
  });
  await expectPainted(page.getByRole('button', { name: text('today'), exact: true }));
  await expectFocusSettled(page, 'the maps tab chosen');
}

async function mapSearch(screen: Screen): Promise<Locator> {
  const { page, text } = screen;
  await map(screen);
  await page.getByRole('button', { name: /Oslo/ }).click();
  await page.getByRole('combobox', { name: text('search_for_place') }).fill('Ber');
  const bergen = page.getByRole('option', { name: /^Bergen/ }).first();
  await expectPainted(bergen);
  await expectFocusSettled(page, 'typing in the map search');
  return bergen;
}

async function diary({ page, context, text }: Screen): Promise<void> {
  // a logged day takes the pollen where the phone is
  await locatedAt(context, oslo);
  await page.goto('/');
  await new HomeScreen(page).startupWorkDone();
  await page.getByRole('tab', { name: text('diary') }).click();
  await expectPainted(page.getByRole('heading', { name: text('how_are_you_feeling_today') }));
  await expectPainted(page.getByRole('button', { name: text('chart_previous_month') }));
  await expectFocusSettled(page, 'the diary tab chosen');
}

/** The settings tab, and from its card one of the pages pushed on its stack. */
async function settingsCard({ page, text }: Screen, card: string, heading: string): Promise<void> {
  await page.goto('/');
  await new HomeScreen(page).startupWorkDone();
  await page.getByRole('tab', { name: text('settings') }).click();
  await page.getByRole('button', { name: text(card) }).click();
  await expectPainted(page.getByRole('heading', { name: text(heading), level: 1 }));
  await expectFocusSettled(page, `the settings card ${card}`);
}

async function feedbackPage(screen: Screen): Promise<void> {
  await settingsCard(screen, 'give_feedback', 'feedback');
  await expectPainted(screen.page.getByRole('radio').first());
  // the button closes the form, below the fold at phone size
  const send = screen.page.getByRole('button', { name: screen.text('send_feedback') });
  await send.scrollIntoViewIfNeeded();
  await expectPainted(send);
}

/** This page's store answer (no shared cloud change): a newer version with notes. */
async function storeAhead(page: Page): Promise<void> {
  await page.route('**/cloud/store/release?*', (route) =>
    route.fulfill({ json: { country: 'NO', version: '9.0.0', notes: 'Pollen alerts for more places' } }),
  );
}

/** The configuration read of this page names a newer latest version. */
async function latestVersionAhead(page: Page): Promise<void> {
  await page.route('**/cloud/db/documents:batchGet', async (route) => {
    const response = await route.fetch();
    type Entry = { found?: { path: string; fields?: Record<string, unknown> } };
    const body = (await response.json()) as { documents?: Entry[] };
    for (const entry of body.documents ?? [])
      if (entry.found?.path === 'configuration/Conf' && entry.found.fields)
        entry.found.fields.latestVersion = { stringValue: '9.0.0' };
    await route.fulfill({ response, json: body });
  });
}

/** A first start up to the onboarding's page `index` (0 terms, 1 permissions, 2 region, located nowhere). */
async function onboarding({ page, context, text }: Screen, index: number): Promise<void> {
  await asFirstRun(context);
  await page.goto('/');
  await expectPainted(page.getByRole('heading', { name: text('intro_first_page_title') }));
  if (index === 0) return;
  await page.getByRole('checkbox', { name: text('introduction_acceptance') }).check();
  await page.getByRole('button', { name: text('introduction_next') }).click();
  await expectPainted(page.getByRole('heading', { name: text('introduction_location_notification_title') }));
  if (index === 1) return;
  await page.getByRole('button', { name: text('introduction_next') }).click();
  await expectPainted(page.getByText(text('introduction_select_region_body_error')));
}

/** Onboarding finished: the home page with the cookie sheet of a first start open. */
async function cookieSheet(screen: Screen): Promise<void> {
  await onboarding(screen, 2);
  await screen.page.getByRole('button', { name: screen.text('introduction_done') }).click();
  await expectPainted(screen.page.getByRole('dialog', { name: screen.text('cookies_title') }));
  await expectFocusSettled(screen.page, 'the onboarding done');
}

/** A new user on the diary tab, which stays covered until the health-data consent is given. */
async function coveredDiary(screen: Screen): Promise<void> {
  const { page, text } = screen;
  await cookieSheet(screen);
  await page
    .locator(openSheet)
    .getByRole('button', { name: text('consent_accept_all_btn') })
    .click();
  await expect(page.getByRole('dialog', { name: text('cookies_title') })).toHaveCount(0);
  await page.getByRole('tab', { name: text('diary') }).click();
  // a tap shows the banner and opens the consent sheet; closed, the banner stays
  await page.getByRole('button', { name: text('to_use_accept_health_data_consent') }).click();
  const sheet = page.getByRole('dialog', { name: text('health_data_consent_view_title') });
  await expectPainted(sheet);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expectPainted(page.getByRole('button', { name: text('to_use_accept_health_data_consent') }));
  await expectFocusSettled(page, 'the health-data sheet closed');
}

/** A settings page, reached from its card on the hub. */
async function settingsPage({ page, text }: Screen, card: string, title: string): Promise<void> {
  await page.goto('/');
  await new HomeScreen(page).startupWorkDone();
  await page.getByRole('tab', { name: text('settings') }).click();
  await page
    .locator('ion-card')
    .filter({ has: page.getByText(text(card), { exact: true }) })
    .click();
  await expectPainted(page.getByRole('heading', { name: text(title), level: 1 }));
  await expectFocusSettled(page, `the settings card ${card}`);
}

/** The terms as the configuration read of this page names them: a newer version than was accepted. */
async function newerTerms(page: Page): Promise<void> {
  await page.route('**/cloud/db/documents:batchGet', async (route) => {
    const response = await route.fetch();
    type Entry = { found?: { path: string; fields?: Record<string, unknown> } };
    const body = (await response.json()) as { documents?: Entry[] };
    // only once the returning user has taken the current one
    const accepted = await page.evaluate(() => localStorage.getItem('CapacitorStorage.seenIntro') !== null);
    for (const entry of body.documents ?? [])
      if (accepted && entry.found?.path === 'configuration/Conf' && entry.found.fields)
        entry.found.fields.currentTermsAndConditionsVersion = { stringValue: '9.9' };
    await route.fulfill({ response, json: body });
  });
}

/** The account page, opened from the settings tab's "My page" card. */
async function accountPage({ page, text }: Screen): Promise<void> {
  await page.goto('/');
  await new HomeScreen(page).startupWorkDone();
  await page.getByRole('tab', { name: text('settings') }).click();
  await page.getByText(text('account_settings_title'), { exact: true }).click();
  await expectPainted(page.getByRole('button', { name: text('delete_button') }));
  await expectFocusSettled(page, 'the account card');
}

/** A verified e-mail account made through the cloud's API; its address. */
async function verifiedAccount(page: Page): Promise<string> {
  const email = `a11y.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`;
  const made = await page.request.post('/cloud/auth/sign-up', { data: { email, password: 'secret-pollen' } });
  const { idToken } = (await made.json()) as { idToken: string };
  await page.request.post('/cloud/auth/send-verification', {
    headers: { authorization: `Bearer ${idToken}` },
    data: {},
  });
  const mails = await page.request.get(`/cloud/admin/mailbox?to=${encodeURIComponent(email)}`, {
    headers: { authorization: `Bearer ${process.env.E2E_ADMIN_TOKEN}` },
  });
  await page.request.get(((await mails.json()) as { mails: { link: string }[] }).mails[0].link);
  return email;
}

/** Logs in from the account page. */
async function logIn({ page, text }: Screen, email: string): Promise<void> {
  await page.getByRole('button', { name: text('login_button_account_page') }).click();
  const login = pushedPage(page, text('login'));
  await login.getByLabel(text('email'), { exact: true }).fill(email);
  await login.getByLabel(text('password'), { exact: true }).fill('secret-pollen');
  await login.getByRole('button', { name: text('login_button'), exact: true }).click();
}

/** The pushed page whose title bar has the heading. */
function pushedPage(page: Page, heading: string): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').filter({
    has: page.locator(':scope > ion-header').getByRole('heading', { name: heading, exact: true, level: 1 }),
  });
}

const states: State[] = [
  {
    name: 'home with the ten-day table',
    open: async (screen) => void (await home(screen)),
  },
  {
    name: 'a tab focused from the keyboard',
    open: async (screen) => {
      const { page, text } = screen;
      await home(screen);
      // a key press puts Ionic in keyboard mode, where it marks what has the focus
      await page.keyboard.press('Shift');
      await page.getByRole('tab', { name: text('maps') }).focus();
      await expect(page.locator('ion-tab-button.ion-focused')).toHaveCount(1);
    },
    scope: 'nav',
  },
  {
    name: 'the species sheet',
    open: async (screen) => {
      await home(screen);
      await screen.page.getByRole('button', { name: screen.text('edit_species') }).click();
      await expectPainted(screen.page.getByRole('dialog', { name: screen.text('10dayModalTitle') }));
      await expectFocusSettled(screen.page, 'the species sheet opened');
    },
    scope: openSheet,
  },
  {
    name: 'the home search with suggestions',
    open: async (screen) => {
      await home(screen);
      await homeSearch(screen, 'Tr', /^Trondheim/);
    },
  },
  {
    name: 'a favourite place',
    open: async (screen) => {
      const { page, text } = screen;
      await home(screen);
      await titleBar(page, text).star.click();
      const favourites = page.getByRole('region', { name: text('my_favourite_title_1') });
      await expectPainted(favourites.getByRole('button', { name: /^Oslo/ }));
    },
  },
  {
    name: 'the location permission dialog',
    open: async ({ page, text }) => {
      // no location permission: the first start asks, and the answer is no
      await newsShown(page, false);
      await new HomeScreen(page).open();
      await titleBar(page, text).search.click();
      await page.getByRole('option', { name: text('current_location') }).click();
      await expectPainted(page.getByRole('alertdialog', { name: text('pop_up_location_permission_title') }));
    },
    scope: openDialog,
  },
  {
    name: 'the dialog that deletes a recent search',
    open: async (screen) => {
      const { page, text } = screen;
      await home(screen);
      await (await homeSearch(screen, 'Bergen', /^Bergen/)).click();
      await expect(page.getByRole('banner').getByRole('heading')).toHaveAccessibleName(/^Bergen/);
      await titleBar(page, text).search.click();
      // a long press on the recent search
      const recent = page.getByRole('option', { name: /^Bergen/ });
      const box = await recent.boundingBox();
      if (!box) throw new Error('the recent search is not on screen');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      const dialog = page.getByRole('alertdialog', { name: text('delete_search_title') });
      await expectPainted(dialog);
      await page.mouse.up();
    },
    scope: openDialog,
  },
  {
    name: 'the news card',
    open: async ({ page, context, text }) => {
      await newsShown(page, true);
      await locatedAt(context, oslo);
      await new HomeScreen(page).open();
      await expectPainted(page.getByRole('region', { name: text('news_title') }));
    },
    scope: '.news-panel',
  },
  {
    name: 'a place outside every forecast area',
    open: async ({ page, context, text }) => {
      await newsShown(page, false);
      await locatedAt(context, pastVardo);
      await new HomeScreen(page).open();
      await expectPainted(page.getByText(text('not_in_run_areas')));
    },
  },
  {
    name: 'home without a connection',
    open: async (screen) => {
      const { page, context, text } = screen;
      await home(screen);
      await context.setOffline(true);
      await expectPainted(page.getByRole('alert').filter({ hasText: text('no_internet_connection') }));
    },
  },
  {
    name: 'the full-screen table (landscape)',
    open: async ({ page, context, text }) => {
      await page.setViewportSize({ width: 844, height: 390 });
      await newsShown(page, false);
      await locatedAt(context, oslo);
      await new HomeScreen(page).open();
      await page.getByRole('button', { name: text('full_screen_button') }).click();
      await expectPainted(page.getByRole('dialog', { name: text('table_title') }));
      await expectPainted(page.locator(openSheet).getByRole('table'));
    },
    scope: openSheet,
  },
  {
    name: 'the map',
    open: map,
  },
  {
    name: 'the map species list',
    open: async (screen) => {
      await map(screen);
      const { page } = screen;
      // the selector names the species shown, birch at first
      await page.getByRole('button', { name: new RegExp(screen.text('betula')) }).click();
      await expectPainted(page.getByRole('listbox'));
    },
  },
  {
    name: 'the map species list with another species chosen',
    open: async (screen) => {
      await map(screen);
      const { page, text } = screen;
      await page.getByRole('button', { name: new RegExp(text('betula')) }).click();
      // another species in season on the day
      const other = page.getByRole('option', { selected: false, disabled: false }).first();
      const name = (await other.locator('.species-selector-name').innerText()).trim();
      await other.click();
      const selector = page.getByRole('button', { name: new RegExp(name) });
      await expectPainted(selector);
      await selector.click();
      await expectPainted(page.getByRole('option', { name: new RegExp(name), selected: true }));
    },
  },
  {
    name: 'the map details sheet of the map’s centre',
    open: async (screen) => {
      await map(screen);
      const { page, text } = screen;
      await page.getByRole('button', { name: text('map_details_button') }).click();
      await expectPainted(page.locator(openSheet).getByRole('rowheader').first());
    },
    scope: openSheet,
  },
  {
    name: 'the map search with suggestions',
    open: async (screen) => void (await mapSearch(screen)),
  },
  {
    name: 'the map details sheet',
    open: async (screen) => {
      await (await mapSearch(screen)).click();
      await expectPainted(screen.page.getByRole('dialog', { name: /Bergen/ }));
      await expectPainted(screen.page.locator(openSheet).getByRole('rowheader').first());
    },
    scope: openSheet,
  },
  {
    name: 'the map legend',
    open: async (screen) => {
      await map(screen);
      await screen.page.getByRole('button', { name: screen.text('information_button') }).click();
      await expectPainted(screen.page.getByRole('dialog', { name: screen.text('map_legend') }));
    },
    scope: openSheet,
  },
  {
    name: 'the municipality sheet',
    open: async (screen) => {
      await map(screen);
      await screen.page.getByRole('button', { name: screen.text('high_res_map_button') }).click();
      await expectPainted(screen.page.getByRole('dialog', { name: screen.text('maps_muni_select') }));
    },
    scope: openSheet,
  },
  {
    name: 'the diary',
    open: diary,
  },
  {
    name: 'the diary with today logged',
    open: async (screen) => {
      await diary(screen);
      const good = screen.page.getByRole('button', { name: screen.text('good'), exact: true });
      await good.click();
      await expect(good).toHaveAttribute('aria-pressed', 'true');
      await expectFocusSettled(screen.page, 'a feeling chosen');
    },
  },
  {
    name: 'the chart with a tooltip',
    open: async ({ page, text }) => {
      await page.goto('/');
      await new HomeScreen(page).startupWorkDone();
      await page.getByRole('tab', { name: text('analytics') }).click();
      await expectPainted(page.getByRole('heading', { name: text('monthly_chart') }));
      await page
        .getByRole('group', { name: text('chart_feelings') })
        .getByRole('button')
        .first()
        .click();
      await expectPainted(page.getByRole('tooltip'));
    },
  },
  {
    name: 'the chart with a month of entries and a tooltip',
    open: async (screen) => {
      const { page, text } = screen;
      await diary(screen);
      // the days before today with feelings of every kind; today tapped, with the pollen where the phone is
      await page.evaluate(() => {
        const today = new Date();
        for (let day = 1; day < today.getDate(); day++) {
          const key = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
          window.__telvora?.writeDiaryEntry(key, (day % 5) + 1);
        }
      });
      const good = page.getByRole('button', { name: text('good'), exact: true });
      await good.click();
      await expect(good).toHaveAttribute('aria-pressed', 'true');
      await expectFocusSettled(page, 'a feeling chosen');
      await page.getByRole('tab', { name: text('analytics') }).click();
      await expectPainted(page.getByRole('heading', { name: text('monthly_chart') }));
      const bars = page.getByRole('group', { name: text('chart_pollen') }).locator('[data-level]');
      await expect(bars).not.toHaveCount(0);
      // today's column of the feeling chart (not every day has its number under it)
      await page
        .getByRole('group', { name: text('chart_feelings') })
        .locator('.chart-day-column')
        .nth(new Date().getDate() - 1)
        .click();
      await expectPainted(page.getByRole('tooltip'));
    },
  },
  {
    name: 'the settings page',
    open: async ({ page, text }) => {
      await page.goto('/');
      await new HomeScreen(page).startupWorkDone();
      await page.getByRole('tab', { name: text('settings') }).click();
      await expectPainted(page.getByRole('heading', { name: text('settings') }));
    },
  },
  // accounts
  {
    name: 'the account page of an anonymous user',
    open: (screen) => accountPage(screen),
  },
  {
    name: 'the login page with its field checks',
    open: async (screen) => {
      const { page, text } = screen;
      await accountPage(screen);
      await page.getByRole('button', { name: text('login_button_account_page') }).click();
      const login = pushedPage(page, text('login'));
      await login.getByRole('button', { name: text('login_button'), exact: true }).click();
      await expectPainted(login.getByText(text('enter_email')));
    },
  },
  {
    name: 'the sign-up page',
    open: async (screen) => {
      const { page, text } = screen;
      await accountPage(screen);
      await page.getByRole('button', { name: text('login_button_account_page') }).click();
      await pushedPage(page, text('login'))
        .getByRole('button', { name: text('sign_up') })
        .click();
      await expectPainted(pushedPage(page, text('register')).getByLabel(text('password'), { exact: true }));
    },
  },
  {
    name: 'the forgotten-password page',
    open: async (screen) => {
      const { page, text } = screen;
      await accountPage(screen);
      await page.getByRole('button', { name: text('login_button_account_page') }).click();
      await pushedPage(page, text('login'))
        .getByRole('button', { name: text('forgotten_password') })
        .click();
      await expectPainted(
        pushedPage(page, text('forgotten_password')).getByRole('button', { name: text('reset_password') }),
      );
    },
  },
  {
    name: 'the deletion page with a wrong word typed',
    open: async (screen) => {
      const { page, text } = screen;
      await accountPage(screen);
      await page.getByRole('button', { name: text('delete_button') }).click();
      const deletion = pushedPage(page, text('delete_page_title'));
      await deletion.getByLabel('DELETE', { exact: true }).fill('delete');
      await deletion.getByRole('button', { name: text('delete_button_page') }).click();
      await expectPainted(deletion.getByText(text('delete_verification_text_wrong')));
    },
  },
  {
    name: 'the account page of an e-mail account',
    open: async (screen) => {
      const { page, text } = screen;
      const email = await verifiedAccount(page);
      await accountPage(screen);
      await logIn(screen, email);
      await expectPainted(page.getByText(text('you_are_logged_in')));
      await page.getByRole('tab', { name: text('settings') }).click();
      await page.getByText(text('account_settings_title'), { exact: true }).click();
      await expectPainted(page.getByText(email));
      await expectPainted(page.getByRole('button', { name: text('logout_button') }));
    },
  },
  {
    name: 'the migration question at a login with local data',
    open: async (screen) => {
      const { page, context, text } = screen;
      const email = await verifiedAccount(page);
      await locatedAt(context, oslo);
      await accountPage(screen);
      // a diary day of the anonymous user makes the login ask
      await page.evaluate(() => {
        const d = new Date();
        const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
        window.__telvora?.writeDiaryEntry(key, 2);
      });
      await logIn(screen, email);
      await expectPainted(page.getByRole('alertdialog').getByText(text('would_you_like_migrate_data')));
    },
    scope: openDialog,
  },
  {
    name: 'the notification settings',
    open: async ({ page, context, text }) => {
      await context.grantPermissions(['notifications']);
      await new HomeScreen(page).open();
      await openNotificationSettings(page, text);
      await expectPainted(page.getByRole('switch', { name: text('daily') }));
      await expectPainted(page.getByRole('switch', { name: text('betula') }));
    },
  },
  {
    name: 'the notification permission dialog',
    open: async ({ page, context, text }) => {
      await notificationsDenied(context);
      await new HomeScreen(page).open();
      await openNotificationSettings(page, text);
      await page.getByRole('switch', { name: text('daily') }).click();
      await expectPainted(page.getByRole('alertdialog', { name: text('pop_up_notif_permission_title') }));
    },
    scope: openDialog,
  },
  {
    name: 'the feedback questionnaire',
    open: feedbackPage,
  },
  {
    name: 'the feedback questionnaire with a compulsory question left open',
    open: async (screen) => {
      await feedbackPage(screen);
      await screen.page.getByRole('button', { name: screen.text('send_feedback') }).click();
      await expectPainted(
        screen.page.locator('ion-toast').getByText(screen.text('compulsory_feedback_info')),
      );
    },
  },
  {
    name: 'the feedback page without questions',
    open: async (screen) => {
      await screen.page.route('**/cloud/db/collections/FeedbackQuestions*', (route) =>
        route.fulfill({ json: { documents: [] } }),
      );
      await settingsCard(screen, 'give_feedback', 'feedback');
      await expectPainted(screen.page.getByText(screen.text('feedback_no_questions')));
    },
  },
  {
    name: 'the update page',
    open: async ({ page, text }) => {
      await openUpdatePage(page, page.request);
      await expectPainted(page.getByRole('heading', { name: text('update_title'), level: 1 }));
    },
  },
  {
    name: 'the update check dialog',
    open: async ({ page, text }) => {
      await latestVersionAhead(page);
      await page.goto('/');
      await new HomeScreen(page).startupWorkDone();
      await page.getByRole('tab', { name: text('settings') }).click();
      await page.getByRole('button', { name: text('about_page_title'), exact: true }).click();
      await page.getByRole('button', { name: new RegExp(text('check_for_update').trim()) }).click();
      await expectPainted(page.getByRole('alertdialog', { name: text('update_alert_title') }));
    },
    scope: openDialog,
  },
  {
    name: 'the store update prompt',
    open: async ({ page, text }) => {
      await storeAhead(page);
      await page.goto('/');
      await expectPainted(page.getByRole('alertdialog', { name: text('store_update_title') }));
    },
    scope: openDialog,
  },
  {
    name: 'the onboarding terms page',
    open: (screen) => onboarding(screen, 0),
  },
  {
    name: 'the onboarding permissions page',
    open: (screen) => onboarding(screen, 1),
  },
  {
    name: 'the onboarding region page without a position',
    open: (screen) => onboarding(screen, 2),
  },
  {
    name: 'the cookie consent sheet',
    open: cookieSheet,
    scope: openSheet,
  },
  {
    name: 'the diary covered until the health-data consent is given',
    open: coveredDiary,
  },
  {
    name: 'the health-data consent sheet',
    open: async (screen) => {
      await coveredDiary(screen);
      await screen.page
        .getByRole('button', { name: screen.text('to_use_accept_health_data_consent') })
        .click();
      await expectPainted(
        screen.page.getByRole('dialog', { name: screen.text('health_data_consent_view_title') }),
      );
    },
    scope: openSheet,
  },
  {
    name: 'the terms update dialog',
    open: async ({ page, text }) => {
      await newerTerms(page);
      await page.goto('/');
      await new HomeScreen(page).startupWorkDone();
      await page.reload();
      await expectPainted(page.getByRole('alertdialog', { name: text('terms_conditions_update_title') }));
    },
    scope: openDialog,
  },
  {
    name: 'the region page',
    open: (screen) => settingsPage(screen, 'region_setting_button_title', 'region_settings_title'),
  },
  {
    name: 'the region page with a region moved to by arrow key',
    open: async (screen) => {
      const { page, text } = screen;
      await settingsPage(screen, 'region_setting_button_title', 'region_settings_title');
      await page.getByRole('radio', { checked: true }).focus();
      await page.keyboard.press('ArrowDown');
      await expectPainted(page.getByRole('button', { name: text('action_save') }));
    },
  },
  {
    name: 'the language page',
    open: (screen) => settingsPage(screen, 'language_setting_button_title', 'language_page_title'),
  },
  {
    name: 'the start page chooser',
    open: (screen) => settingsPage(screen, 'set_start_page_title', 'set_start_page_title'),
  },
  {
    name: 'the about page',
    open: (screen) => settingsPage(screen, 'about_page_title', 'about_page_title'),
  },
  {
    name: 'the privacy page',
    open: (screen) => settingsPage(screen, 'privacy_page_title', 'privacy_page_title'),
  },
  {
    name: 'a tab whose page could not load',
    open: async ({ page, text }) => {
      await page.route(/\/assets\/AnalyticsPage-[^/]*\.js$/, (route) => route.abort());
      await page.goto('/');
      await new HomeScreen(page).startupWorkDone();
      await page.getByRole('tab', { name: text('analytics') }).click();
      await expectPainted(page.getByRole('button', { name: text('tab_fault_retry') }));
    },
  },
];

/** The month abbreviations of the date locales, as "d MMM" writes them. */
const shortMonths: Record<string, string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  nb: ['jan.', 'feb.', 'mars', 'apr.', 'mai', 'juni', 'juli', 'aug.', 'sep.', 'okt.', 'nov.', 'des.'],
};

const screensDir = process.env.SCREENS_DIR;

/** Parts of states (by name in `states`) that must not cut off any text when the text size doubles. */
const largeText = [
  { state: 'home with the ten-day table', part: 'the tab bar', scope: 'nav' },
  { state: 'home with the ten-day table', part: 'the feeling faces', scope: '.feeling-smiley-row' },
  { state: 'the privacy page', part: 'the links to the terms and the policy', scope: '.privacy-links' },
  { state: 'the account page of an e-mail account', part: 'the e-mail card', scope: '.account-card' },
  { state: 'the notification settings', part: 'the switches', scope: '.notification-settings' },
];

/** An action a person takes, and where the keyboard's focus must land after it. */
interface FocusCase {
  name: string;
  /** Brings the app into the state, takes the action and gives back the element that must have focus. */
  act: (screen: Screen) => Promise<Locator>;
}

/** The cookie sheet's "Accept selected", pressed from the keyboard. */
async function acceptSelectedCookies({ page, text }: Screen): Promise<void> {
  const accept = page.locator(openSheet).getByRole('button', { name: text('consent_accept_selected_btn') });
  await accept.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: text('cookies_title') })).toHaveCount(0);
}

/** A place chosen through the home search and made a favourite with the title's star. */
async function favourite(screen: Screen, typed: string, name: RegExp): Promise<void> {
  const { page, text } = screen;
  await (await homeSearch(screen, typed, name)).click();
  await expect(page.getByRole('banner').getByRole('heading')).toHaveAccessibleName(name);
  await titleBar(page, text).star.click();
  const favourites = page.getByRole('region', { name: text('my_favourite_title_1') });
  await expectPainted(favourites.getByRole('button', { name, exact: false }).first());
}

/** The health-data cover of a diary area, activated once: the consent sheet is open. */
async function healthSheetFromCover(screen: Screen, tab: 'home' | 'diary'): Promise<Locator> {
  const { page, text } = screen;
  await cookieSheet(screen);
  await page
    .locator(openSheet)
    .getByRole('button', { name: text('consent_accept_all_btn') })
    .click();
  await expect(page.getByRole('dialog', { name: text('cookies_title') })).toHaveCount(0);
  if (tab === 'diary') await page.getByRole('tab', { name: text('diary') }).click();
  const cover = page.getByRole('button', { name: text('to_use_accept_health_data_consent') });
  await expectPainted(cover);
  await cover.focus();
  await page.keyboard.press('Enter');
  await expectPainted(page.getByRole('dialog', { name: text('health_data_consent_view_title') }));
  await expect.poll(() => focusInOverlay(page)).toBe(true);
  return cover;
}

const focusCases: FocusCase[] = [
  {
    name: 'closing the news lands on what follows it, the favourites',
    act: async ({ page, context, text }) => {
      await newsShown(page, true);
      await locatedAt(context, oslo);
      await new HomeScreen(page).open();
      const news = page.getByRole('region', { name: text('news_title') });
      await expectPainted(news);
      await news.getByRole('button', { name: text('close_button') }).focus();
      await page.keyboard.press('Enter');
      await expect(news).toHaveCount(0);
      return page
        .getByRole('region', { name: text('my_favourite_title_1') })
        .getByRole('heading', { name: text('my_favourite_title_1') });
    },
  },
  {
    name: '"Accept selected" on the cookie sheet of a first start lands on the page\'s heading',
    act: async (screen) => {
      await cookieSheet(screen);
      await acceptSelectedCookies(screen);
      return screen.page.getByRole('banner').getByRole('heading', { level: 1 });
    },
  },
  {
    name: '"Accept selected" on the cookie sheet from the privacy page goes back to its button',
    act: async (screen) => {
      await settingsPage(screen, 'privacy_page_title', 'privacy_page_title');
      const opener = screen.page.getByRole('button', { name: screen.text('cookies_settings_button') });
      await opener.focus();
      await screen.page.keyboard.press('Enter');
      await expectPainted(screen.page.getByRole('dialog', { name: screen.text('cookies_title') }));
      await acceptSelectedCookies(screen);
      return opener;
    },
  },
  {
    name: 'removing a favourite lands on the next one',
    act: async (screen) => {
      const { page, text } = screen;
      await home(screen);
      await favourite(screen, 'Bergen', /^Bergen/);
      await favourite(screen, 'Tr', /^Trondheim/);
      const favourites = page.getByRole('region', { name: text('my_favourite_title_1') });
      const remove = (name: RegExp) =>
        favourites.getByRole('button', {
          name: new RegExp(`^${text('remove_favourite')} ${name.source.slice(1)}`),
        });
      await remove(/^Bergen/).click();
      await expect(remove(/^Bergen/)).toHaveCount(0);
      return remove(/^Trondheim/);
    },
  },
  {
    name: 'removing the last favourite lands on the favourites heading',
    act: async (screen) => {
      const { page, text } = screen;
      await home(screen);
      await favourite(screen, 'Bergen', /^Bergen/);
      const favourites = page.getByRole('region', { name: text('my_favourite_title_1') });
      await favourites
        .getByRole('button', { name: new RegExp(`^${text('remove_favourite')} Bergen`) })
        .click();
      await expectPainted(favourites.getByText(text('my_favourite_empty')));
      return favourites.getByRole('heading', { name: text('my_favourite_title_1') });
    },
  },
  {
    name: "one activation of the diary's health-data cover opens the sheet, and closing it goes back to the cover",
    act: async (screen) => {
      const cover = await healthSheetFromCover(screen, 'diary');
      await screen.page.keyboard.press('Escape');
      await expect(
        screen.page.getByRole('dialog', { name: screen.text('health_data_consent_view_title') }),
      ).toHaveCount(0);
      return cover;
    },
  },
  {
    name: '"Accept All" on the health-data sheet from the diary lands on the diary it opened',
    act: async (screen) => {
      const { page, text } = screen;
      await healthSheetFromCover(screen, 'diary');
      await page
        .locator(openSheet)
        .getByRole('button', { name: text('consent_accept_all_btn') })
        .click();
      await expect(page.getByRole('dialog', { name: text('health_data_consent_view_title') })).toHaveCount(0);
      await expect(page.getByRole('button', { name: text('to_use_accept_health_data_consent') })).toHaveCount(
        0,
      );
      return page.getByRole('heading', { name: text('how_are_you_feeling_today') });
    },
  },
  {
    name: '"Accept All" on the health-data sheet from the home page lands on the feeling card',
    act: async (screen) => {
      const { page, text } = screen;
      await healthSheetFromCover(screen, 'home');
      await page
        .locator(openSheet)
        .getByRole('button', { name: text('consent_accept_all_btn') })
        .click();
      await expect(page.getByRole('dialog', { name: text('health_data_consent_view_title') })).toHaveCount(0);
      return page.getByRole('heading', { name: text('how_are_you_feeling_today') });
    },
  },
];

const languages = [
  { language: 'en', locale: 'en-US' },
  { language: 'nb', locale: 'nb-NO' },
];

const checks: Record<
  Check,
  { title: string; run: (page: Page, what: string, scope?: string) => Promise<void> }
> = {
  axe: {
    title: 'no serious accessibility fault',
    run: (page, what, scope) => expectAccessible(page, what, scope),
  },
  targets: {
    title: 'every control at least 48×48',
    run: (page, what, scope) => expectTouchTargets(page, what, scope ? page.locator(scope) : undefined),
  },
  text: {
    title: "text follows the user's text size",
    run: (page, what, scope) =>
      expectTextFollowsTextSize(page, what, scope ? page.locator(scope) : undefined),
  },
};

/** Opens the named state of `states` in `language`, a text without translation reading as its key. */
async function openState(
  name: string,
  language: string,
  { page, context, request }: { page: Page; context: BrowserContext; request: APIRequestContext },
): Promise<void> {
  const texts = await translations(request);
  const state = states.find((s) => s.name === name);
  if (!state) throw new Error(`no state named ${name}`);
  await state.open({ page, context, text: (key) => texts[key]?.[language] ?? key });
}

/** Runs `check` with the browser's standard text size doubled, and puts it back after. */
async function atDoubleTextSize(
  page: Page,
  context: BrowserContext,
  check: () => Promise<void>,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  try {
    await check();
  } finally {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
  }
}

for (const { language, locale } of languages) {
  test.describe(`in ${language}`, () => {
    test.use({ locale });

    for (const { name, act } of focusCases) {
      test(`focus: ${name}`, async ({ page, context, request }) => {
        const texts = await translations(request);
        const text = (key: string) => {
          const shown = texts[key]?.[language];
          if (!shown) throw new Error(`no ${language} text for ${key}`);
          return shown;
        };
        const target = await act({ page, context, text });
        await expectFocusSettled(page, name);
        await expect(target).toBeFocused();
      });
    }

    test('the language chooser moves with the arrow keys and changes only when a choice is confirmed', async ({
      page,
      context,
      request,
    }) => {
      const texts = await translations(request);
      const text = (key: string) => texts[key]?.[language] ?? key;
      await settingsPage({ page, context, text }, 'language_setting_button_title', 'language_page_title');
      const group = page.getByRole('radiogroup', { name: text('language_page_title') });
      const radios = group.getByRole('radio');
      const codes = await group
        .locator('[lang]')
        .evaluateAll((labels) => labels.map((l) => l.getAttribute('lang')));
      const from = codes.indexOf(language);
      const to = codes[(from + 1) % codes.length]!;
      await radios.nth(from).focus();
      await page.keyboard.press('ArrowDown');
      await expect(radios.nth((from + 1) % codes.length)).toBeFocused();
      await expect(radios.nth((from + 1) % codes.length)).toBeChecked();
      await expectFocusSettled(page, 'an arrow key on the language chooser');
      // nothing changed: the hub under it still names the language in use, in that language
      await page.getByRole('button', { name: text('go_back') }).click();
      const card = page
        .locator('ion-card')
        .filter({ has: page.getByText(text('language_setting_button_title'), { exact: true }) });
      await expect(card).toContainText(await radios.nth(from).locator('xpath=..').innerText());
      await expect(page.locator('html')).toHaveAttribute('lang', language);

      await card.click();
      await expectPainted(page.getByRole('heading', { name: text('language_page_title'), level: 1 }));
      await radios.nth(from).focus();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(page.locator('html')).toHaveAttribute('lang', to);
      await expectPainted(page.getByRole('tab', { name: texts.home[to] }));
    });

    test('the page declares the shown language and lets the user zoom', async ({ page, request }) => {
      const texts = await translations(request);
      await page.goto('/');
      await expectPainted(page.getByRole('tab', { name: texts.home[language] }));
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      // axe rates a blocked zoom "moderate", below what the state checks fail on
      type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];
      const zoom = await new AxeBuilder({ page: page as unknown as AxePage })
        .withRules(['meta-viewport'])
        .analyze();
      expect(zoom.violations.map((v) => v.help)).toEqual([]);
    });

    test('the ten-day table dates its days in the shown language', async ({ page, context, request }) => {
      const texts = await translations(request);
      await home({ page, context, text: (key) => texts[key]?.[language] ?? key });
      // the day after tomorrow, the first column dated by month (the test runs in the page's zone)
      const day = new Date();
      day.setDate(day.getDate() + 2);
      const header = page.getByRole('table').getByRole('columnheader').nth(3);
      await expect(header).toHaveText(`${day.getDate()} ${shortMonths[language][day.getMonth()]}`);
    });

    for (const state of states) {
      // SCREENS_DIR (scripts/screens.mjs): a picture of each state instead of the checks
      if (screensDir) {
        test(`${state.name}: pictures`, async ({ page, context, request }) => {
          const texts = await translations(request);
          const text = (key: string) => texts[key]?.[language] ?? key;
          await state.open({ page, context, text });
          const file = state.name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');
          await takePictures(page, `${screensDir}/${language}-${file}`);
        });
        continue;
      }
      for (const [check, { title, run }] of Object.entries(checks) as [Check, (typeof checks)[Check]][]) {
        test(`${state.name}: ${title}`, async ({ page, context, request }) => {
          const note = state.pending?.[check];
          test.fixme(note !== undefined && !process.env.A11Y_PENDING, note);
          const texts = await translations(request);
          const text = (key: string) => {
            const shown = texts[key]?.[language];
            if (!shown) throw new Error(`no ${language} text for ${key}`);
            return shown;
          };
          await state.open({ page, context, text });
          await run(page, `${state.name} (${language})`, state.scope);
        });
      }
    }

    for (const { state, part, scope } of largeText) {
      test(`${state}: ${part} at double text size, no text cut off or overlapping`, async ({
        page,
        context,
        request,
      }) => {
        await openState(state, language, { page, context, request });
        await expectNothingCutOffAtDoubleTextSize(page, `${part} (${language})`, page.locator(scope).first());
      });
    }

    for (const state of [
      'the about page',
      'the settings page',
      'home with the ten-day table',
      'the update page',
    ]) {
      test(`${state}: every image on screen is drawn`, async ({ page, context, request }) => {
        await openState(state, language, { page, context, request });
        // a pushed page resolves a relative image address against its own, deeper one
        const broken = () =>
          page.evaluate(() =>
            Array.from(document.images)
              .filter((img) => {
                const r = img.getBoundingClientRect();
                return r.width > 0 && r.bottom > 0 && r.top < innerHeight && !img.closest('.ion-page-hidden');
              })
              .filter((img) => !img.complete || img.naturalWidth === 0)
              .map((img) => img.src),
          );
        await expect.poll(broken).toEqual([]);
      });
    }

    test('the onboarding footer keeps its button clear of the page dots at double text size', async ({
      page,
      context,
      request,
    }) => {
      await openState('the onboarding region page without a position', language, { page, context, request });
      const clear = () =>
        page.locator('.intro-footer').evaluate((footer) => {
          const dots = footer.querySelector('.intro-dots')!.getBoundingClientRect();
          const button = footer.querySelector('button')!.getBoundingClientRect();
          return button.left >= dots.right && button.right <= innerWidth;
        });
      await atDoubleTextSize(page, context, () => expect.poll(clear).toBe(true));
    });

    test('the ten-day table shows all its rows at double text size, scrolling only sideways', async ({
      page,
      context,
      request,
    }) => {
      await openState('home with the ten-day table', language, { page, context, request });
      const table = page.getByRole('table');
      // the rows grow with their texts, and so does the grid around them
      const hidden = () =>
        table.evaluate((grid) => {
          const scroller = grid.parentElement!;
          return scroller.scrollHeight - scroller.clientHeight;
        });
      await atDoubleTextSize(page, context, () => expect.poll(hidden).toBeLessThanOrEqual(1));
    });

    test('the chart tooltip grows to its lines at double text size and stays on screen', async ({
      page,
      context,
      request,
    }) => {
      await openState('the chart with a tooltip', language, { page, context, request });
      const tooltip = page.getByRole('tooltip');
      await expectNothingCutOffAtDoubleTextSize(page, `the chart tooltip (${language})`, tooltip);
      // each line on one line of text: a box of fixed width breaks "Not logged" and the date in two
      const measure = () =>
        tooltip.evaluate((box) => {
          const r = box.getBoundingClientRect();
          const lineHeight = parseFloat(getComputedStyle(box).fontSize) * 1.6;
          const wrapped = Array.from(box.children).filter(
            (line) => line.getBoundingClientRect().height > lineHeight,
          );
          return {
            wrapped: wrapped.map((line) => line.textContent),
            inside: r.left >= 0 && r.right <= innerWidth,
          };
        });
      await atDoubleTextSize(page, context, () =>
        expect.poll(measure).toEqual({ wrapped: [], inside: true }),
      );
    });
  });
}

for (const confirm of ['Space', 'Save'] as const) {
  test(`the language chooser takes a choice moved to by arrow key on ${confirm}`, async ({
    page,
    context,
    request,
  }) => {
    const texts = await translations(request);
    const text = (key: string) => texts[key]?.en ?? key;
    await settingsPage({ page, context, text }, 'language_setting_button_title', 'language_page_title');
    const save = page.getByRole('button', { name: text('action_save') });
    // nothing to save while the language in use is the one chosen
    await expect(save).toHaveCount(0);
    await page.getByRole('radio', { name: 'English' }).focus();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('radio', { name: 'Norsk bokmål' })).toBeFocused();
    await expectPainted(save);
    if (confirm === 'Space') await page.keyboard.press('Space');
    else await save.click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'nb');
    await expectPainted(page.getByRole('tab', { name: texts.home.nb }));
  });
}

/** A sheet or dialog and the control that opens it, reached as in `states`. */
interface Overlay {
  name: string;
  /** Brings the app where the opener is and gives it back. */
  opener: (screen: Screen) => Promise<Locator>;
  /** The sheet or dialog once open. */
  shown: (screen: Screen) => Locator;
  /** Whether the opener is still there after the close, to take the focus back. */
  stays: boolean;
  /** Opened with a tap, where the opener takes no keyboard focus (yet). */
  byTap?: true;
}

const overlays: Overlay[] = [
  {
    name: 'the species sheet',
    opener: async (screen) => {
      await home(screen);
      return screen.page.getByRole('button', { name: screen.text('edit_species') });
    },
    shown: ({ page, text }) => page.getByRole('dialog', { name: text('10dayModalTitle') }),
    stays: true,
  },
  {
    name: 'the map legend',
    opener: async (screen) => {
      await map(screen);
      return screen.page.getByRole('button', { name: screen.text('information_button') });
    },
    shown: ({ page, text }) => page.getByRole('dialog', { name: text('map_legend') }),
    stays: true,
  },
  {
    name: 'the municipality sheet',
    opener: async (screen) => {
      await map(screen);
      return screen.page.getByRole('button', { name: screen.text('high_res_map_button') });
    },
    shown: ({ page, text }) => page.getByRole('dialog', { name: text('maps_muni_select') }),
    stays: true,
  },
  {
    name: 'the location permission dialog',
    opener: async ({ page, text }) => {
      await newsShown(page, false);
      await new HomeScreen(page).open();
      await titleBar(page, text).search.click();
      return page.getByRole('option', { name: text('current_location') });
    },
    shown: ({ page, text }) =>
      page.getByRole('alertdialog', { name: text('pop_up_location_permission_title') }),
    stays: false,
    // the suggestions are not reached by the keyboard yet
    byTap: true,
  },
];

/** Whether the keyboard's focus is in the open sheet or dialog (or in one of its controls' insides). */
const focusInOverlay = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('ion-modal.show-modal, ion-alert:not(.overlay-hidden)') != null,
  );

type Rgba = [number, number, number, number];

const rgba = (css: string): Rgba => {
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
};

/** `top` painted over the opaque `bottom`, with `opacity` on top of its own alpha. */
const over = (top: Rgba, bottom: Rgba, opacity = 1): Rgba => {
  const a = top[3] * opacity;
  return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba;
};

const contrast = (x: Rgba, y: Rgba) => {
  const lum = (c: Rgba) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [lum(x), lum(y)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
};

// axe leaves out backgrounds drawn by a pseudo-element, which is how Ionic marks a focused tab
test('a tab focused from the keyboard keeps its label at 4.5:1 on the focus background', async ({
  page,
  context,
  request,
}) => {
  const texts = await translations(request);
  await home({ page, context, text: (key) => texts[key]?.en ?? key });
  for (const name of ['Maps', 'Home']) {
    await page.keyboard.press('Shift');
    await page.getByRole('tab', { name }).focus();
    const focused = page.locator('ion-tab-button.ion-focused');
    await expect(focused).toHaveCount(1);
    const colours = await focused.evaluate((tab) => {
      const native = tab.shadowRoot!.querySelector('.button-native')!;
      const mark = getComputedStyle(native, '::after');
      return {
        bar: getComputedStyle(tab.closest('ion-tab-bar')!).backgroundColor,
        mark: mark.backgroundColor,
        opacity: Number(mark.opacity),
        label: getComputedStyle(tab.querySelector('ion-label')!).color,
      };
    });
    const background = over(rgba(colours.mark), rgba(colours.bar), colours.opacity);
    const label = over(rgba(colours.label), background);
    expect(contrast(label, background), `the focused ${name} tab`).toBeGreaterThanOrEqual(4.5);
  }
});

// axe let Ionic's dialog buttons pass at 2.4:1 on the dialog; their colours are measured here directly
for (const state of [
  'the terms update dialog',
  'the notification permission dialog',
  'the update check dialog',
  'the store update prompt',
  'the location permission dialog',
  'the dialog that deletes a recent search',
]) {
  test(`${state} writes its buttons at 4.5:1 on its panel`, async ({ page, request }) => {
    const texts = await translations(request);
    await states
      .find((s) => s.name === state)!
      .open({ page, context: page.context(), text: (key) => texts[key]?.en ?? key });
    const dialog = page.locator(openDialog);
    await expect(dialog.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    for (const button of await dialog.locator('button.alert-button').all()) {
      const [label, panel] = await button.evaluate((b) => [
        getComputedStyle(b).color,
        getComputedStyle(b.closest('.alert-wrapper')!).backgroundColor,
      ]);
      expect(contrast(rgba(label), rgba(panel)), await button.innerText()).toBeGreaterThanOrEqual(4.5);
    }
  });
}

// axe does not measure graphics: the configured level colours against the track of the table's bars
test("every configured level colour stands out from the level bar's track by 3:1", async ({
  page,
  context,
  request,
}) => {
  const species = await adminDoc(request, 'configuration/Species');
  const configured = species.fields?.pollenLabelsColour as
    { mapValue: { fields: Record<string, { stringValue: string }> } } | undefined;
  const levels = Object.entries(configured?.mapValue.fields ?? {});
  expect(levels.length).toBeGreaterThan(0);
  const texts = await translations(request);
  await home({ page, context, text: (key) => texts[key]?.en ?? key });
  const track = rgba(
    await page
      .locator('.pollen-indicator-bar')
      .first()
      .evaluate((bar) => getComputedStyle(bar).backgroundColor),
  );
  for (const [level, { stringValue }] of levels) {
    const hex = stringValue.replace('#', '');
    const colour: Rgba = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)).concat(1) as Rgba;
    // a see-through track shows the table card (#37474f) through it
    expect(contrast(colour, over(track, [55, 71, 79, 1])), level).toBeGreaterThanOrEqual(3);
  }
});

test.describe('sheets and dialogs from the keyboard', () => {
  for (const overlay of overlays) {
    test(`${overlay.name} keeps Tab and Shift+Tab inside while open${overlay.stays ? ' and gives the focus back on close' : ''}`, async ({
      page,
      context,
      request,
    }) => {
      const texts = await translations(request);
      const screen: Screen = { page, context, text: (key) => texts[key]?.en ?? key };
      const opener = await overlay.opener(screen);
      if (overlay.byTap) await opener.click();
      else {
        await opener.focus();
        await page.keyboard.press('Enter');
      }
      await expectPainted(overlay.shown(screen));
      await expect.poll(() => focusInOverlay(page)).toBe(true);
      // round the sheet more than once, both ways: the focus never rests on the page behind
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let i = 0; i < 12; i++) {
          await page.keyboard.press(key);
          await expect.poll(() => focusInOverlay(page), { message: `after ${key} ×${i + 1}` }).toBe(true);
        }
      }
      await page.keyboard.press('Escape');
      await expect(overlay.shown(screen)).toBeHidden();
      await expectFocusSettled(page, `${overlay.name} closed`);
      if (overlay.stays) await expect(opener).toBeFocused();
    });
  }
});
