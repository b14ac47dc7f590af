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

test('a short drop while start-up asks the cloud: once the connection is back the app opens, not the error screen', async ({
  page,
  context,
}) => {
  // the configuration read and the launch-message question are on their way when the drop comes
  const conf = '/cloud/db/documents:batchGet';
  const token = '/cloud/messaging/token';
  const releaseConf = await hold(page, `**${conf}`);
  const releaseToken = await hold(page, `**${token}`);
  const asked = Promise.all([page.waitForRequest(`**${conf}`), page.waitForRequest(`**${token}`)]);
  const failed = (path: string) => page.waitForEvent('requestfailed', (r) => r.url().includes(path));
  await page.goto('/');
  await asked;
  await context.setOffline(true);
  const dropped = Promise.all([failed(conf), failed(token)]);
  releaseConf();
  releaseToken();
  // both felt the drop; then the connection is back
  await dropped;
  await context.setOffline(false);
  await appFrame(page);
  await expect(page.getByText(initError)).toHaveCount(0);
});
