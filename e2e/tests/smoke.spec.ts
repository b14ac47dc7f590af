import { test, expect } from './fixtures';

test('the app page loads at phone size', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Telvora Pollen');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});
