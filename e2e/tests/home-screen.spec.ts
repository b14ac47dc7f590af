import { test, expect } from './fixtures';
import { type Locator, type Page } from '@playwright/test';
import { expectFocusIn, expectPainted, homeTitleBar, locatedAt, oslo, shownTexts } from './support';

function favourites(page: Page): Locator {
  return page.getByRole('region', { name: 'My favourite' });
}

/** The names of the favourite tiles, in order. */
function favouriteNames(page: Page): Promise<string[]> {
  return favourites(page)
    .locator('.home-favourite-name')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

function placeHeading(page: Page): Locator {
  return page.getByRole('banner').getByRole('heading');
}

/** The located place, once the title has named it. */
async function locatedPlace(page: Page): Promise<string> {
  await expect(placeHeading(page)).toHaveAccessibleName(/Oslo/);
  return (await placeHeading(page).getAttribute('aria-label')) ?? '';
}

async function search(page: Page, text: string): Promise<void> {
  await homeTitleBar(page).search.click();
  await page.getByRole('combobox', { name: 'Search' }).fill(text);
}

test('the star keeps the place in "My favourite", across a reload, and a tap on it shows its forecast', async ({
  page,
  context,
}) => {
  await locatedAt(context, oslo);
  await page.goto('/');
  const place = await locatedPlace(page);
  await expect(favourites(page).getByText('No favourites')).toBeVisible();
  // with none, the hint tells how to add one; with one, how to remove it
  const hint = favourites(page).locator('.home-favourites-hint');
  await expect(hint).toHaveText(
    'Tap the star beside the place name at the top to add the place to your favourites',
  );
  const star = homeTitleBar(page).star;
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await expect(favourites(page).getByRole('button', { name: place, exact: true })).toBeVisible();
  await expectPainted(hint);
  await expect(hint).toHaveText('Click on the star to remove from favourites');

  await page.reload();
  await expect(favourites(page).getByRole('button', { name: place, exact: true })).toBeVisible();
  await expect(homeTitleBar(page).star).toHaveAttribute('aria-pressed', 'true');

  // go somewhere else, then back through the favourite
  await search(page, 'Bergen');
  await page
    .getByRole('option', { name: /^Bergen/ })
    .first()
    .click();
  await expect(placeHeading(page)).toHaveAccessibleName(/^Bergen/);
  await expect(homeTitleBar(page).star).toHaveAttribute('aria-pressed', 'false');
  const forecast = page.waitForResponse(
    (r) => r.url().includes('/pollen/v1/forecast/10day') && r.url().includes('lat=59.9'),
  );
  await favourites(page).getByRole('button', { name: place, exact: true }).click();
  await forecast;
  await expect(placeHeading(page)).toHaveAccessibleName(place);
  await expect(page.getByRole('table')).toBeVisible();
  await expect(homeTitleBar(page).star).toHaveAttribute('aria-pressed', 'true');
});

test('dragging a favourite reorders the list for good', async ({ page, context }) => {
  await locatedAt(context, oslo);
  await page.goto('/');
  const first = await locatedPlace(page);
  await homeTitleBar(page).star.click();
  await search(page, 'Bergen');
  await page
    .getByRole('option', { name: /^Bergen/ })
    .first()
    .click();
  await expect(placeHeading(page)).toHaveAccessibleName(/^Bergen/);
  const second = (await placeHeading(page).getAttribute('aria-label')) ?? '';
  await homeTitleBar(page).star.click();
  await expect.poll(() => favouriteNames(page)).toEqual([first, second]);

  const handles = favourites(page).locator('ion-reorder');
  // the news banner may still come in above and move the tiles mid-drag: then drag once more
  await expect(async () => {
    // mid-screen, so the drag does not scroll the page under the finger
    await favourites(page).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const from = await handles.nth(1).boundingBox();
    const to = await handles.nth(0).boundingBox();
    if (!from || !to) throw new Error('no reorder handles on screen');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // past the middle of the tile above
    const targetY = to.y - to.height;
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(from.x + from.width / 2, from.y + ((targetY - from.y) * i) / 10);
    await page.mouse.up();
    await expect.poll(() => favouriteNames(page), { timeout: 2_000 }).toEqual([second, first]);
  }).toPass({ timeout: 20_000 });

  await page.reload();
  await expect(favourites(page).locator('.home-favourite-name')).toHaveCount(2);
  await expect.poll(() => favouriteNames(page)).toEqual([second, first]);
});

test('two letters in the home search show places from the gazetteer', async ({ page, context }) => {
  await locatedAt(context, oslo);
  await page.goto('/');
  await locatedPlace(page);
  await homeTitleBar(page).search.click();
  const field = page.getByRole('combobox', { name: 'Search' });
  await expect(field).toBeFocused();
  await expect(page.getByRole('option', { name: /Current Location/ })).toBeVisible();
  await field.fill('Tr');
  await expect(page.getByRole('option', { name: /^Trondheim/ }).first()).toBeVisible();
  const all = await page.getByRole('option').allInnerTexts();
  expect(all.length).toBeGreaterThan(0);
  for (const text of all) expect(text.toLowerCase()).toContain('tr');

  await homeTitleBar(page).close.click();
  await expect(field).toBeHidden();
  await expect(homeTitleBar(page).star).toBeVisible();
});

test('a long press on a recent search offers to delete it, in the shown language', async ({
  page,
  context,
  request,
}) => {
  const text = await shownTexts(request);
  await locatedAt(context, oslo);
  await page.goto('/');
  await locatedPlace(page);
  await search(page, 'Bergen');
  await page
    .getByRole('option', { name: /^Bergen/ })
    .first()
    .click();
  await expect(placeHeading(page)).toHaveAccessibleName(/^Bergen/);
  const bergen = (await placeHeading(page).getAttribute('aria-label')) ?? '';

  await homeTitleBar(page).search.click();
  const recent = page.getByRole('option', { name: bergen.split(',')[0] });
  await expect(recent).toBeVisible();
  const box = await recent.boundingBox();
  if (!box) throw new Error('the recent search is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText(text('delete_search_text'))).toBeVisible();
  await page.mouse.up();
  await expect(dialog.getByRole('heading', { name: text('delete_search_title') })).toBeVisible();
  await expect(dialog.getByRole('button', { name: text('delete_search_cancel') })).toBeVisible();
  await dialog.getByRole('button', { name: text('delete_search_button') }).click();
  await expect(dialog).toBeHidden();
  // the search closed with the dialog; opened again, the place is no longer a recent search
  await expect(page.getByRole('combobox')).toBeHidden();
  await homeTitleBar(page).search.click();
  await expect(page.getByRole('option', { name: /Current Location/ })).toBeVisible();
  await expect(page.getByRole('option')).toHaveCount(1);
});

test('the current location with the location refused asks to open the settings; "Cancel" closes the dialog', async ({
  page,
}) => {
  // no location permission: the phone's first start asks, and the answer is no
  await page.goto('/');
  await expect(placeHeading(page)).toHaveAccessibleName('Oslo Domkirke, 0154 Oslo, Norway');
  await page.getByRole('button', { name: 'search' }).click();
  await page.getByRole('option', { name: /Current Location/ }).click();

  const dialog = page.getByRole('alertdialog', { name: 'Location Permission Required' });
  await expectPainted(
    dialog.getByText('This feature requires location permissions. Please enable them in the app settings.'),
  );
  await expectPainted(dialog.getByRole('button', { name: 'Open Settings' }));
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expectPainted(placeHeading(page));
});

test('"Open Settings" in a browser says in words how to allow the location, with the focus on it', async ({
  page,
}) => {
  // no location permission, and a browser has no app settings page to open
  await page.goto('/');
  await expect(placeHeading(page)).toHaveAccessibleName('Oslo Domkirke, 0154 Oslo, Norway');
  await page.getByRole('button', { name: 'search' }).click();
  await page.getByRole('option', { name: /Current Location/ }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Location Permission Required' });
  await dialog.getByRole('button', { name: 'Open Settings' }).click();

  const help = page.getByRole('alertdialog', { name: 'Allow location' });
  await expectPainted(help.getByText(/open the site settings .* set Location to Allow/));
  await expectFocusIn(help);
  await help.getByRole('button', { name: 'OK' }).click();
  await expect(help).toBeHidden();
  await expectPainted(placeHeading(page));
  await expectFocusIn(homeTitleBar(page).search);
});
