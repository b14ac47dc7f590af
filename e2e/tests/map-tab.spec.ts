import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';

interface MapHandle {
  layerIds(): string[];
  sourceTiles(id: string): string[] | null;
  zoom(): number;
  center(): { latitude: number; longitude: number };
  minZoom(): number;
  maxZoom(): number;
  isIdle(): boolean;
}
declare global {
  interface Window {
    __telvoraMap?: MapHandle;
  }
}

const oslo = { latitude: 59.912441, longitude: 10.746893 };

/** A user in Norway whose home page left Oslo as the place. */
async function asNorwegianUser(page: Page) {
  await page.addInitScript((place) => {
    const put = (k: string, v: unknown) => localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    if (localStorage.getItem('CapacitorStorage.selectedRegion')) return;
    put('selectedRegion', { t: 's', v: 'NO' });
    put('latitude', { t: 'd', v: place.latitude });
    put('longitude', { t: 'd', v: place.longitude });
    put('location', { t: 's', v: 'Oslo Domkirke, 0154 Oslo, Norway' });
  }, oslo);
}

/** Tile addresses the page asked for, newest last. */
function watchTiles(page: Page): string[] {
  const tiles: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v4/telvora.')) tiles.push(r.url());
  });
  return tiles;
}

async function openMapTab(page: Page) {
  await page.goto('/?e2e');
  await page.getByRole('tab', { name: 'Maps' }).click();
  await page.waitForFunction(() => window.__telvoraMap?.layerIds().includes('speciesLayer') === true);
}

const layers = (page: Page) => page.evaluate(() => window.__telvoraMap!.layerIds());
const speciesTiles = (page: Page) =>
  page.evaluate(() => window.__telvoraMap!.sourceTiles('speciesSource')?.[0] ?? '');
const tilesetOf = (url: string) => /\/v4\/telvora\.([^/]+)\//.exec(url)?.[1] ?? '';

test.beforeEach(async ({ page }) => {
  await asNorwegianUser(page);
});

test('the map opens at the saved place with today’s tiles of the active species', async ({ page }) => {
  const tiles = watchTiles(page);
  await openMapTab(page);
  await expect(page.getByRole('button', { name: /Oslo Domkirke/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Today' })).toHaveAttribute('aria-pressed', 'true');
  const camera = await page.evaluate(() => {
    const m = window.__telvoraMap!;
    return { zoom: m.zoom(), center: m.center(), min: m.minZoom(), max: m.maxZoom() };
  });
  expect(camera.center.latitude).toBeCloseTo(oslo.latitude, 1);
  expect(camera.center.longitude).toBeCloseTo(oslo.longitude, 1);
  // Norway: minZoom 3.5, maxZoomPremium 11
  expect(camera.min).toBe(3.5);
  expect(camera.max).toBe(11);
  expect(camera.zoom).toBeGreaterThanOrEqual(3.5);
  expect(camera.zoom).toBeLessThanOrEqual(11);
  const active = (await page.locator('.species-selector-button').innerText()).trim();
  expect(active).toContain('Birch');
  await expect.poll(() => tiles.some((t) => /telvora\.betula_\d{8}_no\//.test(t))).toBe(true);

  await page.waitForFunction(() => window.__telvoraMap!.isIdle());
});

test('overlay below water with the mask between them; quick day changes queue on the lock', async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('Lock is in use')) warnings.push(m.text());
  });
  await openMapTab(page);
  const ids = await layers(page);
  const at = (id: string) => ids.indexOf(id);
  expect(at('speciesLayer')).toBeGreaterThan(at('land'));
  expect(at('no-mask-layer')).toBe(at('speciesLayer') + 1);
  expect(at('water')).toBe(at('no-mask-layer') + 1);

  const today = await speciesTiles(page);
  // two taps within one frame: the second change must wait for the first
  await page.evaluate(() => {
    const button = (name: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('.date-half')].find((b) => b.textContent === name)!;
    button('Tomorrow').click();
    button('Today').click();
  });
  await expect.poll(() => warnings.length).toBeGreaterThan(0);
  expect(warnings[0]).toContain('manageSpeciesLayer: Lock is in use');
  await expect.poll(() => speciesTiles(page)).toBe(today);
  const after = await layers(page);
  expect(after.filter((id) => id === 'speciesLayer')).toHaveLength(1);
  expect(after.indexOf('water')).toBe(after.indexOf('speciesLayer') + 2);
});

test('a style without water gets the overlay and then the mask on top', async ({ page }) => {
  await page.route('**/map/styles/season.json', async (route) => {
    const res = await route.fetch();
    const style = (await res.json()) as { layers: { id: string }[] };
    style.layers = style.layers.filter((l) => l.id !== 'water');
    await route.fulfill({ response: res, json: style });
  });
  await openMapTab(page);
  await page.waitForFunction(() => window.__telvoraMap!.layerIds().includes('no-mask-layer'));
  const ids = await layers(page);
  expect(ids.slice(-2)).toEqual(['speciesLayer', 'no-mask-layer']);
});

test('tomorrow and another species swap the tiles', async ({ page }) => {
  await openMapTab(page);
  const today = tilesetOf(await speciesTiles(page));
  expect(today).toMatch(/^betula_\d{8}_no$/);

  await page.getByRole('button', { name: 'Tomorrow' }).click();
  await expect(page.getByRole('button', { name: 'Tomorrow' })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => tilesetOf(await speciesTiles(page))).not.toBe(today);
  const tomorrow = tilesetOf(await speciesTiles(page));
  expect(tomorrow).toMatch(/^betula_\d{8}_no$/);
  expect(tomorrow > today).toBe(true);

  await page.locator('.species-selector-button').click();
  const options = page.getByRole('option', { disabled: false });
  const other = options.filter({ hasNotText: 'Birch' }).first();
  const name = (await other.innerText()).trim();
  await other.click();
  await expect(page.locator('.species-selector-button')).toContainText(name);
  await expect.poll(async () => tilesetOf(await speciesTiles(page))).not.toMatch(/^betula_/);
  // the day stays tomorrow
  expect(tilesetOf(await speciesTiles(page)).split('_')[1]).toBe(tomorrow.split('_')[1]);
});

test('a tap marks the place and opens nine days of gauges per species; the legend', async ({ page }) => {
  await openMapTab(page);
  await page.waitForFunction(() => window.__telvoraMap!.isIdle());
  const forecast = page.waitForResponse((r) => r.url().includes('/pollen/v1/forecast/10day?'));
  await page.locator('[data-testid=map] canvas').click({ position: { x: 150, y: 450 } });
  const days = ((await (await forecast).json()) as { parameters: Record<string, string[]> }).parameters;
  await expect(page.locator('.telvora-map-marker')).toBeVisible();
  const sheet = page.locator('.map-details');
  // the species column, then nine days
  await expect(sheet.getByRole('columnheader')).toHaveCount(10);
  const species = sheet.locator('tbody').getByRole('row');
  await expect(species.first()).toBeVisible();
  const count = await species.count();
  expect(count).toBeGreaterThan(0);
  expect(count).toBeLessThanOrEqual(Object.keys(days).length);
  // one gauge per forecast day of each species
  const lengths = new Set(Object.values(days).map((l) => l.length));
  for (let i = 0; i < count; i++) {
    const n = await species.nth(i).getByRole('cell').count();
    expect(lengths.has(n)).toBe(true);
  }
  // the search bar now names the tapped place and its button clears the marker
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.locator('.telvora-map-marker')).toHaveCount(0);

  await page.getByRole('button', { name: 'Information' }).click();
  const legend = page.locator('.map-legend');
  await expect(legend).toBeVisible();
  await expect(legend.getByRole('listitem')).toHaveText(['Very low', 'Low', 'Medium', 'High', 'Very high']);
});

