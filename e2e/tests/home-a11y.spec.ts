// The home tab by keyboard alone, each state held to the accessibility checks.
import { test, expect } from './fixtures';
import { type Locator, type Page } from '@playwright/test';
import { expectAccessible, expectFocusSettled, expectTouchTargets } from './a11y';
import { expectPainted, HomeScreen, homeTitleBar, locatedAt, newsShown, oslo } from './support';

/**
 * The home tab's own parts. Left out: the feeling faces' labels (the diary's card, whose colours are
 * mended with the diary) and the tab bar (the shell's).
 */
const homeParts = [
  'ion-header',
  '.pollen-table-card',
  '.home-demo-season',
  '.feeling-card-question',
  '.explore-more',
  '.news-panel',
  '.home-favourites',
  '.home-logo',
].join(', ');

/** The sheet without its "Done", whose colour is the theme's primary colour. */
const sheetParts = 'ion-modal h2, ion-modal h3, ion-modal ion-list';

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user moves through the page. */
async function tabTo(
  page: Page,
  target: Locator,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
  most = 80,
): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el.matches(':focus'))) return;
    await page.keyboard.press(key);
  }
  await expect(target, `reached with ${key}`).toBeFocused();
}

function favourites(page: Page): Locator {
  return page.getByRole('region', { name: 'My favourite' });
}

