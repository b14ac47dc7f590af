import { test, expect, type Page } from '@playwright/test';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const longMonths = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "20 Dec 26": a day as the chart writes it. */
const dayLabel = (d: Date) => `${d.getDate()} ${months[d.getMonth()]} ${String(d.getFullYear()).slice(2)}`;
const monthTitle = (d: Date) => `${longMonths[d.getMonth()]} ${d.getFullYear()}`;

test.use({ permissions: ['geolocation'], geolocation: { latitude: 59.9124, longitude: 10.7468 } });

async function openAnalytics(page: Page) {
  // the phone's last known position, as the home page leaves it
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.currentlatitude', JSON.stringify({ t: 'd', v: 59.9124 }));
    localStorage.setItem('CapacitorStorage.currentlongitude', JSON.stringify({ t: 'd', v: 10.7468 }));
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Analytics' }).click();
  await expect(page.getByRole('heading', { name: 'Analytics' })).toBeVisible();
}

test("a feeling logged on the analytics tab shows as today's point", async ({ page }) => {
  await openAnalytics(page);
  const today = new Date();
  await expect(page.getByRole('heading', { name: monthTitle(today) })).toBeVisible();
  const feelings = page.getByRole('group', { name: 'Feelings' });
  const point = feelings.getByRole('button', { name: dayLabel(today), exact: true }).first();

  await point.click();
  await expect(page.getByRole('tooltip')).toHaveText(`not_set${dayLabel(today)}`);

  await page.getByRole('button', { name: 'Very good' }).click();
  await expect(page.getByText('1 day streak!')).toBeVisible();
  // the touched day stays touched while the chart is rebuilt
  await expect(page.getByRole('tooltip')).toHaveText(`Very good${dayLabel(today)}`);
});

test('the month arrows step back and stop at the current month', async ({ page }) => {
  await openAnalytics(page);
  const today = new Date();
  const before = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  const next = page.getByRole('button', { name: 'Next month' });
  await expect(next).toBeDisabled();
  await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(page.getByRole('heading', { name: monthTitle(before) })).toBeVisible();
  await expect(next).toBeEnabled();
  await next.click();
  await expect(page.getByRole('heading', { name: monthTitle(today) })).toBeVisible();
});
