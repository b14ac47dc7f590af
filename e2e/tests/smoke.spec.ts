import { test, expect } from '@playwright/test';

test('the app page loads at phone size', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Telvora Pollen')).toBeVisible();
});
