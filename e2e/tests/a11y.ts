import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Fails on any serious or critical axe-core violation of the WCAG A/AA rules on what the page shows
 * now (or inside `include`, a CSS selector). `what` names the screen and state in the failure.
 */
export async function expectAccessible(page: Page, what: string, include?: string): Promise<void> {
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
