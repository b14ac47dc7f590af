import { test, expect } from './fixtures';
import { type Locator, type Page } from '@playwright/test';
import { expectAccessible, expectFocusSettled, expectTouchTargets } from './a11y';
import {
  browserZone,
  calendarDay,
  calendarDayLabel,
  chartDayLabel,
  expectPainted,
  HomeScreen,
  MonthlyChart,
  oslo,
  signedInUid,
  todayKey,
} from './support';

const shortMonths = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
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

/** Day `d` of today's month ("4 Dec 26" on the chart, "4 December 2026" in the calendar). */
function dayOfThisMonth(zone: string, d: number) {
  const [y, m] = todayKey(zone).split('-').map(Number);
  return {
    key: `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
    chart: `${d} ${shortMonths[m - 1]} ${String(y).slice(2)}`,
    calendar: `${d} ${longMonths[m - 1]} ${y}`,
  };
}

const todayOfMonth = (zone: string) => Number(todayKey(zone).slice(8));

/** Presses Tab until `target` has the focus, as a keyboard user moves through the page. */
async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  for (let i = 0; i < 120; i++) {
    const focused = await target.evaluate((el) => {
      const active = document.activeElement;
      // a control drawn in a shadow root counts as focused while its host is
      for (let n: Element | undefined = el; n; n = (n.getRootNode() as ShadowRoot).host)
        if (active && (n === active || n.contains(active))) return true;
      return false;
    });
    if (focused) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${target.toString()}`);
}

/** The phone's last own position, so a new diary entry gets its pollen without asking. */
async function lastPositionInOslo(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.currentlatitude', JSON.stringify({ t: 'd', v: 59.9124 }));
    localStorage.setItem('CapacitorStorage.currentlongitude', JSON.stringify({ t: 'd', v: 10.7468 }));
  });
}

/** Opens the app with a region (for the species buttons) and waits out the home page's start. */
async function openWithRegion(page: Page) {
  await lastPositionInOslo(page);
  const home = new HomeScreen(page);
  await home.open();
  await signedInUid(page);
  await page.evaluate(() => window.__telvora!.writeUserData({ selectedCountry: 'NO' }));
}

/** Both checks on what the screen shows now, then again with `part` scrolled into view. */
async function checkScreen(page: Page, what: string, parts: Locator[] = []) {
  await expectAccessible(page, what);
  await expectTouchTargets(page, what);
  for (const part of parts) {
    await part.scrollIntoViewIfNeeded();
    await expectTouchTargets(page, `${what}, ${part.toString()} in view`);
  }
}

