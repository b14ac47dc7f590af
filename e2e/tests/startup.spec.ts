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
  // the configuration read, the launch-message question and the root screens' code are on their
  // way when the drop comes
  const held = ['/cloud/db/documents:batchGet', '/cloud/messaging/token', '/assets/AppRoot-'];
  const releases = await Promise.all(held.map((path) => hold(page, `**${path}*`)));
  const asked = Promise.all(held.map((path) => page.waitForRequest((r) => r.url().includes(path))));
  const failed = (path: string) => page.waitForEvent('requestfailed', (r) => r.url().includes(path));
  await page.goto('/');
  await asked;
  await context.setOffline(true);
  const dropped = Promise.all(held.map(failed));
  for (const release of releases) release();
  // all felt the drop; then the connection is back
  await dropped;
  await context.setOffline(false);
  await appFrame(page);
  await expect(page.getByText(initError)).toHaveCount(0);
  // the root screens' styles came in on the second download, not only their code
  const styled = () =>
    page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][href*="/assets/AppRoot-"]'),
      ].some((link) => (link.sheet?.cssRules.length ?? 0) > 0),
    );
  await expect.poll(styled).toBe(true);
});
