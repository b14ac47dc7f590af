import { test, expect } from '@playwright/test';

test('the five tabs switch, each showing its page', async ({ page }) => {
  await page.goto('/');
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(5);
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();

  for (const name of ['Maps', 'Diary', 'Analytics', 'Settings', 'Home']) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('heading', { name })).toBeVisible();
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  }
});

test('going back returns to the tab shown before', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  await page.getByRole('tab', { name: 'Diary' }).click();
  await expect(page.getByRole('heading', { name: 'Diary' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
});
