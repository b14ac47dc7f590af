import { test, expect } from '@playwright/test';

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
    if (name === 'Maps') await expect(page.getByRole('button', { name: 'Today' })).toBeVisible();
    else await expect(page.getByRole('heading', { name: pageHeading(name) })).toBeVisible();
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
