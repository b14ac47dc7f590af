import { expect, test } from './fixtures';
import { type Locator, type Page } from '@playwright/test';
import { expectAccessible, expectFocusSettled, expectTouchTargets } from './a11y';
import { expectPainted } from './support';

/** The read-only map handle of test builds (`?e2e`); the map journeys declare it on the window. */
interface MapHandle {
  center(): { latitude: number; longitude: number };
  layerIds(): string[];
  isIdle(): boolean;
}
type MapWindow = { __telvoraMap?: MapHandle };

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

/** The texts the journeys look for, as the seeded translations give them. */
const words = {
  en: {
    tab: 'Maps',
    details: 'Details for this place',
    information: 'Information',
    localMaps: 'Local maps',
    close: 'Close',
    map: 'Pollen map',
    species: 'Species',
    levels: {
      vlow: 'Very low',
      low: 'Low',
      medium: 'Medium',
      high: 'High',
      vhigh: 'Very high',
      oos: 'Not in season',
      'no-data': 'No data',
      none: 'No data',
    } as Record<string, string>,
  },
  nb: {
    tab: 'Kart',
    details: 'Detaljer for dette stedet',
    information: 'Informasjon',
    localMaps: 'Lokale kart',
    close: 'Lukk',
    map: 'Pollenkart',
    species: 'Arter',
    levels: {
      vlow: 'Svært lite',
      low: 'Lite',
      medium: 'Moderat',
      high: 'Mye',
      vhigh: 'Svært mye',
      oos: 'ikke i sesong',
      'no-data': 'Ingen data',
      none: 'Ingen data',
    } as Record<string, string>,
  },
};
type Words = (typeof words)['en'];

async function openMapTab(page: Page, w: Words = words.en) {
  await page.goto('/?e2e');
  await page.getByRole('tab', { name: w.tab }).click();
  await page.waitForFunction(
    () => (window as unknown as MapWindow).__telvoraMap?.layerIds().includes('speciesLayer') === true,
  );
  await page.waitForFunction(() => (window as unknown as MapWindow).__telvoraMap!.isIdle());
}

const forecastAnswer = (page: Page) =>
  page.waitForResponse((r) => r.url().includes('/pollen/v1/forecast/10day?'));

/** A sheet slides in: it is at rest when it stays put over two frames, wholly on screen. */
async function expectAtRest(sheet: Locator) {
  await expectPainted(sheet);
  await expect
    .poll(() =>
      sheet.evaluate(
        (el) =>
          new Promise<boolean>((done) =>
            requestAnimationFrame(() => {
              const a = el.getBoundingClientRect();
              requestAnimationFrame(() => {
                const b = el.getBoundingClientRect();
                done(a.top === b.top && b.top >= 0 && b.bottom <= innerHeight + 0.5);
              });
            }),
          ),
      ),
    )
    .toBe(true);
}

/** What Chromium's own accessibility tree says of a table, row by row: "role name" per cell. */
async function tableAsRead(page: Page, name: string): Promise<string[][]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    type Node = {
      nodeId: string;
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      childIds?: string[];
    };
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Node[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const table = nodes.find((n) => !n.ignored && n.role?.value === 'table' && n.name?.value === name);
    if (!table) return [];
    const rows: string[][] = [];
    const walk = (n: Node) => {
      if (n.role?.value === 'row') {
        rows.push(
          (n.childIds ?? [])
            .map((id) => byId.get(id))
            .filter((c): c is Node => !!c && !c.ignored)
            .map((c) => `${c.role?.value} ${c.name?.value ?? ''}`.trim()),
        );
        return;
      }
      for (const id of n.childIds ?? []) {
        const child = byId.get(id);
        if (child) walk(child);
      }
    };
    walk(table);
    return rows;
  } finally {
    await cdp.detach();
  }
}

/**
 * Each gauge in `scope`: its level, the bar's height and the contrasts a person relies on — the
 * bar's edge against the track, and the track's edge against what lies around it.
 */
