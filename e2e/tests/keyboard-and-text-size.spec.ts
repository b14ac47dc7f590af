// What a keyboard user and a person with a large text size meet: the focus is never hidden under the
// search's list, always drawn as a ring that stands out, a sheet's handle is a control a finger hits,
// and no text is cut at double size.
import { test, expect } from './fixtures';
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { SettingsTab } from './firstrun-support';
import { expectPainted, HomeScreen, locatedAt, oslo, shownTexts } from './support';

type Language = 'en' | 'nb';
const languages: Language[] = ['en', 'nb'];
const locales: Record<Language, string> = { en: 'en-US', nb: 'nb-NO' };

/** The texts the app shows in `language`, with the key as the last resort. */
async function textsIn(request: APIRequestContext, language: Language) {
  const text = await shownTexts(request, language);
  return (key: string, fallback: string) => {
    try {
      return text(key);
    } catch {
      return fallback;
    }
  };
}

/**
 * The element with the keyboard's focus (through shadow roots), and whether a person sees it: the
 * topmost thing drawn at its centre is the element or a part of it. Null while focus is on the page.
 */
function focusedElement(page: Page) {
  return page.evaluate(() => {
    const host = document.activeElement as HTMLElement | null;
    if (!host || host === document.body) return null;
    const r = host.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    let hit: Element | null = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    let seen = false;
    for (
      let e: Element | null = hit;
      e;
      e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null)
    )
      if (e === host) {
        seen = true;
        break;
      }
    const name = (host.getAttribute('aria-label') ?? host.textContent ?? '').trim().slice(0, 40);
    return {
      name: `${host.tagName.toLowerCase()} "${name}"`,
      seen,
      covering: hit?.className.toString() ?? '',
    };
  });
}

/**
 * Moves the focus with `key` `steps` times from where it is; every element that takes it is seen
 * where it is. Returns the names of the elements passed, in order.
 */
async function tabSeeing(page: Page, key: 'Tab' | 'Shift+Tab', steps: number): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press(key);
    const focused = await focusedElement(page);
    if (!focused) continue;
    passed.push(focused.name);
    expect(focused.seen, `${focused.name} after ${key} × ${i + 1} is covered by "${focused.covering}"`).toBe(
      true,
    );
  }
  return passed;
}

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el.matches(':focus'))) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/** The home tab of a Norwegian user at Oslo, with one recent search (Bergen) in the history. */
async function homeWithRecentSearch(page: Page, t: (key: string, fallback: string) => string) {
  const home = new HomeScreen(page);
  await home.open();
  await expectPainted(home.table);
  const bar = page.getByRole('banner');
  await bar.getByRole('button', { name: t('search_button', 'Search') }).click();
  const field = page.getByRole('combobox');
  await field.fill('Ber');
  const bergen = page.getByRole('option', { name: /^Bergen/ }).first();
  await bergen.click();
  await expect(bar.getByRole('heading')).toHaveAccessibleName(/^Bergen/);
  return home;
}

/** Sets the browser's default text size (what the phone's text size setting changes). */
async function textSize(page: Page, px: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
  await cdp.detach();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * Each text inside `scope` shown whole: no element is wider inside than it shows (`scrollWidth`),
 * none ends in an ellipsis, no word is broken over two lines, and the text lies inside `scope`'s box
 * (nothing spills out of the control that holds it). Returns what is cut, for the failure message.
 */
function cutTexts(scope: Locator) {
  return scope.evaluate((root) => {
    const out: string[] = [];
    const box = root.getBoundingClientRect();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement!;
      if (text.trim() === '' || el.closest('[aria-hidden="true"], .maps-visually-hidden')) continue;
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const name = `"${text.trim().slice(0, 30)}"`;
      if (el.scrollWidth > el.clientWidth + 1) out.push(`${name} is wider than its box`);
      if (
        style.textOverflow === 'ellipsis' &&
        style.overflowX !== 'visible' &&
        el.scrollWidth > el.clientWidth
      )
        out.push(`${name} ends in an ellipsis`);
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
        if (lines.size > 1) out.push(`${name}: "${match[0]}" is broken over ${lines.size} lines`);
        const r = range.getBoundingClientRect();
        if (
          r.left < box.left - 1 ||
          r.right > box.right + 1 ||
          r.top < box.top - 1 ||
          r.bottom > box.bottom + 1
        )
          out.push(`${name}: "${match[0]}" lies outside its control`);
      }
    }
    return out;
  });
}

