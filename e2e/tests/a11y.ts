import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Waits until nothing on the page moves or fades any more (a sheet sliding in, a page fading over
 * another): a colour measured mid-way is neither the one before nor the one after. Endless
 * animations (spinners) do not count.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // Ionic animates inside its components' shadow roots, which the document's list leaves out
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of Array.from(document.querySelectorAll('*'))) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots
      .flatMap((root) => root.getAnimations())
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
  });
}

/**
 * Fails on any serious or critical axe-core violation of the WCAG A/AA rules on what the page shows
 * now (or inside `include`, a CSS selector). `what` names the screen and state in the failure.
 */
export async function expectAccessible(page: Page, what: string, include?: string): Promise<void> {
  await settled(page);
  // axe-core/playwright types against the root playwright-core, which can differ from the test runner's copy
  type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];
  let axe = new AxeBuilder({ page: page as unknown as AxePage }).withTags(wcagTags);
  if (include) axe = axe.include(include);
  const { violations } = await axe.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} at ${v.nodes
          .slice(0, 6)
          .map((n) => n.target.join(' > '))
          .join(', ')}`,
    );
  expect(serious, `${what}: serious accessibility faults`).toEqual([]);
}

/** What counts as a control a finger must hit (light-DOM hosts; Ionic draws the native control inside). */
const controls = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=link]',
  '[role=tab]',
  '[role=checkbox]',
  '[role=switch]',
  '[role=radio]',
  '[role=option]',
  '[role=menuitem]',
  'ion-button',
  'ion-tab-button',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-item[button]',
  'ion-item[href]',
].join(',');

/**
 * Every control on screen inside `scope` (default: the whole page) measures at least `min`×`min`
 * CSS pixels (48 dp at the phone's density). Links inside running text are exempt, as WCAG allows;
 * a control inside another counted control is measured by the outer one.
 */
export async function expectTouchTargets(page: Page, what: string, scope?: Locator, min = 48): Promise<void> {
  await settled(page);
  const root = scope ?? page.locator('body');
  const small = await root.evaluate(
    (el, { selector, min }) => {
      const out: string[] = [];
      for (const c of Array.from(el.querySelectorAll(selector))) {
        if (c.parentElement?.closest(selector)) continue;
        if (c.closest('[aria-hidden="true"], [inert]')) continue;
        const style = getComputedStyle(c);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        const r = c.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
        if (c.tagName === 'A' && style.display === 'inline') continue;
        if (r.width + 0.5 < min || r.height + 0.5 < min) {
          const name =
            c.getAttribute('aria-label') ??
            (c.textContent ?? '').trim().slice(0, 30) ??
            c.tagName.toLowerCase();
          out.push(`${c.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
        }
      }
      return out;
    },
    { selector: controls, min },
  );
  expect(small, `${what}: controls smaller than ${min}×${min}`).toEqual([]);
}

/**
 * Every text on screen inside `scope` (default: the whole page, open shadow roots included) grows
 * with the browser's default text size, which is what the user's text size setting changes: sized
 * in rem or em, not in px. The size is doubled for the check and put back after. Text drawn in an SVG
 * scales with its drawing instead and is left out.
 */
export async function expectTextFollowsTextSize(page: Page, what: string, scope?: Locator): Promise<void> {
  await settled(page);
  const root = scope ?? page.locator('body');
  // the texts and their sizes now, kept in the page to compare the same elements after the change
  await root.evaluate((el) => {
    const sizes = new Map<Element, number>();
    const visit = (node: Element | ShadowRoot) => {
      for (const child of Array.from(node.children)) {
        if (child.closest('svg, [aria-hidden="true"]')) continue;
        const ownText = Array.from(child.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        const r = child.getBoundingClientRect();
        const onScreen = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
        if (ownText && onScreen && getComputedStyle(child).visibility !== 'hidden')
          sizes.set(child, parseFloat(getComputedStyle(child).fontSize));
        if (child.shadowRoot) visit(child.shadowRoot);
        visit(child);
      }
    };
    visit(el);
    (window as unknown as { __textSizes: Map<Element, number> }).__textSizes = sizes;
  });
  const cdp = await page.context().newCDPSession(page);
  const defaultSize = 16;
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: defaultSize * 2 } });
  try {
    const fixed = await page.evaluate(() => {
      const before = (window as unknown as { __textSizes: Map<Element, number> }).__textSizes;
      const out: string[] = [];
      for (const [el, size] of before) {
        if (!el.isConnected) continue;
        const now = parseFloat(getComputedStyle(el).fontSize);
        // doubled, or nearly where a component caps how far it grows
        if (now < size * 1.5) {
          const text = (el.textContent ?? '').trim().slice(0, 30);
          const name = `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`;
          out.push(`${name} "${text}" ${size}px → ${now}px`);
        }
      }
      return out;
    });
    expect(fixed, `${what}: text that keeps its size when the user's text size doubles`).toEqual([]);
  } finally {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: defaultSize } });
    await cdp.detach();
  }
}