async function gauges(scope: Locator) {
  return scope.evaluate((root) => {
    // the WCAG contrast of two colours as the browser computed them
    const luminance = (css: string) => {
      const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    const contrast = (a: string, b: string) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x! + 0.05) / (y! + 0.05);
    };
    const backgroundOf = (el: Element | null): string => {
      for (let e = el; e; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (!/rgba\(.*,\s*0\)$/.test(bg) && bg !== 'transparent') return bg;
      }
      return 'rgb(255, 255, 255)';
    };
    return [...root.querySelectorAll('.indicator-v')].map((gauge) => {
      const track = gauge.querySelector('.indicator-v-gauge');
      const bar = gauge.querySelector<HTMLElement>('.indicator-v-bar');
      const trackStyle = track ? getComputedStyle(track) : null;
      const barStyle = bar ? getComputedStyle(bar) : null;
      const trackFill = trackStyle?.backgroundColor ?? '';
      const barEdge =
        barStyle && parseFloat(barStyle.borderTopWidth) > 0
          ? barStyle.borderTopColor
          : barStyle?.backgroundColor;
      return {
        level: gauge.getAttribute('data-level') ?? '',
        word: gauge.querySelector('.indicator-v-text')?.textContent ?? '',
        height: bar ? bar.getBoundingClientRect().height : 0,
        barOnTrack: barEdge && trackFill ? contrast(barEdge, trackFill) : null,
        trackOnSheet: trackStyle
          ? Math.max(
              contrast(trackStyle.borderTopColor, backgroundOf(gauge)),
              contrast(trackFill, backgroundOf(gauge)),
            )
          : null,
      };
    });
  });
}

test.beforeEach(async ({ page }) => {
  await asNorwegianUser(page);
});

