import { test, expect } from './fixtures';
import { adminHeaders, expectPainted } from './support';

// the home page is titled by its place: without a position, the region's default place
const pageHeading = (name: string) => (name === 'Home' ? 'Oslo Domkirke, 0154 Oslo, Norway' : name);

test('the five tabs switch, each showing its page', async ({ page }) => {
  await page.goto('/');
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(5);
  await expect(page.getByRole('heading', { name: pageHeading('Home') })).toBeVisible();

  for (const name of ['Maps', 'Diary', 'Analytics', 'Settings', 'Home']) {
    await page.getByRole('tab', { name }).click();
    // the map page has no heading: its day selector shows it is there
    if (name === 'Maps') await expectPainted(page.getByRole('button', { name: 'Today' }));
    else await expectPainted(page.getByRole('heading', { name: pageHeading(name) }));
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  }
});

test('going back returns to the tab shown before', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: pageHeading('Home') })).toBeVisible();
  await page.getByRole('tab', { name: 'Diary' }).click();
  await expect(page.getByRole('heading', { name: 'Diary' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: pageHeading('Home') })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
});

test('each tab switch is stored in the cloud as its analytics events', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: pageHeading('Home') })).toBeVisible();
  await page.getByRole('tab', { name: 'Diary' }).click();
  await page.getByRole('tab', { name: 'Settings' }).click();

  const headers = { authorization: `Bearer ${process.env.E2E_ADMIN_TOKEN}` };
  type Row = { name: string; params: Record<string, unknown> };
  await expect
    .poll(
      async () => {
        const res = await request.get('/cloud/admin/analytics?limit=1000', { headers });
        const { events } = (await res.json()) as { events: Row[] };
        const nav = events.filter((e) => e.name === 'Navigation').map((e) => e.params.menu_identifier);
        return {
          diary: events.some((e) => e.name === 'diary'),
          settings: events.some((e) => e.name === 'settings'),
          nav: ['MenuItem.diary', 'MenuItem.settings'].every((m) => nav.includes(m)),
          region: events.some((e) => e.name === 'Navigation' && e.params.selected_region === 'NO'),
        };
      },
      { timeout: 20_000 },
    )
    .toEqual({ diary: true, settings: true, nav: true, region: true });
});

test('a tab whose code fails to load shows the fault in the tab, keeps the tab bar, and its retry loads the page', async ({
  page,
  request,
}) => {
  let blocked = true;
  let refused = 0;
  await page.route(/\/assets\/AnalyticsPage-[^/]*\.js$/, (route) => {
    if (!blocked) return route.fallback();
    refused++;
    return route.abort();
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: pageHeading('Home') })).toBeVisible();

  await page.getByRole('tab', { name: 'Analytics' }).click();
  await expectPainted(page.getByRole('alert').filter({ hasText: 'This page could not be shown.' }));
  const retry = page.getByRole('button', { name: 'Try again' });
  await expectPainted(retry);
  await expect(page.getByText('Error while initializing the application', { exact: false })).toHaveCount(0);

  // the other tabs go on working
  await page.getByRole('tab', { name: 'Diary' }).click();
  await expectPainted(page.getByText('0 day streak!'));
  await page.getByRole('tab', { name: 'Analytics' }).click();
  await expectPainted(retry);

  // a retry while the code is still out of reach asks for it again and fails again in the tab
  const refusedBefore = refused;
  await retry.click();
  await expect.poll(() => refused).toBeGreaterThan(refusedBefore);
  await expectPainted(retry);

  blocked = false;
  await retry.click();
  await expectPainted(page.getByRole('heading', { name: 'Monthly Chart' }));
  await expectPainted(page.getByRole('group', { name: 'Feelings' }));
  await expect(retry).toHaveCount(0);

  // the failed load went to the cloud as a non-fatal crash of the UI (only this test blocks the chunk)
  type Report = { fatal: boolean; kind: string; message: string };
  await expect
    .poll(async () => {
      const res = await request.get('/cloud/admin/crash-reports', { headers: adminHeaders() });
      const { reports } = (await res.json()) as { reports: Report[] };
      return reports.some((r) => r.kind === 'ui' && !r.fatal && /AnalyticsPage/.test(r.message));
    })
    .toBe(true);
});

test('a tab whose code failed to load while offline loads it by itself once the connection returns', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: pageHeading('Home') })).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('tab', { name: 'Analytics' }).click();
  await expectPainted(page.getByRole('button', { name: 'Try again' }));
  await context.setOffline(false);
  await expectPainted(page.getByRole('heading', { name: 'Monthly Chart' }), { timeout: 30_000 });
  await expectPainted(page.getByRole('tab', { name: 'Analytics' }));
});

test("while a tab's code loads, the tab shows its own placeholder and the app frame stays", async ({
  page,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/AnalyticsPage-[^/]*\.js$/, async (route) => {
    await held;
    await route.fallback();
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: pageHeading('Home') })).toBeVisible();

  await page.getByRole('tab', { name: 'Analytics' }).click();
  await expectPainted(page.getByRole('heading', { name: 'Analytics' }));
  await expectPainted(page.getByRole('tab', { name: 'Home' }));
  await expect(page.locator('[data-screen]')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Monthly Chart' })).toHaveCount(0);

  release();
  await expectPainted(page.getByRole('heading', { name: 'Monthly Chart' }));
  await expect(page.locator('[data-screen]')).toHaveCount(0);
});
