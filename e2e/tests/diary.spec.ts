import { test, expect } from '@playwright/test';

/** Today in the browser's zone, as the calendar names its day buttons ("17 May 2026"). */
function todayLabel(timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(new Date());
}

test.describe('the diary tab', () => {
  test.use({ permissions: ['geolocation'] });

  test('tapping a face logs today: the streak becomes 1 and today carries a dot in its colour', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Diary' }).click();
    await expect(page.getByRole('heading', { name: 'Diary' })).toBeVisible();
    await expect(page.getByText('How are you feeling today?')).toBeVisible();
    await expect(page.getByText('0 day streak!')).toBeVisible();

    const today = page.getByRole('button', {
      name: todayLabel(testInfo.project.use.timezoneId ?? 'Europe/Oslo'),
    });
    await expect(today).toBeVisible();
    await expect(today.locator('.diary-marker')).toHaveCount(0);

    const good = page.getByRole('button', { name: 'Good', exact: true });
    await good.click();
    await expect(page.getByText('1 day streak!')).toBeVisible();
    await expect(good).toHaveAttribute('aria-pressed', 'true');
    await expect(today.locator('.diary-marker')).toHaveCSS('background-color', 'rgb(139, 195, 74)');

    // a second feeling the same day changes the dot, not the streak
    await page.getByRole('button', { name: 'Bad', exact: true }).click();
    await expect(today.locator('.diary-marker')).toHaveCSS('background-color', 'rgb(255, 152, 0)');
    await expect(page.getByText('1 day streak!')).toBeVisible();
  });

  test('the calendar turns back month by month but offers no later month than today', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Diary' }).click();
    await expect(page.getByRole('heading', { name: 'Diary' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next month' })).toBeDisabled();
    const title = page.locator('.diary-calendar-title');
    const shown = await title.textContent();
    await page.getByRole('button', { name: 'Previous month' }).click();
    await expect(title).not.toHaveText(shown ?? '');
    await expect(page.getByRole('button', { name: 'Next month' })).toBeEnabled();
  });
});