test('by keyboard alone: the search finds a place, the arrows pick it, Enter reads out its levels', async ({
  page,
}) => {
  await openMapTab(page);
  const place = page.getByRole('button', { name: /Oslo Domkirke/ });
  for (let i = 0; i < 40 && !(await place.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press('Tab');
  await expect(place).toBeFocused();
  await page.keyboard.press('Enter');

  const field = page.getByRole('combobox', { name: 'Search' });
  await expect(field).toBeFocused();
  await page.keyboard.type('Ber');
  const list = page.getByRole('listbox', { name: 'Places found' });
  const options = list.getByRole('option');
  await expect(options.first()).toHaveText(/^Bergen/);
  await expect(field).toHaveAttribute('aria-expanded', 'true');
  await expect(field).toHaveAttribute('aria-controls', (await list.getAttribute('id'))!);
  expect(await options.count()).toBeGreaterThan(2);

  const highlighted = async () => {
    const id = await field.getAttribute('aria-activedescendant');
    return id ? page.locator(`[id="${id}"]`).innerText() : null;
  };
  const texts = await options.allInnerTexts();
  await page.keyboard.press('ArrowDown');
  expect(await highlighted()).toBe(texts[0]);
  await expect(options.first()).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowDown');
  expect(await highlighted()).toBe(texts[1]);
  await page.keyboard.press('ArrowUp');
  expect(await highlighted()).toBe(texts[0]);
  await expect(options.nth(1)).toHaveAttribute('aria-selected', 'false');

  // Escape folds the list away and keeps the text; the arrow brings it back
  await page.keyboard.press('Escape');
  await expect(field).toHaveAttribute('aria-expanded', 'false');
  await expect(list).toBeHidden();
  await expect(field).toHaveValue('Ber');
  expect(await field.getAttribute('aria-activedescendant')).toBeNull();
  await page.keyboard.press('ArrowDown');
  await expect(list).toBeVisible();
  expect(await highlighted()).toBe(texts[0]);

  const answer = forecastAnswer(page);
  await page.keyboard.press('Enter');
  const days = ((await (await answer).json()) as { parameters: Record<string, string[]> }).parameters;
  const sheet = page.locator('.map-details');
  await expectAtRest(sheet);
  await expect(sheet.getByRole('heading', { name: texts[0] })).toBeVisible();

  // a screen reader meets a table: species, day, level
  const table = page.getByRole('table', { name: texts[0] });
  const header = table.getByRole('columnheader');
  await expect(header).toHaveCount(10);
  await expect(header.first()).toHaveText('Species');
  const rows = table.locator('tbody').getByRole('row');
  await expect(rows.first()).toBeVisible();
  const shown: { species: string; levels: string[] }[] = [];
  for (const row of await rows.all())
    shown.push({
      species: await row.getByRole('rowheader').innerText(),
      levels: await row.getByRole('cell').allInnerTexts(),
    });
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.length).toBeLessThanOrEqual(Object.keys(days).length);
  const answered = Object.values(days).map((levels) => levels.map((l) => words.en.levels[l] ?? l).join('|'));
  for (const row of shown) expect(answered, `${row.species}'s levels`).toContain(row.levels.join('|'));

  // and so does the browser's own accessibility tree, for all the grid layout of the rows
  const read = await tableAsRead(page, texts[0]!);
  expect(read[0]).toEqual([
    'columnheader Species',
    ...(await header.allInnerTexts()).slice(1).map((h) => `columnheader ${h}`),
  ]);
  expect(read.slice(1)).toEqual(
    shown.map((r) => [`rowheader ${r.species}`, ...r.levels.map((l) => `cell ${l.replace(/\s+/g, ' ')}`)]),
  );
});

test('by keyboard alone: the species list opens on the arrow, the keys move, Enter chooses, Escape leaves', async ({
  page,
}) => {
  await openMapTab(page);
  const button = page.locator('.species-selector-button');
  await expect(button).toContainText('Birch');
  await button.focus();
  await page.keyboard.press('ArrowDown');
  const list = page.getByRole('listbox', { name: 'Species' });
  await expect(list).toBeFocused();
  await expect(button).toHaveAttribute('aria-expanded', 'true');
  const options = list.getByRole('option');
  const names = (await options.allInnerTexts()).map((t) => t.trim());
  const disabled = await options.evaluateAll((els) =>
    els.map((e) => e.getAttribute('aria-disabled') === 'true'),
  );
  const current = () =>
    list.evaluate((el) =>
      document.getElementById(el.getAttribute('aria-activedescendant') ?? '')?.innerText.trim(),
    );
  const moveTo = async (index: number) => {
    await page.keyboard.press('Home');
    for (let i = 0; i < index; i++) await page.keyboard.press('ArrowDown');
    expect(await current()).toBe(names[index]);
  };
  // the cursor starts on the species shown; End and Home reach the ends
  expect(await current()).toContain('Birch');
  await page.keyboard.press('End');
  expect(await current()).toBe(names.at(-1));
  await page.keyboard.press('ArrowDown');
  expect(await current()).toBe(names[0]);

  // a species out of season says so in words, and Enter leaves it unchosen
  const out = disabled.indexOf(true);
  expect(out, 'a species out of season on the season date').toBeGreaterThanOrEqual(0);
  expect(names[out]).toContain('Not in season');
  await moveTo(out);
  await page.keyboard.press('Enter');
  await expect(list).toBeFocused();
  await expect(button).toContainText('Birch');

  const other = names.findIndex((n, i) => !disabled[i] && !n.includes('Birch'));
  await moveTo(other);
  await page.keyboard.press('Enter');
  await expect(list).toHaveCount(0);
  await expect(button).toBeFocused();
  await expect(button).toContainText(names[other]!);

  // Escape closes without a choice and hands the focus back
  await page.keyboard.press('ArrowDown');
  await expect(list).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  await expect(button).toBeFocused();
  await expect(button).toContainText(names[other]!);
});

test('the details button opens the levels at the map’s centre without a tap on the map', async ({ page }) => {
  await openMapTab(page);
  const canvas = page.locator('[data-testid=map] canvas');
  await expect(canvas).toHaveAccessibleName('Pollen map');
  await expect(canvas).toHaveAccessibleDescription(/Details for this place/);

  // panned by the keyboard off the home page's place, whose own loads must not count here
  const start = await page.evaluate(() => (window as unknown as MapWindow).__telvoraMap!.center());
  await canvas.focus();
  await page.keyboard.press('ArrowRight');
  await expect
    .poll(() =>
      page.evaluate(() => {
        const map = (window as unknown as MapWindow).__telvoraMap!;
        return map.isIdle() ? map.center().longitude : null;
      }),
    )
    .toBeGreaterThan(start.longitude + 1e-3);
  const centre = await page.evaluate(() => (window as unknown as MapWindow).__telvoraMap!.center());
  // loads for the map's centre only
  const forecasts: string[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('/pollen/v1/forecast/10day?')) return;
    const url = new URL(r.url());
    const near = (key: string, value: number) => Math.abs(Number(url.searchParams.get(key)) - value) < 1e-4;
    if (near('lat', centre.latitude) && near('lon', centre.longitude)) forecasts.push(r.url());
  });
  const answer = forecastAnswer(page);
  await page.getByRole('button', { name: 'Details for this place' }).click();
  const asked = new URL((await answer).url());
  expect(Number(asked.searchParams.get('lat'))).toBeCloseTo(centre.latitude, 4);
  expect(Number(asked.searchParams.get('lon'))).toBeCloseTo(centre.longitude, 4);

  const sheet = page.locator('.map-details');
  await expectAtRest(sheet);
  const title = (await sheet.getByRole('heading').innerText()).trim();
  expect(title).not.toBe('');
  await expect(page.getByRole('table', { name: title }).getByRole('rowheader').first()).toBeVisible();
  await expect(page.locator('.telvora-map-marker')).toBeVisible();
  await expect(page.locator('.search-title')).not.toHaveText(/Oslo Domkirke/);

  // closed with its button, opened again: the marked place, as it was, without a new load
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  const loads = forecasts.length;
  await page.getByRole('button', { name: 'Details for this place' }).click();
  await expectAtRest(sheet);
  await expect(sheet.getByRole('heading')).toHaveText(title);
  expect(forecasts.length).toBe(loads);
});