test('typing "Ber" offers Norwegian places; choosing one flies there and opens its details', async ({
  page,
}) => {
  await openMapTab(page);
  await page.getByRole('button', { name: /Oslo Domkirke/ }).click();
  const field = page.getByRole('combobox');
  await expect(page.getByRole('option', { name: /Current Location/ })).toBeVisible();
  await field.fill('Ber');
  const bergen = page.getByRole('option', { name: /^Bergen/ }).first();
  await expect(bergen).toBeVisible();
  const all = await page.getByRole('option').allInnerTexts();
  expect(all.length).toBeLessThanOrEqual(8);
  for (const name of all) expect(name).toMatch(/Norway|Norge/);
  await bergen.click();
  await expect(page.locator('.map-details').getByRole('columnheader')).toHaveCount(10);
  await expect(page.locator('.search-title')).toHaveText(/Bergen/);
  await expect.poll(() => page.evaluate(() => window.__telvoraMap!.center().longitude)).toBeGreaterThan(5);
  expect(await page.evaluate(() => window.__telvoraMap!.center().longitude)).toBeLessThan(5.7);

  // the choice went into the recent searches
  await page.keyboard.press('Escape');
  await page.locator('.search-place').click();
  await expect(page.getByRole('option', { name: /^Bergen/ })).toBeVisible();
});

test('local maps list the municipalities under their labels and switch the tiles', async ({ page }) => {
  await openMapTab(page);
  await page.getByRole('button', { name: 'Local maps' }).click();
  await expect(page.getByText('Select Municipality')).toBeVisible();
  const west = page.getByRole('region', { name: 'Western Norway' });
  await expect(west.getByRole('button')).toHaveText(['Bergen', 'Stavanger']);
  await expect(page.getByRole('region', { name: 'Eastern Norway' }).getByRole('button')).toHaveText(['Oslo']);
  // labels in the order of their keys: Nord-Norge, Trøndelag, Vestlandet, Østlandet
  await expect(page.locator('.muni-sheet h3')).toHaveText([
    'Northern Norway',
    'Trøndelag',
    'Western Norway',
    'Eastern Norway',
  ]);
  // Bærum is not shown
  await expect(page.getByRole('button', { name: 'Bærum' })).toHaveCount(0);
  await west.getByRole('button', { name: 'Bergen' }).click();

  const toggle = page.locator('.muni-toggle');
  await expect(toggle).toHaveText('Bergen');
  await expect(page.locator('.search-field')).toHaveCount(0);
  await expect.poll(async () => tilesetOf(await speciesTiles(page))).toMatch(/_bergen$/);
  await page.waitForFunction(() => window.__telvoraMap!.layerIds().includes('Bergen'));
  const ids = await layers(page);
  expect(ids.indexOf('Bergen')).toBe(ids.indexOf('speciesLayer') + 1);
  expect(ids.indexOf('water')).toBeGreaterThan(ids.indexOf('Bergen'));
  expect(await page.evaluate(() => window.__telvoraMap!.maxZoom())).toBe(13);

  await toggle.click();
  await expect(toggle).toHaveText('Local maps');
  await expect.poll(async () => tilesetOf(await speciesTiles(page))).toMatch(/_no$/);
  expect(await page.evaluate(() => window.__telvoraMap!.maxZoom())).toBe(11);

  await toggle.click();
  await page.getByRole('button', { name: /Show all regions/ }).click();
  await expect(page.getByText('Select Municipality')).toBeHidden();
  await expect(toggle).toHaveText('Local maps');
  await expect(page.locator('.search-field')).toBeVisible();
});
