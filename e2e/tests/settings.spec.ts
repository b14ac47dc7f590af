import { test, expect } from './fixtures';
import { SettingsTab } from './firstrun-support';
import { expectFocusSettled } from './a11y';
import { expectFocusIn, expectPainted, oslo, locatedAt, signedInUid } from './support';

test('the hub shows every card with its subtitle, and each card opens its page', async ({ page }) => {
  await page.goto('/');
  const settings = new SettingsTab(page);
  await settings.open();
  await expectPainted(page.getByRole('heading', { name: 'Settings', level: 1 }));
  for (const [title, subtitle] of [
    ['My page', 'Manage your account settings'],
    ['Region', 'Norway'],
    ['Notification', 'Diary, Daily'],
    ['Language', 'English'],
    ['Start page', 'Home'],
  ])
    await expect(settings.card(title).first(), title).toContainText(subtitle);
  for (const title of [
    'Give us your feedback about the app',
    'Share our app',
    'Privacy and Settings',
    'About',
  ])
    await expect(settings.card(title)).toBeVisible();
  await settings.card('My page').click();
  await expectPainted(page.getByRole('heading', { name: 'Account Details', level: 1 }));
});

test('Norsk switches every text and the page language at once, and stays after a reload', async ({
  page,
}) => {
  await page.goto('/');
  const settings = new SettingsTab(page);
  await settings.open();
  await settings.card('Language').click();
  await expectPainted(page.getByRole('heading', { name: 'Language', level: 1 }));
  // the choice restarts the app at once
  await page.getByRole('radio', { name: 'Norsk bokmål' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'nb');
  await expect(page.getByRole('tab', { name: 'Innstillinger' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Hjem' })).toHaveAttribute('aria-selected', 'true');
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Dagbok' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'nb');
  await settings.open();
  await expect(settings.card('Språk')).toContainText('Norsk bokmål');
});

test('start page "Diary" opens the diary after a reload', async ({ page }) => {
  await page.goto('/');
  const settings = new SettingsTab(page);
  await settings.open();
  await settings.card('Start page').click();
  await page.getByRole('radio', { name: 'Diary' }).check();
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(settings.card('Start page')).toContainText('Diary');
  await page.reload();
  await expectPainted(page.getByRole('heading', { name: 'Diary', level: 1 }));
  await expect(page.getByRole('tab', { name: 'Diary' })).toHaveAttribute('aria-selected', 'true');
});

test('a region change restarts the app on the new region’s default place', async ({ page, context }) => {
  await locatedAt(context, oslo);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /Oslo/ })).toBeVisible();
  const settings = new SettingsTab(page);
  await settings.open();
  await settings.card('Region').click();
  await expectPainted(page.getByRole('heading', { name: 'Region', level: 1 }));
  await page.getByRole('button', { name: 'Oceania' }).click();
  await page.getByRole('radio', { name: /^Australia/ }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: /Sydney/ })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: /Sydney/ })).toBeVisible();
  await settings.open();
  await expect(settings.card('Region')).toContainText('Australia');
});

for (const confirm of ['Enter', 'Space', 'Save'] as const) {
  test(`an arrow key moves the region selection without a restart; ${confirm} then restarts in it`, async ({
    page,
  }) => {
    await page.goto('/');
    await expectPainted(page.getByRole('heading', { name: /Oslo/ }));
    const settings = new SettingsTab(page);
    await settings.open();
    await settings.card('Region').click();
    await expectPainted(page.getByRole('heading', { name: 'Region', level: 1 }));
    const save = page.getByRole('button', { name: 'Save' });
    const norway = page.getByRole('radio', { name: /^Norway/ });
    const sweden = page.getByRole('radio', { name: /^Sweden/ });
    // nothing to save while the region in use is the one selected
    await expect(save).toHaveCount(0);
    await norway.focus();
    await page.keyboard.press('ArrowDown');
    await expect(sweden).toBeFocused();
    await expect(sweden).toBeChecked();
    await expectPainted(save);
    await expectFocusSettled(page, 'an arrow key on the region list');
    // no restart: the page is still there, and the hub under it still names the region in use
    await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(settings.card('Region')).toContainText('Norway');
    await page.reload();
    await expectPainted(page.getByRole('heading', { name: /Oslo/ }));

    await settings.open();
    await settings.card('Region').click();
    await expectPainted(page.getByRole('heading', { name: 'Region', level: 1 }));
    await expect(norway).toBeChecked();
    await norway.focus();
    await page.keyboard.press('ArrowDown');
    await expect(sweden).toBeFocused();
    if (confirm === 'Save') await save.click();
    else await page.keyboard.press(confirm);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expectPainted(page.getByRole('heading', { name: /Stockholm/ }));
    await expectFocusSettled(page, `the region confirmed with ${confirm}`);
    await page.reload();
    await expectPainted(page.getByRole('heading', { name: /Stockholm/ }));
  });
}