for (const language of languages) {
  test.describe(`in ${language === 'en' ? 'English' : 'Norwegian'}`, () => {
    test.use({ locale: locales[language] });

    test('Tab through the open home search never lands on a control hidden under its list', async ({
      page,
      context,
      request,
    }) => {
      const t = await textsIn(request, language);
      await locatedAt(context, oslo);
      await homeWithRecentSearch(page, t);
      const bar = page.getByRole('banner');
      await bar.getByRole('button', { name: t('search_button', 'Search') }).click();
      const field = page.getByRole('combobox');
      await expect(field).toBeFocused();
      const list = page.getByRole('listbox');
      await expect(list.getByRole('option')).toHaveCount(2);

      // the field, Close, the recent search's delete button, then on into the page
      const forward = await tabSeeing(page, 'Tab', 5);
      expect(forward.slice(0, 3)).toEqual([
        `button "${t('close_button', 'Close')}"`,
        expect.stringMatching(/^button ".*Bergen/),
        `button "${t('view_in_map', 'View in map')}"`,
      ]);
      // the search stays with its text; the list is put away while the focus is elsewhere
      await expect(field).toHaveValue('');
      await expect(list).toBeHidden();
      await tabSeeing(page, 'Shift+Tab', 6);
      await field.focus();
      await expect(list).toBeVisible();
      await tabSeeing(page, 'Shift+Tab', 2);

      // typed text: the list of places found folds away the same way, and the text stays
      await field.focus();
      await field.fill('Ber');
      await expect(list.getByRole('option', { name: /^Bergen/ }).first()).toBeVisible();
      await tabSeeing(page, 'Tab', 4);
      await expect(field).toHaveValue('Ber');
      await expectAccessible(page, 'home: the search after the focus left it');
    });

    test('Tab through the open map search never lands on a control hidden under its list', async ({
      page,
      context,
      request,
    }) => {
      const t = await textsIn(request, language);
      await locatedAt(context, oslo);
      await new HomeScreen(page).open();
      await page.getByRole('tab', { name: language === 'en' ? 'Maps' : 'Kart' }).click();
      const place = page.locator('.search-place');
      await expectPainted(place);
      await place.click();
      const field = page.getByRole('combobox');
      await expect(field).toBeFocused();
      await field.fill('Ber');
      const list = page.getByRole('listbox');
      await expect(list.getByRole('option', { name: /^Bergen/ }).first()).toBeVisible();

      const forward = await tabSeeing(page, 'Tab', 4);
      expect(forward[0]).toBe(`button "${t('close_button', 'Close')}"`);
      await expect(list).toBeHidden();
      await expect(field).toHaveValue('Ber');
      await tabSeeing(page, 'Shift+Tab', 4);
      // back in the field, the list comes back with it
      await expect(field).toBeFocused();
      await expect(list).toBeVisible();
    });

    test('at double text size the search pill, the suggestions and the days of the details sheet show whole', async ({
      page,
      context,
      request,
    }) => {
      const t = await textsIn(request, language);
      await locatedAt(context, oslo);
      await homeWithRecentSearch(page, t);
      await textSize(page, 32);

      // home: the current location and the recent search, each row as high as its text needs
      await page
        .getByRole('banner')
        .getByRole('button', { name: t('search_button', 'Search') })
        .click();
      const homeList = page.getByRole('listbox');
      await expect(homeList.getByRole('option')).toHaveCount(2);
      await expect(homeList.getByRole('option').first()).toContainText(
        t('current_location', 'Current Location'),
      );
      expect(await cutTexts(homeList), 'home suggestions').toEqual([]);
      // each delete button stands beside its own row
      const rows = await homeList
        .getByRole('option')
        .evaluateAll((os) => os.map((o) => o.getBoundingClientRect().top));
      const deletes = page.locator('.home-suggestion-actions > *');
      const besides = await deletes.evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().top));
      expect(besides.map(Math.round)).toEqual(rows.map(Math.round));
      await page
        .getByRole('banner')
        .getByRole('button', { name: t('close_button', 'Close') })
        .click();

      // the map: the pill with the place's two lines, then its suggestions
      await page.getByRole('tab', { name: language === 'en' ? 'Maps' : 'Kart' }).click();
      const pill = page.locator('.search-pill');
      await expectPainted(pill.locator('.search-subtitle'));
      expect(await cutTexts(pill), 'the search pill').toEqual([]);
      await pill.locator('.search-place').click();
      const mapList = page.getByRole('listbox');
      await expect(mapList.getByRole('option').first()).toContainText(
        t('current_location', 'Current Location'),
      );
      expect(await cutTexts(mapList), 'map suggestions').toEqual([]);
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('combobox')).toHaveCount(0);

      // the details sheet: nine day names, none broken, each over its own column of gauges
      await page
        .getByRole('button', {
          name: t(
            'map_details_button',
            language === 'en' ? 'Details for this place' : 'Detaljer for dette stedet',
          ),
        })
        .click();
      const sheet = page.locator('.map-details');
      await expectPainted(sheet.getByRole('rowheader').first());
      const header = sheet.locator('.map-details-header');
      await expect(header.locator('th:not(.maps-visually-hidden)')).toHaveCount(9);
      expect(await cutTexts(header), 'the days').toEqual([]);
      const columns = async (selector: string) =>
        sheet.locator(selector).evaluateAll((cells) =>
          cells.map((c) => {
            const r = c.getBoundingClientRect();
            return Math.round(r.left + r.width / 2);
          }),
        );
      const days = await columns('.map-details-header th:not(.maps-visually-hidden)');
      const gauges = await columns('.map-details-species:first-of-type td');
      expect(gauges.slice(0, 9)).toEqual(days.slice(0, gauges.length));
      // the days that do not fit are a sideways scroll away
      const scroller = sheet.locator('.map-details-scroller');
      await scroller.evaluate((el) => (el.scrollLeft = el.scrollWidth));
      await expect(header.locator('th').last()).toBeInViewport({ ratio: 1 });
      // the species' names stay in sight, and those that do not fit under each other are a scroll
      // away, not off the screen
      const last = sheet.getByRole('rowheader').last();
      await last.scrollIntoViewIfNeeded();
      await expect(last).toBeInViewport({ ratio: 1 });
      const bottom = await sheet
        .locator('.map-details-species')
        .last()
        .evaluate((row) => row.getBoundingClientRect().bottom);
      expect(bottom).toBeLessThanOrEqual(await page.evaluate(() => innerHeight));
      await textSize(page, 16);
    });
  });
}

