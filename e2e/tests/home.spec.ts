import { test, expect } from './fixtures';
import { type BrowserContext, type Page } from '@playwright/test';
import { expectPainted, HomeScreen, locatedAt, oslo } from './support';

// in the Barents Sea just east of Vardø: named after the town, outside every forecast area
const pastVardo = { latitude: 70.37, longitude: 31.36 };

/** Stores a shared preference the way the app's typed preferences do, before the app first starts. */
async function presetPreference(context: BrowserContext, key: string, value: string | boolean) {
  await context.addInitScript(
    ([k, v]) => {
      if (!sessionStorage.getItem('preset-' + k)) {
        localStorage.setItem(
          'CapacitorStorage.' + k,
          JSON.stringify({ t: typeof v === 'string' ? 's' : 'b', v }),
        );
        sessionStorage.setItem('preset-' + k, '1');
      }
    },
    [key, value] as const,
  );
}

function table(page: Page) {
  return page.getByRole('table');
}

async function speciesRows(page: Page): Promise<string[]> {
  return table(page).locator('tbody th[scope="row"]').allInnerTexts();
}

test('located in Oslo: the place is named and the ten-day table shows every selected species', async ({
  page,
  context,
}) => {
  await locatedAt(context, oslo);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /Oslo/ })).toBeVisible();
  const headers = table(page).getByRole('columnheader');
  await expect(headers).toHaveCount(11);
  await expect(headers.nth(1)).toHaveText('Today');
  await expect(headers.nth(2)).toHaveText('Tomorrow');
  for (let i = 3; i < 11; i++) await expect(headers.nth(i)).toHaveText(/^\d{1,2} [A-Z][a-z]{2}$/);

  const rows = table(page).locator('tbody tr');
  const species = await speciesRows(page);
  expect(species.length).toBeGreaterThan(0);
  expect(new Set(species).size).toBe(species.length);
  let withBar = 0;
  for (let r = 0; r < species.length; r++) {
    const cells = rows.nth(r).getByRole('cell');
    await expect(cells).toHaveCount(10);
    const first = cells.first().locator('.pollen-indicator');
    // a level word, and the coloured bar of an in-season level (out of season has none)
    await expect(first.locator('.pollen-indicator-text')).toHaveText(/\S/);
    const bars = await first.locator('.pollen-indicator-fill').count();
    expect(bars).toBe((await first.getAttribute('data-level')) === 'oos' ? 0 : 1);
    withBar += bars;
  }
  expect(withBar).toBeGreaterThan(0);
});

test('a species dragged to a new row in the sheet keeps it after closing and after a reload', async ({
  page,
  context,
}) => {
  await locatedAt(context, oslo);
  await page.goto('/');
  await expect(table(page)).toBeVisible();
  const before = await speciesRows(page);
  test.skip(before.length < 2, 'needs two selected species');

  await page.getByRole('button', { name: 'Edit' }).click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('Drag to reorder')).toBeVisible();
  const handles = sheet.locator('ion-reorder');
  await expect(handles).toHaveCount(before.length);
  // the sheet slides up: take the handles' places once they stay put
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await handles.nth(1).boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const from = await handles.nth(0).boundingBox();
  const to = await handles.nth(1).boundingBox();
  if (!from || !to) throw new Error('no reorder handles on screen');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  const targetY = to.y + to.height * 0.75;
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(from.x + from.width / 2, from.y + ((targetY - from.y) * i) / 10);
  await page.mouse.up();
  const selected = sheet.locator('ion-reorder-group ion-checkbox');
  await expect.poll(async () => (await selected.first().getAttribute('aria-label')) !== before[0]).toBe(true);
  const moved = await selected.evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label') ?? ''));
  expect([...moved].sort()).toEqual([...before].sort());
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();

  const expected = moved;
  await expect.poll(() => speciesRows(page)).toEqual(expected);
  await page.reload();
  await expect(table(page)).toBeVisible();
  await expect.poll(() => speciesRows(page)).toEqual(expected);
});

test('"Edit" tapped the moment the table appears opens the sheet', async ({ page, context }) => {
  await locatedAt(context, oslo);
  await page.goto('/');
  const edit = page.getByRole('button', { name: 'Edit' });
  await expect(edit).toBeVisible();
  const box = await edit.boundingBox();
  if (!box) throw new Error('no "Edit" on screen');
  // a finger, not an actionable-element wait: the tap lands where "Edit" is drawn, at once
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expectPainted(page.locator('ion-modal').getByText('Drag to reorder'));
});

test('a sheet left without species refuses "Done" with a toast that leaves by itself, and the app stays', async ({
  page,
  context,
}) => {
  await locatedAt(context, oslo);
  await page.goto('/');
  await expect(table(page)).toBeVisible();
  await page.getByRole('button', { name: 'Edit' }).click();
  const sheet = page.locator('ion-modal');
  await expectPainted(sheet.getByText('Drag to reorder'));
  const selected = sheet.locator('ion-reorder-group ion-checkbox');
  while ((await selected.count()) > 0) {
    const before = await selected.count();
    await selected.first().click();
    await expect(selected).toHaveCount(before - 1);
  }
  await sheet.getByRole('button', { name: 'Done' }).click();

  const refusal = page.getByText('At least one species must be selected');
  const toast = page.locator('ion-toast').filter({ has: refusal });
  await expectPainted(refusal);
  // it times out on its own; the page it lay over is still there, not the start-up error screen
  await expect(toast).toBeHidden({ timeout: 20_000 });
  await expect(page.getByText('Error while initializing the application', { exact: false })).toHaveCount(0);
  await expectPainted(page.getByRole('tab', { name: 'Home' }));
  // the refused sheet stays open with its edit; choosing a species lets it close onto the table
  await expectPainted(sheet.getByText('Drag to reorder'));
  await sheet.locator('ion-list').last().locator('ion-checkbox').first().click();
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();
  await expectPainted(table(page));
});