test('the about page links out and the privacy page opens the cookie sheet even when it is current', async ({
  page,
}) => {
  await page.goto('/');
  const settings = new SettingsTab(page);
  await settings.open();
  await settings.card('About').click();
  await expectPainted(page.getByRole('heading', { name: 'About', level: 1 }));
  for (const name of ['Contact us', 'FAQ', 'About our pollen models'])
    await expect(page.getByRole('button', { name })).toBeVisible();
  await expect(page.getByRole('button', { name: /Check for update/ })).toContainText('Up to Date');
  // plain words, no "!!" and no bare "[+]": the check and the user id say what a tap does
  await expect(page.getByRole('button', { name: 'Check for updates Up to Date' })).toBeVisible();
  await expect(page.getByText(/!!|\[\+\]/)).toHaveCount(0);
  const uid = await signedInUid(page);
  await page.getByRole('button', { name: 'Show user id' }).click();
  await expectPainted(page.getByRole('button', { name: `User id: ${uid}` }));
  await page.getByRole('button', { name: 'Go back' }).click();

  await settings.card('Privacy and Settings').click();
  await page.getByRole('button', { name: 'Cookies Settings' }).click();
  const sheet = page.locator('ion-modal.show-modal');
  await expectPainted(page.getByRole('dialog', { name: 'Adjust Cookies' }));
  // the sheet speaks of the app it is in
  await expect(sheet.getByText('These cookies are necessary for the app to work.')).toBeVisible();
  await expect(sheet.getByText('These cookies tell us how the app is used.')).toBeVisible();
  await expect(sheet.getByText(/website/)).toHaveCount(0);
  await sheet.getByRole('switch', { name: /Statistics and Analysis/ }).check();
  await sheet.getByRole('button', { name: 'Accept selected' }).click();
  await expect(page.getByRole('dialog', { name: 'Adjust Cookies' })).toHaveCount(0);
  // opened again it starts from the stored choice
  await page.getByRole('button', { name: 'Cookies Settings' }).click();
  await expect(sheet.getByRole('switch', { name: /Statistics and Analysis/ })).toBeChecked();
});

test('a region chosen offline is kept, and the restart shows its default place with the offline text', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('table')).toBeVisible();
  const settings = new SettingsTab(page);
  await settings.open();
  await settings.card('Region').click();
  await expectPainted(page.getByRole('heading', { name: 'Region', level: 1 }));
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Oceania' }).click();
  await page.getByRole('radio', { name: /^Australia/ }).click();
  await expect(page.getByRole('heading', { name: /Sydney/ })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('alert').filter({ hasText: 'No internet connection' })).toBeVisible({
    timeout: 30_000,
  });
  // the choice was stored: a start with the network back stays in the region
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByRole('heading', { name: /Sydney/ })).toBeVisible();
});

test('after a language or a region change the settings tab starts on its hub, and its back arrow stays in it', async ({
  page,
}) => {
  await page.goto('/');
  const settings = new SettingsTab(page);
  await settings.open();
  await settings.card('Language').click();
  await page.getByRole('radio', { name: 'Norsk bokmål' }).click();
  await expect(page.getByRole('tab', { name: 'Hjem' })).toHaveAttribute('aria-selected', 'true');
  // the restart rebuilt every screen: the settings tab shows its hub, not the language page
  await page.getByRole('tab', { name: 'Innstillinger' }).click();
  await expectPainted(page.getByRole('heading', { name: 'Innstillinger', level: 1 }));
  await expect(page.getByRole('heading', { name: 'Språk', level: 1 })).toBeHidden();
  await settings.card('Region').click();
  await expectPainted(page.getByRole('heading', { name: 'Region', level: 1 }));
  await page.getByRole('button', { name: 'Tilbake', exact: true }).click();
  await expectPainted(page.getByRole('heading', { name: 'Innstillinger', level: 1 }));
  await expect(page.getByRole('tab', { name: 'Innstillinger' })).toHaveAttribute('aria-selected', 'true');

  // the same after a region change
  await settings.card('Region').click();
  await page.getByRole('button', { name: 'Oseania' }).click();
  await page.getByRole('radio', { name: /^Australia/ }).click();
  await expect(page.getByRole('tab', { name: 'Hjem' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Innstillinger' }).click();
  await expectPainted(page.getByRole('heading', { name: 'Innstillinger', level: 1 }));
  await expect(settings.card('Region')).toContainText('Australia');
  await settings.card('Språk').click();
  await expectPainted(page.getByRole('heading', { name: 'Språk', level: 1 }));
  await page.getByRole('button', { name: 'Tilbake', exact: true }).click();
  await expectPainted(page.getByRole('heading', { name: 'Innstillinger', level: 1 }));
  await expect(page.getByRole('tab', { name: 'Innstillinger' })).toHaveAttribute('aria-selected', 'true');
});

test('"Go back" from a settings page gives the focus back to the card that opened it', async ({ page }) => {
  await page.goto('/');
  const settings = new SettingsTab(page);
  await settings.open();
  for (const [card, heading] of [
    ['My page', 'Account Details'],
    ['Region', 'Region'],
    ['Notification', 'Notification Settings'],
    ['Language', 'Language'],
    ['Start page', 'Start page'],
    ['Give us your feedback about the app', 'Feedback'],
    ['Privacy and Settings', 'Privacy and Settings'],
    ['About', 'About'],
  ]) {
    await settings.card(card).first().click();
    await expectPainted(page.getByRole('heading', { name: heading, exact: true }));
    // the notification page's own title bar names its arrow "Back"
    await page.getByRole('button', { name: /^(Go back|Back)$/ }).click();
    await expectPainted(page.getByRole('heading', { name: 'Settings', exact: true }));
    await expectFocusIn(settings.card(card).first());
  }
});