/**
 * The ring drawn round the focused element: its outline, else a box shadow's spread, on the element
 * or on the layer Ionic lays over its control's native part (`::after`). Where it lies: inside the
 * edge of the box it belongs to, or outside it.
 */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const host = document.activeElement as HTMLElement | null;
    if (!host || host === document.body) return null;
    let deep: Element = host;
    while (deep.shadowRoot?.activeElement) deep = deep.shadowRoot.activeElement;
    const name = `${host.tagName.toLowerCase()} "${(host.getAttribute('aria-label') ?? host.textContent ?? '').trim().slice(0, 30)}"`;
    const shadowRing = (style: CSSStyleDeclaration) => {
      if (style.boxShadow === 'none') return null;
      // "rgb(…) 0px 0px 0px 2px [inset]": the spread is the ring
      const colour = style.boxShadow.match(/rgba?\([^)]*\)/)?.[0] ?? '';
      const lengths = style.boxShadow.replace(colour, '').match(/-?[\d.]+px/g) ?? [];
      const width = parseFloat(lengths[3] ?? '0');
      const inside = style.boxShadow.includes('inset');
      return width > 0 ? { width, inside, offset: inside ? -width : 0 } : null;
    };
    const own = getComputedStyle(host);
    const rings = [
      own.outlineStyle !== 'none' && parseFloat(own.outlineWidth) > 0
        ? {
            box: host,
            width: parseFloat(own.outlineWidth),
            inside: parseFloat(own.outlineOffset) + parseFloat(own.outlineWidth) <= 0,
            offset: parseFloat(own.outlineOffset),
          }
        : null,
      ((r) => r && { box: host, ...r })(shadowRing(own)),
      ((r) => r && { box: deep, ...r })(shadowRing(getComputedStyle(deep, '::after'))),
    ];
    const ring = rings.find((r) => r !== null && r.width >= 2) ?? rings.find((r) => r !== null);
    if (!ring)
      return { name, width: 0, inside: false, offset: 0, rect: host.getBoundingClientRect().toJSON() };
    return {
      name,
      width: ring.width,
      inside: ring.inside,
      offset: ring.offset,
      rect: ring.box.getBoundingClientRect().toJSON() as DOMRect,
    };
  });
}

