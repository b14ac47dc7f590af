import { test, expect } from './fixtures';
import { type Page } from '@playwright/test';

const checking = 'Checking internet connection...';
const unavailable = 'Internet connection unavailable. Please connect to the internet and try again.';
const initError =
  'Error while initializing the application. Please check the internet connection and restart the application.';

/** Holds every request to `pattern` until the returned release is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(pattern, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

async function appFrame(page: Page) {
  await expect(page.locator('html[data-frame="app"]')).toBeAttached();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

test('the loading screen checks the connection, then the app frame opens', async ({ page }) => {
  const releaseHealth = await hold(page, '**/cloud/health');
  const releaseConf = await hold(page, '**/cloud/db/documents:batchGet');
  await page.goto('/');
  await expect(page.getByText(checking)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Telvora' })).toHaveAttribute('height', '30');
  releaseHealth();
  await expect(page.getByText(checking)).toBeHidden();
  releaseConf();
  await appFrame(page);
  await expect(page).toHaveTitle('Telvora Pollen');
});

test('without a connection the loading screen says so, and start-up ends on the error screen', async ({
  page,
}) => {
  // the page itself loads; every cloud request fails as it does offline
  await page.route('**/cloud/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByText(unavailable)).toBeVisible();
  await expect(page.getByText(initError)).toBeVisible({ timeout: 30_000 });
});