test('the forecast loaded again while the species sheet is open keeps the sheet and its edit', async ({
  page,
  context,
}) => {
  await locatedAt(context, oslo);
  const home = new HomeScreen(page);
  await page.goto('/');
  await expect(home.table).toBeVisible();
  await page.getByRole('button', { name: 'Edit' }).click();
  const sheet = home.speciesSheet;
  await expectPainted(sheet.getByText('Drag to reorder'));
  const available = sheet.locator('ion-list').last().locator('ion-checkbox');
  test.skip((await available.count()) === 0, 'needs a species to add');
  const added = (await available.first().getAttribute('aria-label')) ?? '';
  expect(await home.speciesRows()).not.toContain(added);
  await available.first().click();
  const chosen = sheet.locator('ion-reorder-group').getByRole('checkbox', { name: added, exact: true });
  await expect(chosen).toBeChecked();

  // the connection drops and comes back at once: the page loads the forecast again by itself
  const loads = await home.loadsShown();
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => home.loadsShown(), { timeout: 30_000 }).toBeGreaterThan(loads);
  await expectPainted(sheet.getByText('Drag to reorder'));
  await expectPainted(chosen);
  await expect(chosen).toBeChecked();

  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => home.speciesRows()).toContain(added);
  await page.reload();
  await expect(home.table).toBeVisible();
  await expect.poll(() => home.speciesRows()).toContain(added);
});

test('location denied: the region default place and its forecast', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Oslo Domkirke, 0154 Oslo, Norway' })).toBeVisible();
  await expect(table(page).getByRole('columnheader', { name: 'Today' })).toBeVisible();
});

test('a position outside every forecast area says so', async ({ page, context }) => {
  await locatedAt(context, pastVardo);
  await page.goto('/');
  await expect(page.getByText('The coordinates you have given are outside the are we cover')).toBeVisible();
  await expect(table(page)).toHaveCount(0);
});

test('a start left flagged by a tapped daily notification still locates and shows the forecast, then and later', async ({
  page,
  context,
}) => {
  await presetPreference(context, 'restartedFromNotification', true);
  await locatedAt(context, oslo);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /Oslo/ })).toBeVisible();
  await expectPainted(table(page));
  await page.reload();
  await expect(page.getByRole('heading', { name: /Oslo/ })).toBeVisible();
  await expectPainted(table(page));
});

test("Australia's default place shows its forecast on the pinned season date", async ({ page, context }) => {
  await presetPreference(context, 'selectedRegion', 'AU');
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sydney, 2020 Australia' })).toBeVisible();
  await expectPainted(table(page));
});

test('a region out of season shows that no species are in season', async ({ page, context }) => {
  // every seeded region flowers somewhere on the pinned season date, so this page gets the
  // out-of-season answer a winter's day gives
  await page.route('**/pollen/v1/season/oos/**', (route) => route.fulfill({ json: { oos: true } }));
  await presetPreference(context, 'selectedRegion', 'NZ');
  await page.goto('/');
  await expect(page.getByText('There are no species in the season.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Auckland, New Zealand' })).toBeVisible();
});

test('losing the network shows the error and its return reloads the forecast by itself', async ({
  page,
  context,
}) => {
  await locatedAt(context, oslo);
  await page.goto('/');
  await expect(table(page)).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText('No internet connection')).toBeVisible({ timeout: 20_000 });
  await expect(table(page)).toHaveCount(0);
  const reloaded = page.waitForResponse((r) => r.url().includes('/pollen/v1/forecast/10day'), {
    timeout: 25_000,
  });
  await context.setOffline(false);
  await reloaded;
  await expect(page.getByText('No internet connection')).toBeHidden();
  await expect(table(page)).toBeVisible();
});

const sydney = { latitude: -33.8688, longitude: 151.2093 };
for (const { region, place, heading } of [
  { region: 'NO', place: oslo, heading: /Oslo/ },
  { region: 'AU', place: sydney, heading: /Sydney/ },
  { region: 'AU', place: null, heading: 'Sydney, 2020 Australia' },
]) {
  test(`the ${region} home page ${place ? 'located there' : 'on its default place'} shows the table again once the connection returns`, async ({
    page,
    context,
  }) => {
    await presetPreference(context, 'selectedRegion', region);
    if (place) await locatedAt(context, place);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expectPainted(table(page));
    await context.setOffline(true);
    await expect(page.getByText('No internet connection')).toBeVisible({ timeout: 20_000 });
    await context.setOffline(false);
    await expect(page.getByText('No internet connection')).toBeHidden({ timeout: 25_000 });
    await expectPainted(table(page), { timeout: 25_000 });
    await expect(page.getByText('Unable to find what you are looking for.')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  });
}

test('in Australia a place where no species flowers says so, not that nothing was found', async ({
  page,
  context,
}) => {
  // the answer the forecast service gives for a place in a region in season where nothing flowers yet
  await page.route('**/pollen/v1/forecast/2day?*', (route) =>
    route.fulfill({
      json: { pollen: {}, errors: { no_specie_in_season: 'No species in season at this position' } },
    }),
  );
  await presetPreference(context, 'selectedRegion', 'AU');
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sydney, 2020 Australia' })).toBeVisible();
  await expectPainted(page.getByText('There are no species in the season.'));
  await expect(page.getByText('Unable to find what you are looking for.')).toHaveCount(0);
});