/**
 * The ring as the screen shows it: on each side of the box, the colour in the middle of the ring
 * against the colour just beside it (inside the box for a ring inside the edge, outside for one
 * outside). The smallest WCAG contrast of the four sides.
 */
async function paintedRingContrast(
  page: Page,
  ring: { width: number; inside: boolean; offset: number; rect: DOMRect },
): Promise<number> {
  const shot = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ shot, ring }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${shot}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      const scale = image.width / innerWidth;
      const at = (x: number, y: number) => {
        const [r, gr, b] = g.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
        return [r!, gr!, b!];
      };
      const luminance = ([r, gr, b]: number[]) => {
        const lin = (c: number) => {
          const v = c / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r!) + 0.7152 * lin(gr!) + 0.0722 * lin(b!);
      };
      const contrast = (a: number[], b: number[]) => {
        const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
        return (x! + 0.05) / (y! + 0.05);
      };
      const { left, right, top, bottom } = ring.rect;
      const midX = (left + right) / 2;
      const midY = (top + bottom) / 2;
      // distance outward from the box's edge to the middle of the ring, and to the colour beside it
      const middle = ring.offset + ring.width / 2;
      const beside = ring.inside ? ring.offset - 2 : ring.offset + ring.width + 1.5;
      const sides = [
        [(d: number) => [left - d, midY]],
        [(d: number) => [right + d, midY]],
        [(d: number) => [midX, top - d]],
        [(d: number) => [midX, bottom + d]],
      ].map(([point]) => {
        const [x1, y1] = point!(middle);
        const [x2, y2] = point!(beside);
        return contrast(at(x1!, y1!), at(x2!, y2!));
      });
      return Math.round(Math.min(...sides) * 100) / 100;
    },
    { shot, ring },
  );
}

async function expectRing(page: Page, what: string) {
  const ring = await focusRing(page);
  expect(ring, `${what}: something has the focus`).not.toBeNull();
  expect(ring!.width, `${what} (${ring!.name}): ring width`).toBeGreaterThanOrEqual(2);
  expect(
    await paintedRingContrast(page, ring!),
    `${what} (${ring!.name}): the ring on screen`,
  ).toBeGreaterThanOrEqual(3);
}

test('the keyboard’s focus is a ring of 2 px at 3:1 on rows, tabs, dialog buttons and the table’s Edit', async ({
  page,
  context,
  request,
}) => {
  const t = await textsIn(request, 'en');
  await locatedAt(context, oslo);
  await homeWithRecentSearch(page, t);

  await tabTo(page, page.getByRole('button', { name: 'Edit' }));
  await expectRing(page, 'the table’s Edit');

  await tabTo(page, page.getByRole('tab', { name: 'Maps' }));
  await expectRing(page, 'a tab');

  // a dialog: the recent search's delete confirmation
  await page.getByRole('banner').getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('combobox')).toBeFocused();
  await tabTo(page, page.getByRole('button', { name: /^Delete Bergen/ }));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog');
  await expectPainted(dialog.getByRole('button', { name: 'Cancel' }));
  for (const name of ['Cancel', 'Delete']) {
    await tabTo(page, dialog.getByRole('button', { name }));
    await expectRing(page, `the dialog’s ${name}`);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  const settings = new SettingsTab(page);
  await settings.open();
  await expectPainted(settings.card('Region'));
  await tabTo(page, settings.card('Region'));
  await expectRing(page, 'a settings row');
});