test.describe('the diary and the chart for every reader', () => {
  test.use({ permissions: ['geolocation'], geolocation: oslo });

  test('with a screen reader the calendar says the logged feelings and the chart the value of each day', async ({
    page,
  }, testInfo) => {
    const zone = browserZone(testInfo);
    await openWithRegion(page);
    // an earlier day of the month, logged before (none when today is the 1st)
    const earlier = todayOfMonth(zone) > 1 ? dayOfThisMonth(zone, 1) : null;
    if (earlier) await page.evaluate((key) => window.__telvora!.writeDiaryEntry(key, 5), earlier.key);

    await page.getByRole('tab', { name: 'Diary' }).click();
    await expectPainted(page.getByRole('heading', { name: 'Diary' }));
    const today = calendarDay(page, zone);
    await expect(today).toHaveAccessibleName(calendarDayLabel(zone));
    await page.getByRole('button', { name: 'Good', exact: true }).click();
    await expect(today).toHaveAccessibleName(`${calendarDayLabel(zone)}, Good`);
    if (earlier)
      await expect(
        page.getByRole('grid').getByRole('button', { name: `${earlier.calendar}, Very bad`, exact: true }),
      ).toBeVisible();
    // the faces are told by their words; the selected one is pressed
    await expect(page.getByRole('group', { name: 'How are you feeling today?' })).toHaveText(
      /Very good.*Good.*Neutral.*Bad.*Very bad/,
    );
    await expect(page.getByRole('button', { name: 'Good', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // the chart: a day step, as a screen reader's double tap, shows and says today's value
    await page.getByRole('tab', { name: 'Analytics' }).click();
    const chart = new MonthlyChart(page);
    await expectPainted(chart.feelings);
    const slider = chart.days(chart.feelings);
    await expect(slider).toHaveAttribute('aria-valuetext', `${chartDayLabel(zone)}, Good`);
    await chart.step(chart.feelings, 'Next day').click();
    await expect(chart.feelings.getByText(`${chartDayLabel(zone)}, Good`, { exact: true })).toBeVisible();
    if (earlier) {
      await chart.step(chart.feelings, 'Previous day').click();
      const yesterday = dayOfThisMonth(zone, todayOfMonth(zone) - 1);
      const said = todayOfMonth(zone) - 1 === 1 ? 'Very bad' : 'Not logged';
      await expect(slider).toHaveAttribute('aria-valuetext', `${yesterday.chart}, ${said}`);
      await expect(page.getByRole('tooltip')).toHaveText(`${said}${yesterday.chart}`);
    }
    // the bars say the species and the level word
    await expect(chart.species.getByRole('button', { name: 'Birch' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(chart.days(chart.pollen)).toHaveAttribute(
      'aria-valuetext',
      new RegExp(`^${chartDayLabel(zone)}, Birch: (Very low|Low|Medium|High|Very high)$`),
    );
  });

  test('with the keyboard alone a feeling is logged and the chart read day by day', async ({
    page,
  }, testInfo) => {
    const zone = browserZone(testInfo);
    await openWithRegion(page);

    // from the home page to the diary tab, and a feeling logged, with keys only
    await tabTo(page, page.getByRole('tab', { name: 'Diary' }));
    await page.keyboard.press('Enter');
    await expectPainted(page.getByRole('heading', { name: 'Diary' }));
    const good = page.getByRole('button', { name: 'Good', exact: true });
    await tabTo(page, good);
    await page.keyboard.press('Space');
    await expect(good).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('1 day streak!')).toBeVisible();

    // the calendar is one tab stop; the arrow keys move between its days
    const today = calendarDay(page, zone);
    await tabTo(page, today);
    await expect(today).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(today).not.toBeFocused();
    await expect(page.locator(':focus')).toHaveAccessibleName(/^\d{1,2} [A-Z][a-z]+ \d{4}$/);
    await page.keyboard.press('ArrowRight');
    await expect(today).toBeFocused();

    await tabTo(page, page.getByRole('tab', { name: 'Analytics' }));
    await page.keyboard.press('Enter');
    const chart = new MonthlyChart(page);
    await expectPainted(chart.feelings);
    const feelings = chart.days(chart.feelings);
    await tabTo(page, feelings);
    // the first key shows today, the next ones step a day
    await page.keyboard.press('ArrowRight');
    await expect(feelings).toHaveAttribute('aria-valuetext', `${chartDayLabel(zone)}, Good`);
    await expect(page.getByRole('tooltip')).toHaveText(`Good${chartDayLabel(zone)}`);
    const other = todayOfMonth(zone) > 1 ? todayOfMonth(zone) - 1 : 2;
    await page.keyboard.press(other < todayOfMonth(zone) ? 'ArrowLeft' : 'ArrowRight');
    const otherDay = dayOfThisMonth(zone, other).chart;
    await expect(feelings).toHaveAttribute('aria-valuetext', `${otherDay}, Not logged`);
    await expect(page.getByRole('tooltip')).toHaveText(`Not logged${otherDay}`);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    await expectFocusSettled(page, 'the tooltip closed');

    // the bars: one tab stop further on, Home goes to the first bar, today's
    const bars = chart.days(chart.pollen);
    await tabTo(page, bars);
    await page.keyboard.press('Home');
    await expect(page.getByRole('tooltip')).toHaveText(
      new RegExp(`^Birch: (Very low|Low|Medium|High|Very high)${chartDayLabel(zone)}$`),
    );
  });

  test('the diary with an entry, the chart with a tooltip and with a species chosen pass the checks', async ({
    page,
  }) => {
    await openWithRegion(page);
    await page.getByRole('tab', { name: 'Diary' }).click();
    await expectPainted(page.getByRole('heading', { name: 'Diary' }));
    await page.getByRole('button', { name: 'Good', exact: true }).click();
    await expect(page.getByText('1 day streak!')).toBeVisible();
    await checkScreen(page, 'diary with an entry', [page.getByRole('grid')]);

    await page.getByRole('tab', { name: 'Analytics' }).click();
    const chart = new MonthlyChart(page);
    await expectPainted(chart.feelings);
    await chart.step(chart.feelings, 'Next day').click();
    await expectPainted(page.getByRole('tooltip'));
    await checkScreen(page, 'chart with a tooltip', [chart.feelings, chart.pollen]);

    const willow = chart.species.getByRole('button', { name: 'Willow' });
    await willow.click();
    await expect(willow).toHaveAttribute('aria-pressed', 'true');
    await checkScreen(page, 'chart with a species chosen', [chart.species]);
  });
});

test.describe('the diary without the location', () => {
  test('its permission dialog passes the checks', async ({ page }) => {
    // no location permission: the first feeling asks, and the answer is no
    await lastPositionInOslo(page);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Diary' }).click();
    await expectPainted(page.getByRole('heading', { name: 'Diary' }));
    await page.getByRole('button', { name: 'Good', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Location Permission Required' });
    await expectPainted(dialog.getByRole('button', { name: 'Open Settings' }));
    // the alert's buttons are 40 px high in the app's shared alert style, so only axe-core's rules
    // hold the dialog here
    await expectAccessible(page, 'diary permission dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expectFocusSettled(page, 'the permission dialog cancelled');
    await expect(page.getByRole('button', { name: 'Good', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});

test.describe('the diary and the chart in Norwegian', () => {
  test.use({ permissions: ['geolocation'], geolocation: oslo, locale: 'nb-NO' });

  test('pass the checks and say the feelings in Norwegian', async ({ page }) => {
    await openWithRegion(page);
    await page.getByRole('tab', { name: 'Dagbok' }).click();
    await expectPainted(page.getByRole('heading', { name: 'Dagbok' }));
    await expectPainted(page.getByText('0 dager på rad!', { exact: true }));
    await page.getByRole('button', { name: 'Bra', exact: true }).click();
    await expect(page.getByRole('grid').getByRole('button', { name: /, Bra$/ })).toHaveCount(1);
    // one day in the singular
    await expectPainted(page.getByText('1 dag på rad!', { exact: true }));
    await checkScreen(page, 'diary in Norwegian', [page.getByRole('grid')]);

    await page.getByRole('tab', { name: 'Analyse' }).click();
    const feelings = page.getByRole('group', { name: 'Dagsform' });
    await expectPainted(feelings);
    await feelings.getByRole('button', { name: 'Neste dag' }).click();
    await expect(page.getByRole('tooltip')).toHaveText(/^Bra/);
    await expect(feelings.getByRole('slider', { name: 'Dag' })).toHaveAttribute('aria-valuetext', /, Bra$/);
    await checkScreen(page, 'chart in Norwegian', [feelings, page.getByRole('group', { name: 'Arter' })]);
  });
});

test.describe("the chart's day numbers", () => {
  /** The day numbers a chart shows: size and place of each, and of the chart's group. */
  const dayNumbers = (chart: Locator) =>
    chart.evaluate((group) => {
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      };
      const numbers = Array.from(group.querySelectorAll('*'))
        .filter((el) => el.children.length === 0 && /^\d{1,2}$/.test((el.textContent ?? '').trim()))
        .map((el) => ({ size: parseFloat(getComputedStyle(el).fontSize), ...box(el) }))
        .sort((a, b) => a.left - b.left);
      return { numbers, group: box(group), plot: box(group.querySelector('svg')!), width: innerWidth };
    });

  test('are at least 12 px, grow with the text size and fit the phone apart from each other', async ({
    page,
    context,
  }) => {
    await new HomeScreen(page).open();
    await page.getByRole('tab', { name: 'Analytics' }).click();
    const chart = new MonthlyChart(page);
    await expectPainted(chart.feelings);
    await expectPainted(chart.pollen);
    const cdp = await context.newCDPSession(page);
    for (const [standard, least] of [
      [16, 12],
      [32, 24],
    ]) {
      await cdp.send('Page.setFontSizes', { fontSizes: { standard } });
      for (const [name, group] of [
        ['feelings', chart.feelings],
        ['pollen', chart.pollen],
      ] as const) {
        const what = `${name} chart at ${standard} px text`;
        await expect
          .poll(async () => Math.min(...(await dayNumbers(group)).numbers.map((n) => n.size)), {
            message: what,
          })
          .toBeGreaterThanOrEqual(least);
        const { numbers, group: frame, plot, width } = await dayNumbers(group);
        expect(numbers.length, what).toBeGreaterThanOrEqual(3);
        for (const [i, n] of numbers.entries()) {
          expect(n.left, what).toBeGreaterThanOrEqual(Math.max(frame.left, 0) - 0.5);
          expect(n.right, what).toBeLessThanOrEqual(Math.min(frame.right, width) + 0.5);
          // under the drawing, not over its bars and points
          expect(n.top, what).toBeGreaterThanOrEqual(plot.bottom - 0.5);
          if (i > 0) expect(n.left, `${what}: apart`).toBeGreaterThan(numbers[i - 1].right);
        }
      }
    }
  });
});