test('each level is told by the bar’s length and its word, the bar standing out from its track', async ({
  page,
}) => {
  await openMapTab(page);
  await page.getByRole('button', { name: 'Information' }).click();
  const legend = page.locator('.map-legend');
  await expectAtRest(legend);
  const keys = await gauges(legend);
  expect(keys.map((g) => g.level)).toEqual(['vlow', 'low', 'medium', 'high', 'vhigh']);
  expect(keys.map((g) => g.word)).toEqual(['Very low', 'Low', 'Medium', 'High', 'Very high']);
  for (let i = 1; i < keys.length; i++) expect(keys[i]!.height).toBeGreaterThan(keys[i - 1]!.height);
  for (const g of keys) {
    expect(g.barOnTrack, `${g.level} bar on its track`).toBeGreaterThanOrEqual(3);
    expect(g.trackOnSheet, `${g.level} track on the legend`).toBeGreaterThanOrEqual(3);
  }
  await legend.getByRole('button', { name: 'Close' }).click();
  await expect(legend).toBeHidden();

  await page.getByRole('button', { name: 'Details for this place' }).click();
  const sheet = page.locator('.map-details');
  await expectAtRest(sheet);
  await expect(sheet.getByRole('rowheader').first()).toBeVisible();
  const drawn = (await gauges(sheet)).filter((g) => g.height > 0);
  expect(drawn.length).toBeGreaterThan(0);
  for (const g of drawn) {
    expect(g.barOnTrack, `${g.level} bar on its track`).toBeGreaterThanOrEqual(3);
    expect(g.trackOnSheet, `${g.level} track on the sheet`).toBeGreaterThanOrEqual(3);
    expect(g.word).toBe(words.en.levels[g.level]);
  }
});

for (const language of ['en', 'nb'] as const) {
  test.describe(`in ${language === 'en' ? 'English' : 'Norwegian'}`, () => {
    test.use({ locale: language === 'en' ? 'en-US' : 'nb-NO' });
    const w = words[language];

    test('every state of the map passes the accessibility and touch-target checks', async ({ page }) => {
      await openMapTab(page, w);
      await expect(page.locator('[data-testid=map] canvas')).toHaveAccessibleName(w.map);
      const check = async (what: string) => {
        await expectAccessible(page, `map: ${what}`);
        await expectTouchTargets(page, `map: ${what}`);
      };
      await check('the map');

      await page.getByRole('button', { name: /Oslo Domkirke/ }).click();
      await page.getByRole('combobox').fill('Ber');
      await expect(page.getByRole('option').first()).toHaveText(/^Bergen/);
      await check('the search with suggestions');
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('combobox')).toHaveCount(0);
      await expectFocusSettled(page, 'the map search closed');

      await page.locator('.species-selector-button').click();
      await expect(page.getByRole('listbox', { name: w.species })).toBeVisible();
      await check('the species list');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expectFocusSettled(page, 'the species list closed');

      await page.getByRole('button', { name: w.details }).click();
      const details = page.locator('.map-details');
      await expectAtRest(details);
      await expect(details.getByRole('rowheader').first()).toBeVisible();
      await expect(details.getByRole('cell').first()).toHaveText(
        new RegExp(Object.values(w.levels).join('|')),
      );
      await check('the details sheet');
      await details.getByRole('button', { name: w.close }).click();
      await expect(details).toBeHidden();
      await expectFocusSettled(page, 'the details sheet closed');

      await page.getByRole('button', { name: w.information }).click();
      const legend = page.locator('.map-legend');
      await expectAtRest(legend);
      await check('the legend');
      await legend.getByRole('button', { name: w.close }).click();
      await expect(legend).toBeHidden();
      await expectFocusSettled(page, 'the legend closed');

      await page.getByRole('button', { name: w.localMaps }).click();
      const munis = page.locator('.muni-sheet');
      await expectPainted(munis.getByRole('heading').first());
      await check('the municipality sheet');
      await munis.getByRole('button', { name: w.close }).click();
      await expect(munis).toBeHidden();
      await expectFocusSettled(page, 'the municipality sheet closed');
    });
  });
}