/** Waits until `locator` stays put over two frames: a sheet has slid in. */
async function atRest(locator: Locator) {
  await expect
    .poll(() =>
      locator.evaluate(
        (el) =>
          new Promise<boolean>((done) =>
            requestAnimationFrame(() => {
              const a = el.getBoundingClientRect().top;
              requestAnimationFrame(() => done(el.getBoundingClientRect().top === a));
            }),
          ),
      ),
    )
    .toBe(true);
}

/** The drag handle Ionic draws in a sheet: whether Tab stops on it, its size, and the bar it shows. */
function sheetHandle(sheet: Locator) {
  return sheet.evaluate((modal) => {
    const handle = modal.shadowRoot?.querySelector<HTMLElement>('.modal-handle');
    if (!handle) return null;
    const r = handle.getBoundingClientRect();
    const bar = getComputedStyle(handle, '::before');
    return {
      tabbable: handle.tabIndex >= 0,
      width: r.width,
      height: r.height,
      bar: `${bar.width} × ${bar.height}`,
      barColour: bar.backgroundColor,
    };
  });
}

test('a sheet’s handle that resizes it is a 48 px control the keyboard reaches; one with nothing to resize is left out', async ({
  page,
  context,
}) => {
  await locatedAt(context, oslo);
  const home = new HomeScreen(page);
  await home.open();
  await expectPainted(home.table);

  // the region page's help: half the screen, or all of it
  const settings = new SettingsTab(page);
  await settings.open();
  await settings.card('Region').click();
  await page.getByRole('button', { name: 'Select region' }).click();
  const help = page
    .locator('ion-modal')
    .filter({ has: page.getByRole('heading', { name: 'Select region' }) });
  await expectPainted(help.getByRole('heading', { name: 'Select region' }));
  await atRest(help.getByRole('heading'));
  const handle = await sheetHandle(help);
  expect(handle).toMatchObject({ tabbable: true, bar: '36px × 5px' });
  expect(handle!.width).toBeGreaterThanOrEqual(48);
  expect(handle!.height).toBeGreaterThanOrEqual(48);
  expect(handle!.barColour).not.toMatch(/rgba\(.*, 0\)|transparent/);
  // the handle does not lie over the sheet's text
  const heading = await help.getByRole('heading').boundingBox();
  const box = await help.evaluate((m) =>
    m.shadowRoot!.querySelector('.modal-handle')!.getBoundingClientRect().toJSON(),
  );
  expect(heading!.y).toBeGreaterThanOrEqual(box.bottom - 0.5);
  // from the keyboard, it takes the sheet to its other height
  const top = async () => (await help.getByRole('heading').boundingBox())!.y;
  const before = await top();
  await help.evaluate((m) => m.shadowRoot!.querySelector<HTMLElement>('.modal-handle')!.focus());
  await page.keyboard.press('Enter');
  await expect.poll(top).toBeLessThan(before - 100);
  await page.keyboard.press('Escape');
  await expect(help).toBeHidden();

  // the species sheet has one height: no stop on its handle, and "Done" closes it
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  const sheet = page.locator('ion-modal').filter({ has: page.getByRole('button', { name: 'Done' }) });
  await expectPainted(sheet.getByRole('button', { name: 'Done' }));
  expect(await sheetHandle(sheet)).toMatchObject({ tabbable: false });
  // Tab round the sheet never stops on it
  const done = sheet.getByRole('button', { name: 'Done' });
  await done.focus();
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    await expect
      .poll(() =>
        sheet.evaluate((m) => {
          const inner = m.shadowRoot?.activeElement;
          return m.contains(document.activeElement) && !inner?.classList.contains('modal-handle');
        }),
      )
      .toBe(true);
  }
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();
});