/** The favourites' names, in order. */
function favouriteNames(page: Page): Promise<string[]> {
  return favourites(page)
    .locator('.home-favourite-name')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

/** The species chosen in the open sheet, in order. */
function sheetOrder(sheet: Locator): Promise<string[]> {
  return sheet
    .locator('ion-reorder-group ion-checkbox')
    .evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label') ?? ''));
}

function placeHeading(page: Page): Locator {
  return page.getByRole('banner').getByRole('heading');
}

const combobox = (page: Page) => page.getByRole('combobox', { name: 'Search' });

/** Opens the search from the keyboard, types `text` and chooses the first suggestion with the arrow key and Enter. */
async function searchByKeyboard(page: Page, text: string, pick: RegExp): Promise<string> {
  await tabTo(page, homeTitleBar(page).search);
  await page.keyboard.press('Enter');
  await expect(combobox(page)).toBeFocused();
  await page.keyboard.type(text);
  const listbox = page.getByRole('listbox', { name: 'Suggestions' });
  await expect(listbox.getByRole('option', { name: pick }).first()).toBeVisible();
  await expect(combobox(page)).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('ArrowDown');
  const first = listbox.getByRole('option').first();
  await expect(first).toHaveAttribute('aria-selected', 'true');
  const chosen = (await first.innerText()).split('\n')[0];
  await page.keyboard.press('Enter');
  await expect(placeHeading(page)).toHaveAccessibleName(new RegExp(`^${chosen}`));
  // the field is gone; the keyboard goes on from the search button
  await expect(homeTitleBar(page).search).toBeFocused();
  return (await placeHeading(page).getAttribute('aria-label')) ?? '';
}

test('the table, the news and the feeling card pass the checks; each cell reads its level word', async ({
  page,
  context,
  request,
}) => {
  await newsShown(page, true);
  await locatedAt(context, oslo);
  const home = new HomeScreen(page);
  await home.open();
  await expectPainted(home.table);
  await expectPainted(page.getByRole('heading', { name: 'How are you feeling today?' }));
  // the local cloud names the season day its pollen runs at, and the page says whose season it shows
  const health = (await (await request.get('/cloud/health')).json()) as { seasonDate?: string };
  expect(health.seasonDate).toBe('2026-05-15');
  await expectPainted(page.getByText('Demo season: pollen as on May 15', { exact: true }));
  const news = page.getByRole('region', { name: "What's new!!" });
  await expectPainted(news);

  // every day cell's text is its level word (the bar beside it is hidden from the reader)
  const res = await request.get('/pollen/v1/translations');
  const { translations } = (await res.json()) as { translations: Record<string, Record<string, string>> };
  const words = [
    ...['vlow', 'low', 'medium', 'high', 'vhigh', 'oos'].map((k) => translations[k].en.toLowerCase()),
    translations.no_data.en,
  ];
  const cells = home.table.locator('tbody').getByRole('cell');
  expect(await cells.count()).toBeGreaterThan(0);
  for (const text of await cells.allInnerTexts()) expect(words).toContain(text.trim());
  await expect(home.table.locator('.pollen-indicator-bar').first()).toHaveAttribute('aria-hidden', 'true');

  await expectAccessible(page, 'home with the table, the news and the feeling card', homeParts);
  await expectTouchTargets(page, 'home with the table, the news and the feeling card');

  // the news closes from the keyboard
  await tabTo(page, news.getByRole('button', { name: 'Close' }));
  await page.keyboard.press('Enter');
  await expect(news).toHaveCount(0);
  await expectFocusSettled(page, 'the news closed');
});

test('a species moved down by keyboard in the sheet keeps its new row after a reload', async ({
  page,
  context,
}) => {
  await locatedAt(context, oslo);
  const home = new HomeScreen(page);
  await home.open();
  await expectPainted(home.table);
  const before = await home.speciesRows();
  test.skip(before.length < 2, 'needs two selected species');

  await tabTo(page, page.getByRole('button', { name: 'Edit' }));
  await page.keyboard.press('Enter');
  const sheet = home.speciesSheet;
  await expectPainted(sheet.getByText('Drag to reorder'));
  await expect.poll(() => sheetOrder(sheet)).toEqual(before);

  const moveDown = sheet.getByRole('button', { name: `Move down ${before[0]}`, exact: true });
  await tabTo(page, moveDown);
  await page.keyboard.press('Enter');
  const moved = [before[1], before[0], ...before.slice(2)];
  await expect.poll(() => sheetOrder(sheet)).toEqual(moved);
  // the button pressed keeps the focus while its row moves
  await expect(moveDown).toBeFocused();

  // the first row cannot go further up: its button says so and does nothing
  const topUp = sheet.getByRole('button', { name: `Move up ${before[1]}`, exact: true });
  await expect(topUp).toHaveAttribute('aria-disabled', 'true');

  await expectAccessible(page, 'the editing sheet', sheetParts);
  await expectTouchTargets(page, 'the editing sheet', sheet);

  await tabTo(page, sheet.getByRole('button', { name: 'Done' }));
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expectFocusSettled(page, 'the species sheet done');
  await expect.poll(() => home.speciesRows()).toEqual(moved);

  await page.reload();
  await home.startupWorkDone();
  await expectPainted(home.table);
  await expect.poll(() => home.speciesRows()).toEqual(moved);
  await expectAccessible(page, 'home after the reorder', homeParts);
  await expectTouchTargets(page, 'home after the reorder');
});

test('a tap on a species name in the sheet toggles its checkbox', async ({ page, context }) => {
  await locatedAt(context, oslo);
  const home = new HomeScreen(page);
  await home.open();
  await expectPainted(home.table);
  await page.getByRole('button', { name: 'Edit' }).click();
  const sheet = home.speciesSheet;
  await expectPainted(sheet.getByText('Drag to reorder'));
  const available = sheet.locator('ion-list').last().getByRole('checkbox');
  test.skip((await available.count()) === 0, 'needs a species to add');
  const name = (await available.first().getAttribute('aria-label')) ?? '';
  // a finger on the name, well away from the box
  await sheet.locator('ion-list').last().getByText(name, { exact: true }).tap();
  const chosen = sheet.locator('ion-reorder-group').getByRole('checkbox', { name, exact: true });
  await expect(chosen).toBeChecked();
});

test('a favourite moved up by keyboard keeps its place after a reload', async ({ page, context }) => {
  await locatedAt(context, oslo);
  const home = new HomeScreen(page);
  await home.open();
  await expect(placeHeading(page)).toHaveAccessibleName(/Oslo/);
  const first = (await placeHeading(page).getAttribute('aria-label')) ?? '';
  const star = homeTitleBar(page).star;
  await tabTo(page, star);
  await page.keyboard.press('Enter');
  await expect(star).toHaveAttribute('aria-pressed', 'true');

  const second = await searchByKeyboard(page, 'Bergen', /^Bergen/);
  await tabTo(page, star, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => favouriteNames(page)).toEqual([first, second]);

  const moveUp = favourites(page).getByRole('button', { name: `Move up ${second}`, exact: true });
  await tabTo(page, moveUp);
  await page.keyboard.press('Enter');
  await expect.poll(() => favouriteNames(page)).toEqual([second, first]);
  // at the top it cannot go further up: the focus goes to its move down
  await expect(
    favourites(page).getByRole('button', { name: `Move down ${second}`, exact: true }),
  ).toBeFocused();
  await expect(favourites(page).getByRole('status')).toHaveText(`${second} moved to position 1`);
  await expectFocusSettled(page, 'a favourite moved up');

  await expectAccessible(page, 'home with favourites', homeParts);
  await expectTouchTargets(page, 'home with favourites', favourites(page));

  await page.reload();
  await home.startupWorkDone();
  await expect(favourites(page).locator('.home-favourite-name')).toHaveCount(2);
  await expect.poll(() => favouriteNames(page)).toEqual([second, first]);
  await expectAccessible(page, 'home with favourites after a reload', homeParts);
  await expectTouchTargets(page, 'home with favourites after a reload');
});

test('a place typed in the search is chosen with the arrow keys and Enter; Escape puts the list away', async ({
  page,
  context,
}) => {
  await locatedAt(context, oslo);
  const home = new HomeScreen(page);
  await home.open();
  await expect(placeHeading(page)).toHaveAccessibleName(/Oslo/);
  await tabTo(page, homeTitleBar(page).search);
  await page.keyboard.press('Enter');
  const field = combobox(page);
  await expect(field).toBeFocused();
  await page.keyboard.type('Tr');
  const listbox = page.getByRole('listbox', { name: 'Suggestions' });
  await expect(listbox.getByRole('option', { name: /^Trondheim/ }).first()).toBeVisible();
  const options = listbox.getByRole('option');
  expect(await options.count()).toBeGreaterThan(1);
  await expect(field).toHaveAttribute('aria-controls', (await listbox.getAttribute('id')) ?? '');
  await expect(field).not.toHaveAttribute('aria-activedescendant');

  // down twice, up once: the first option is the active one, and the field points at it
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await expect(options.first()).toHaveAttribute('aria-selected', 'true');
  await expect(options.nth(1)).toHaveAttribute('aria-selected', 'false');
  await expect(field).toHaveAttribute(
    'aria-activedescendant',
    (await options.first().getAttribute('id')) ?? '',
  );
  await expectAccessible(page, 'the home search with suggestions', homeParts);
  await expectTouchTargets(page, 'the home search with suggestions', page.getByRole('banner'));

  // Escape puts the list away and keeps the text; the arrow brings it back
  await page.keyboard.press('Escape');
  await expect(listbox).toBeHidden();
  await expect(field).toHaveAttribute('aria-expanded', 'false');
  await expect(field).toHaveValue('Tr');
  await page.keyboard.press('ArrowDown');
  await expect(listbox).toBeVisible();
  await page.keyboard.press('ArrowDown');
  const second = (await options.nth(1).innerText()).split('\n')[0];
  await expect(options.nth(1)).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Enter');
  await expect(placeHeading(page)).toHaveAccessibleName(new RegExp(`^${second}`));
  await expect(field).toBeHidden();
  await expectPainted(home.table);
  await expectAccessible(page, 'home with the chosen place', homeParts);
  await expectTouchTargets(page, 'home with the chosen place');
});

test('a recent search is deleted without a long press: the Delete key or its delete button', async ({
  page,
  context,
}) => {
  await locatedAt(context, oslo);
  const home = new HomeScreen(page);
  await home.open();
  await expect(placeHeading(page)).toHaveAccessibleName(/Oslo/);
  const bergen = await searchByKeyboard(page, 'Bergen', /^Bergen/);

  // the search opened empty offers the current location and the recent search
  await page.keyboard.press('Enter');
  await expect(combobox(page)).toBeFocused();
  const listbox = page.getByRole('listbox', { name: 'Suggestions' });
  const recent = listbox.getByRole('option', { name: bergen.split(',')[0] });
  await expect(recent).toBeVisible();
  await expect(listbox.getByRole('option')).toHaveCount(2);
  const deleteButton = page
    .getByRole('banner')
    .getByRole('button', { name: `Delete ${bergen}`, exact: true });
  await expect(deleteButton).toBeVisible();
  await expectAccessible(page, 'the home search with a recent search', homeParts);
  await expectTouchTargets(page, 'the home search with a recent search', page.getByRole('banner'));

  // the Delete key on the recent search asks first; "Cancel" keeps it
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(recent).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Delete');
  const dialog = page.getByRole('alertdialog');
  await expectPainted(dialog.getByText('Are you sure you want to delete this location?'));
  // its message's colour is the theme's dialog text, so the check takes the heading and the buttons
  await expectAccessible(page, 'the delete dialog', 'ion-alert .alert-head, ion-alert .alert-button-group');
  await expectTouchTargets(page, 'the delete dialog', dialog);
  await tabTo(page, dialog.getByRole('button', { name: 'Cancel' }));
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expectFocusSettled(page, 'the delete dialog cancelled');

  // its delete button, reached by Tab, asks the same; "Delete" takes it away
  await tabTo(page, homeTitleBar(page).search);
  await page.keyboard.press('Enter');
  await expect(recent).toBeVisible();
  await tabTo(page, deleteButton);
  await page.keyboard.press('Enter');
  await expectPainted(dialog.getByText('Are you sure you want to delete this location?'));
  await tabTo(page, dialog.getByRole('button', { name: 'Delete' }));
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expectFocusSettled(page, 'a recent search deleted');
  await tabTo(page, homeTitleBar(page).search);
  await page.keyboard.press('Enter');
  await expect(listbox.getByRole('option', { name: /Current Location/ })).toBeVisible();
  await expect(listbox.getByRole('option')).toHaveCount(1);
  await expect(deleteButton).toHaveCount(0);
  await expectAccessible(page, 'the home search without recent searches', homeParts);
  await expectTouchTargets(page, 'the home search without recent searches', page.getByRole('banner'));
});

test.describe('in Norwegian', () => {
  test.use({ locale: 'nb-NO' });

  test('the move buttons and the suggestions are named in Norwegian, and the checks pass', async ({
    page,
    context,
  }) => {
    await locatedAt(context, oslo);
    const home = new HomeScreen(page);
    await home.open();
    await expectPainted(home.table);
    await expectPainted(page.getByText('Demosesong: pollen som på 15. mai', { exact: true }));
    const rows = await home.speciesRows();
    await expectAccessible(page, 'home in Norwegian', homeParts);
    await expectTouchTargets(page, 'home in Norwegian');

    await tabTo(page, page.getByRole('button', { name: 'Rediger' }));
    await page.keyboard.press('Enter');
    const sheet = home.speciesSheet;
    await expectPainted(sheet.getByText('Dra for å endre rekkefølgen'));
    await expect(sheet.getByRole('button', { name: `Flytt ned ${rows[0]}`, exact: true })).toBeVisible();
    await expectAccessible(page, 'the editing sheet in Norwegian', sheetParts);
    await expectTouchTargets(page, 'the editing sheet in Norwegian', sheet);
    await tabTo(page, sheet.getByRole('button', { name: 'Ferdig' }));
    await page.keyboard.press('Enter');
    await expect(sheet).toBeHidden();

    await tabTo(page, page.getByRole('banner').getByRole('button', { name: 'Søk' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox', { name: 'Forslag' }).getByRole('option').first()).toBeVisible();
    await expectAccessible(page, 'the home search in Norwegian', homeParts);
    await expectTouchTargets(page, 'the home search in Norwegian', page.getByRole('banner'));
  });
});

test('after the delete dialog of a recent search the keyboard goes on from the search button', async ({
  page,
  context,
}) => {
  await locatedAt(context, oslo);
  await new HomeScreen(page).open();
  await expect(placeHeading(page)).toHaveAccessibleName(/Oslo/);
  const bergen = await searchByKeyboard(page, 'Bergen', /^Bergen/);
  const listbox = page.getByRole('listbox', { name: 'Suggestions' });
  const dialog = page.getByRole('alertdialog');
  // "Cancel" and Escape keep the recent search, "Delete" takes it; each way the search closes with the dialog
  for (const answer of ['Cancel', 'Escape', 'Delete']) {
    await tabTo(page, homeTitleBar(page).search);
    await page.keyboard.press('Enter');
    await expect(combobox(page)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(listbox.getByRole('option', { name: bergen.split(',')[0] })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.keyboard.press('Delete');
    await expectPainted(dialog.getByText('Are you sure you want to delete this location?'));
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    if (answer === 'Escape') await page.keyboard.press('Escape');
    else {
      await tabTo(page, dialog.getByRole('button', { name: answer }));
      await page.keyboard.press('Enter');
    }
    await expect(dialog).toBeHidden();
    await expect(combobox(page)).toHaveCount(0);
    await expect(homeTitleBar(page).search, `focus after "${answer}"`).toBeFocused();
  }
  await page.keyboard.press('Enter');
  await expect(listbox.getByRole('option')).toHaveCount(1);
});

test('a forecast that could not load is loaded again with "Try again", without the pull', async ({
  page,
  context,
}) => {
  await locatedAt(context, oslo);
  let refuse = true;
  await page.route('**/pollen/v1/forecast/10day**', (route) => (refuse ? route.abort() : route.fallback()));
  await new HomeScreen(page).open();
  await expectPainted(
    page.getByRole('alert').filter({ hasText: 'Unable to find what you are looking for.' }),
  );
  const retry = page.getByRole('button', { name: 'Try again' });
  await expectPainted(retry);
  await expectAccessible(page, 'home whose forecast could not load', '.home-error');
  await expectTouchTargets(page, 'home whose forecast could not load', page.locator('.home-error'));

  // refused until the button has focus: the page's own reload on its first connection check must not
  // take the error away before the keyboard gets there
  await tabTo(page, retry);
  refuse = false;
  await page.keyboard.press('Enter');
  await expectPainted(new HomeScreen(page).table);
  await expect(retry).toHaveCount(0);
});

test.describe('the favourites hint', () => {
  for (const { locale, sentence } of [
    // a first start has no favourites: the hint says how to add one
    {
      locale: 'en-US',
      sentence: 'Tap the star beside the place name at the top to add the place to your favourites',
    },
    {
      locale: 'nb-NO',
      sentence: 'Trykk på stjernen ved stedsnavnet øverst for å legge stedet til i favorittene',
    },
  ]) {
    test.describe(locale, () => {
      test.use({ locale });

      test('reads as one sentence, the star named in words, and stays in its panel at double text size', async ({
        page,
        context,
      }) => {
        await locatedAt(context, oslo);
        await new HomeScreen(page).open();
        const panel = page.locator('.home-favourites');
        const hint = panel.locator('.home-favourites-hint');
        await expectPainted(hint);
        await expect(hint).toHaveText(sentence);
        await expect(hint).toMatchAriaSnapshot(`- paragraph: ${sentence}`);
        // the star is still drawn in the line
        await expectPainted(hint.locator('ion-icon'));

        const cdp = await context.newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
        await expect
          .poll(() => hint.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)))
          .toBeGreaterThanOrEqual(26);
        const fits = await hint.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const card = el.closest('.home-favourites')!.getBoundingClientRect();
          return box.right <= card.right + 0.5 && el.scrollWidth <= el.clientWidth + 0.5;
        });
        expect(fits, 'the hint stays inside its panel').toBe(true);
      });
    });
  }
});
