import { expect, test } from './fixtures';
import { type Locator } from '@playwright/test';
import { adminDoc, expectPainted, locatedAt } from './support';
import { asOsloUser, MapTab } from './map-look-support';

const labelLayers = ['place-label', 'capital-label', 'suburb-label'];

test.beforeEach(async ({ page }) => {
  await asOsloUser(page);
});

test('over Oslo at zooms 5, 8 and 11, and 13 in the Oslo map, the glyphs are answered and place names drawn', async ({
  page,
}) => {
  const tab = new MapTab(page);
  await tab.open();
  test.fixme(
    (await tab.sourceLayerFeatures('place')) === 0 && (await tab.sourceLayerFeatures('places')) > 0,
    'the base tiles still carry their places as "places" dots, without the "place" layer the labels read',
  );
  for (const zoom of [5, 8, 11]) {
    await tab.zoomTo(zoom);
    await expect
      .poll(() => tab.renderedLabels(labelLayers), { message: `labels at zoom ${zoom}` })
      .toBeGreaterThan(0);
  }
  // the region's map stops at 11; Oslo's own goes to 13
  await page.getByRole('button', { name: 'Local maps' }).click();
  await page.getByRole('region', { name: 'Eastern Norway' }).getByRole('button', { name: 'Oslo' }).click();
  await expect(page.locator('.muni-toggle')).toHaveText('Oslo');
  await expect.poll(() => tab.maxZoom()).toBe(13);
  await tab.settled();
  await tab.zoomTo(13);
  await expect
    .poll(() => tab.renderedLabels(labelLayers), { message: 'labels at zoom 13' })
    .toBeGreaterThan(0);

  expect(tab.glyphs.length).toBeGreaterThan(0);
  expect(tab.glyphs.filter((g) => !g.startsWith('200 '))).toEqual([]);
  expect(tab.glyphs.some((g) => g.includes('/0-255.pbf'))).toBe(true);
});

test('leaving a municipality leaves no municipality layer or source in the style', async ({ page }) => {
  const tab = new MapTab(page);
  await tab.open();
  const regionLayers = await tab.layers();
  const regionSources = await tab.sources();
  const toggle = page.locator('.muni-toggle');
  const visit = async (label: string, name: string) => {
    await page.getByRole('button', { name: 'Local maps' }).click();
    await page.getByRole('region', { name: label }).getByRole('button', { name }).click();
    await expect(toggle).toHaveText(name);
    await expect.poll(() => tab.layers()).toContain(name);
  };
  // in turn, so that a mask left behind would stack under the next
  for (const [label, name] of [
    ['Western Norway', 'Bergen'],
    ['Eastern Norway', 'Oslo'],
    ['Western Norway', 'Bergen'],
  ] as const) {
    await visit(label, name);
    await toggle.click();
    await expect(toggle).toHaveText('Local maps');
    await expect.poll(() => tab.layers()).toEqual(regionLayers);
  }
  expect((await tab.sources()).sort()).toEqual([...regionSources].sort());
});

test.describe('with the location permission given', () => {
  test('the map opens with the user’s puck where the phone is', async ({ page, context }) => {
    const phone = { latitude: 59.94, longitude: 10.72 };
    await locatedAt(context, phone);
    const tab = new MapTab(page);
    await tab.open();
    const puck = page.locator('.telvora-location-puck');
    await expectPainted(puck);
    const at = await puck.boundingBox();
    const expected = await tab.project(phone);
    const map = await page.locator('[data-testid=map]').boundingBox();
    expect(Math.abs(at!.x + at!.width / 2 - map!.x - expected.x)).toBeLessThan(3);
    expect(Math.abs(at!.y + at!.height / 2 - map!.y - expected.y)).toBeLessThan(3);
  });
});

test('the species list tells the active species by its blue silhouette and a tick, not by colour alone', async ({
  page,
}) => {
  const tab = new MapTab(page);
  await tab.open();
  const button = page.locator('.species-selector-button');
  await button.click();
  const list = page.getByRole('listbox', { name: 'Species' });
  const icon = (option: Locator) => option.locator('.species-icon');
  const active = list.getByRole('option', { selected: true });
  await expect(active).toHaveCount(1);
  await expect(active).toContainText('Birch');
  const tick = (option: Locator) => option.evaluate((e) => getComputedStyle(e, '::after').content);
  expect(await tick(active)).toContain('✓');
  await expect(icon(active)).toHaveAttribute('data-image', /Blue$/);
  expect(await icon(active).evaluate((e) => getComputedStyle(e).backgroundImage)).toContain('Blue.png');
  const others = list.getByRole('option', { selected: false, disabled: false });
  expect(await others.count()).toBeGreaterThan(0);
  for (const other of await others.all()) {
    await expect(icon(other)).toHaveAttribute('data-image', /White$/);
    expect(await tick(other)).not.toContain('✓');
  }
  for (const out of await list.getByRole('option', { disabled: true }).all())
    await expect(icon(out)).toHaveAttribute('data-image', /Grey$/);
  // the shown value follows the choice
  const other = others.first();
  const name = (await other.locator('.species-selector-name').innerText()).trim();
  await other.click();
  await expect(icon(button)).toHaveAttribute('data-image', /Blue$/);
  await button.click();
  await expect(list.getByRole('option', { selected: true })).toContainText(name);
});

test('the legend shows one step per level in the map’s colours, each with its word', async ({
  page,
  request,
}) => {
  const species = await adminDoc(request, 'configuration/Species');
  const fields = (
    species.fields?.pollenLabelsColour as { mapValue: { fields: Record<string, { stringValue: string }> } }
  ).mapValue.fields;
  const rgb = (hex: string) => `rgb(${[0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
  const tab = new MapTab(page);
  await tab.open();
  await page.getByRole('button', { name: 'Information' }).click();
  await expectPainted(page.getByRole('dialog', { name: 'Map legend' }));
  const legend = page.locator('.map-legend');
  const steps = legend.getByRole('listitem');
  await expect(steps).toHaveText(['Very low', 'Low', 'Medium', 'High', 'Very high']);
  const colours = await steps.evaluateAll((items) =>
    items.map((li) => getComputedStyle(li.querySelector('.indicator-v-bar')!).backgroundColor),
  );
  expect(colours).toEqual(['vlow', 'low', 'medium', 'high', 'vhigh'].map((l) => rgb(fields[l]!.stringValue)));
});

test('the details sheet stands each day’s gauge under its day, its words at 12 px or more', async ({
  page,
}) => {
  const tab = new MapTab(page);
  await tab.open();
  await page.getByRole('button', { name: 'Details for this place' }).click();
  const sheet = page.locator('.map-details');
  await expectPainted(sheet.getByRole('rowheader').first());
  const offsets = await sheet.evaluate((root) => {
    const centre = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.left + r.width / 2;
    };
    const days = [...root.querySelectorAll('thead th:not(.maps-visually-hidden)')].map(centre);
    return [...root.querySelectorAll('tbody tr')].flatMap((row) =>
      [...row.querySelectorAll('.indicator-v-gauge, .indicator-v-dash')]
        .slice(0, days.length)
        .map((g, i) => Math.abs(centre(g) - days[i]!)),
    );
  });
  expect(offsets.length).toBeGreaterThan(0);
  expect(Math.max(...offsets)).toBeLessThan(2);
  const sizes = await sheet
    .locator('.indicator-v-text:not(.maps-visually-hidden)')
    .evaluateAll((els) => els.map((e) => parseFloat(getComputedStyle(e).fontSize)));
  expect(Math.min(...sizes)).toBeGreaterThanOrEqual(12);
});
