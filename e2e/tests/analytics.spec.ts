import { test, expect } from './fixtures';
import { type Page } from '@playwright/test';
import { MonthlyChart, signedInUid } from './support';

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

async function openAnalytics(page: Page, region?: string) {
  // the phone's last known position, as the home page leaves it
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.currentlatitude', JSON.stringify({ t: 'd', v: 59.9124 }));
    localStorage.setItem('CapacitorStorage.currentlongitude', JSON.stringify({ t: 'd', v: 10.7468 }));
  });
  await page.goto('/');
  if (region) {
    // the region is settled once the user exists; the chart reads it when its tab opens
    await signedInUid(page);
    await page.evaluate((code) => window.__telvora!.writeUserData({ selectedCountry: code }), region);
  }
  await page.getByRole('tab', { name: 'Analytics' }).click();
  await expect(page.getByRole('heading', { name: 'Analytics' })).toBeVisible();
}

test("a feeling logged on the analytics tab shows as today's point", async ({ page }) => {
  await openAnalytics(page);
  const today = new Date();
  await expect(page.getByRole('heading', { name: monthTitle(today) })).toBeVisible();
  const chart = new MonthlyChart(page);
  await chart.tapDay(today.getDate());
  await expect(page.getByRole('tooltip')).toHaveText(`Not logged${dayLabel(today)}`);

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

test("with a region, today's bar shows the chosen species' level", async ({ page }) => {
  await openAnalytics(page, 'NO');
  const today = new Date();
  const chart = new MonthlyChart(page);
  const pollen = chart.pollen;
  const species = chart.species;
  const birch = species.getByRole('button', { name: 'Birch' });
  // birch is in season and a default species: it is chosen first
  await expect(birch).toHaveAttribute('aria-pressed', 'true');
  await expect(chart.days(pollen)).toHaveCount(0);

  await page.getByRole('button', { name: 'Neutral' }).click();
  // the first step shows today's bar, the only one
  const bar = chart.step(pollen, 'Next day');
  await bar.click();
  await expect(page.getByRole('tooltip')).toHaveText(
    new RegExp(`^Birch: (Very low|Low|Medium|High|Very high)${dayLabel(today)}$`),
  );

  // tapping the chosen species clears the bars and leaves no species chosen
  await birch.click();
  await expect(birch).toHaveAttribute('aria-pressed', 'false');
  await expect(chart.days(pollen)).toHaveCount(0);
  await expect(species.getByRole('button', { pressed: true })).toHaveCount(0);
  await species.getByRole('button', { name: 'Willow' }).click();
  await bar.click();
  await expect(page.getByRole('tooltip')).toHaveText(new RegExp(`^Willow: .*${dayLabel(today)}$`));
});
