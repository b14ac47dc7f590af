import { test, expect } from './fixtures';
import { type Page } from '@playwright/test';
import { expectPainted, HomeScreen, locatedAt, oslo } from './support';

/**
 * A slow forecast service for this page alone: the first forecast request is answered only once
 * `release` is called; any later one fails, as a request does that its time-out ends.
 */
async function slowForecast(page: Page) {
  const asked: string[] = [];
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/pollen/v1/forecast/10day?*', async (route) => {
    asked.push(route.request().url());
    if (asked.length > 1) return route.abort('timedout');
    await released;
    await route.continue();
  });
  return { asked, release };
}

/** A finger pulling the page down from near its top, as pull to refresh wants it. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 195, y }],
    });
  await touch('touchStart', 160);
  for (let y = 180; y <= 560; y += 20) await touch('touchMove', y);
  await touch('touchEnd');
  await cdp.detach();
}

test('a slow forecast service: its answer shows once it comes, and the feeling card and pull to refresh are there while it comes', async ({
  page,
  context,
}) => {
  await locatedAt(context, oslo);
  const slow = await slowForecast(page);
  const home = new HomeScreen(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /Oslo/ })).toBeVisible();
  await expect.poll(() => slow.asked.length).toBe(1);

  const feeling = page.getByRole('heading', { name: 'How are you feeling today?' });
  await expectPainted(feeling);
  await expectPainted(page.getByLabel('Loading'));

  // the connectivity watch's first report and a pull come while the answer is on its way
  await home.connectionReported();
  await pullDown(page);
  await page.getByRole('status').filter({ hasText: 'Refresh Complete' }).waitFor();

  slow.release();
  await expectPainted(home.table);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expectPainted(feeling);
  // neither asked the service again: the one answer was waited for
  expect(slow.asked).toHaveLength(1);
});
