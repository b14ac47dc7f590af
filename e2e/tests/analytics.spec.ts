/*
 * Drives the Analytics tab in a browser and checks its monthly chart: the feeling line, the pollen
 * bars, the month arrows and the words on the pollen axis. The tests begin with openAnalytics,
 * which seeds a position, loads the app, writes a region when one is given and opens the tab.
 * Further state comes from the app's own buttons or window.__telvora, and results are read from
 * roles, tooltips and SVG geometry. Expected dates come from the test process's clock, so the page
 * must be on the same local day.
 */
import { test, expect } from './fixtures';
import { type Page } from '@playwright/test';
import { expectPainted, MonthlyChart, signedInUid } from './support';

/**
 * Indexed by Date.getMonth(), which counts from 0, so 'Jan' must stay first; the same holds for
 * longMonths.
 */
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

// With the permission granted, logging a feeling is not interrupted by the app's location
// permission dialog.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 59.9124, longitude: 10.7468 } });

async function openAnalytics(page: Page, region?: string) {
  // the phone's last known position, as the home page leaves it
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // before goto for the app to find the position at start.
    localStorage.setItem('CapacitorStorage.currentlatitude', JSON.stringify({ t: 'd', v: 59.9124 }));
    localStorage.setItem('CapacitorStorage.currentlongitude', JSON.stringify({ t: 'd', v: 10.7468 }));
  });
  await page.goto('/');
  if (region) {
    // the region is settled once the user exists; the chart reads it when its tab opens
    await signedInUid(page);
    // The callback runs in the browser and cannot see this function's variables, so the region
    // travels as evaluate's argument.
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
  // toHaveText joins the tooltip's two parts without a space, giving for example "Not logged20 Dec
  // 26".
  await expect(page.getByRole('tooltip')).toHaveText(`Not logged${dayLabel(today)}`);

  await page.getByRole('button', { name: 'Very good' }).click();
  await expect(page.getByText('1 day streak!')).toBeVisible();
  // the touched day stays touched while the chart is rebuilt
  await expect(page.getByRole('tooltip')).toHaveText(`Very good${dayLabel(today)}`);
});

test('the month arrows step back and stop at the current month', async ({ page }) => {
  await openAnalytics(page);
  const today = new Date();
  // Day 1 exists in each month, whereas 31 March minus one month would roll over into March again.
  // In January the month index becomes -1, which Date turns into December of the year before.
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
  // Without a diary entry there are no bars, so the pollen chart offers no day control; logging
  // the feeling below brings it in.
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
  // The pattern accepts whatever level Willow has; the species and the day must match.
  await expect(page.getByRole('tooltip')).toHaveText(new RegExp(`^Willow: .*${dayLabel(today)}$`));
});

/**
 * Built from local date parts, because toISOString would give the UTC day, which can differ near
 * midnight. getMonth() counts from 0, hence the + 1: 5 March 2026 becomes "2026-03-05".
 */
const dateKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test('the feeling line breaks at days without an entry, a lone day is a dot', async ({ page }) => {
  await openAnalytics(page, 'NO');
  const chart = new MonthlyChart(page);
  const line = chart.feelings.locator('path.feeling-line');
  // last month, always whole: days 1-2 and 4-5 logged, 8 alone
  const today = new Date();
  const last = (day: number) => new Date(today.getFullYear(), today.getMonth() - 1, day);
  const logged = [
    [1, 2],
    [2, 4],
    [4, 2],
    [5, 1],
    [8, 5],
  ].map(([day, feeling]) => [dateKey(last(day)), feeling] as const);
  // The callback returns nothing, so evaluate does not wait for the writes to take effect; the
  // retrying check of the path below does the waiting.
  await page.evaluate((entries) => {
    for (const [key, feeling] of entries) window.__telvora!.writeDiaryEntry(key, feeling);
  }, logged);
  await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(page.getByRole('heading', { name: monthTitle(last(1)) })).toBeVisible();

  await expectPainted(line);
  // Each M starts a separate stretch of line. Two are expected, for days 1-2 and 4-5; if day 8
  // were part of the path, a third M would break the match.
  await expect(line).toHaveAttribute('d', /^M[^M]+M[^M]+$/);
  // Splitting on M leaves an empty string before the first one, which the filter drops. A stretch
  // such as "x,y L x,y" then splits on L into two points, so [2, 2] means two days in each.
  const runs = (await line.getAttribute('d'))!.split('M').filter(Boolean);
  expect(runs.map((run) => run.split('L').length)).toEqual([2, 2]);
  // the line stays on the logged feelings: nothing of it falls to the bottom of the chart
  const bottom = await chart.feelings
    .locator('svg')
    .first()
    .evaluate((svg) => svg.getBoundingClientRect().bottom);
  // Screen y grows downwards, so y plus height is the line's lowest edge, and it must end more
  // than 20 px above the bottom of the drawing.
  expect((await line.boundingBox())!.y + (await line.boundingBox())!.height).toBeLessThan(bottom - 20);
  await expectPainted(chart.feelings.locator('circle[data-feeling="5"]'));

  // a month without entries has no line at all
  await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(
    page.getByRole('heading', { name: monthTitle(new Date(today.getFullYear(), today.getMonth() - 2, 1)) }),
  ).toBeVisible();
  await expect(line).toHaveCount(0);
});

test('the pollen axis says its levels in words, beside their dots, also at double text size', async ({
  page,
}) => {
  await openAnalytics(page, 'NO');
  const chart = new MonthlyChart(page);
  const words = ['Very low', 'Low', 'Medium', 'High', 'Very high'];
  // Text size is set through the Chrome DevTools Protocol, so this test needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  for (const size of [16, 32]) {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: size } });
    await chart.pollen.scrollIntoViewIfNeeded();
    for (const word of words) await expectPainted(chart.pollen.getByText(word, { exact: true }));
    // each word lies left of its dot, at its height, inside the screen and clear of the others
    await expect
      .poll(() =>
        chart.pollen.evaluate((frame) => {
          const boxes = Array.from(frame.querySelectorAll('.chart-level-word'), (w) =>
            w.getBoundingClientRect(),
          );
          const dots = Array.from(frame.querySelectorAll('svg circle'), (c) => c.getBoundingClientRect());
          const faults: string[] = [];
          // Words and dots are paired by their order in the document, so both must run from the
          // lowest level upwards; the overlap check also expects each word to sit above the one
          // before it.
          boxes.forEach((box, i) => {
            const dot = dots[i];
            if (box.left < 0) faults.push(`word ${i} starts off the screen`);
            if (box.right > dot.left) faults.push(`word ${i} runs into its dot`);
            // Compares vertical centres: a word from 100 to 116 and a dot from 109 to 113 have
            // centres 108 and 111, and that difference of 3 px still passes.
            if (Math.abs((box.top + box.bottom) / 2 - (dot.top + dot.bottom) / 2) > 3)
              faults.push(`word ${i} is not at its dot's height`);
            if (i > 0 && box.bottom > boxes[i - 1].top + 1) faults.push(`word ${i} overlaps word ${i - 1}`);
          });
          // An unexpected number of dots is reported in place of the faults, so a chart without
          // its dots cannot pass with an empty list.
          return dots.length === 5 ? faults : [`${dots.length} dots`];
        }),
      )
      .toEqual([]);
  }
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
  await cdp.detach();
});
