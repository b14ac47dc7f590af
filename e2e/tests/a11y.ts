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

/**
 * Pictures of what the page shows now, for a person to look at: the screen, and the end of each
 * scrolled view that runs past it, at the normal and at double text size. `base` is the file path
 * without its ending.
 */
export async function takePictures(page: Page, base: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const [size, suffix] of [
      [16, '100'],
      [32, '200'],
    ] as const) {
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: size } });
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await settled(page);
      await page.screenshot({ path: `${base}-${suffix}.png` });
      // Ionic scrolls inside each page's content: the ones on screen that hold more than they show
      const scrolled = await page.evaluate(() => {
        let any = false;
        for (const content of Array.from(document.querySelectorAll('ion-content'))) {
          const inner = content.shadowRoot?.querySelector('.inner-scroll');
          const r = content.getBoundingClientRect();
          if (!inner || r.width === 0 || r.right <= 0 || r.left >= innerWidth) continue;
          if (content.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
          if (inner.scrollHeight > inner.clientHeight + 4) {
            inner.scrollTop = inner.scrollHeight;
            any = true;
          }
        }
        return any;
      });
      if (scrolled) {
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        await page.screenshot({ path: `${base}-${suffix}-end.png` });
        await page.evaluate(() => {
          for (const content of Array.from(document.querySelectorAll('ion-content'))) {
            const inner = content.shadowRoot?.querySelector('.inner-scroll');
            if (inner) inner.scrollTop = 0;
          }
        });
      }
    }
  } finally {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
    await cdp.detach();
  }
}

/**
 * At double text size, no text inside `scope` is cut off: each text's box lies inside the screen's
 * width and inside every ancestor that clips without scrolling (a scrolled view is fine: the person
 * scrolls), and no text clips itself (an ellipsis, a fixed height). The size is put back after.
 */
export async function expectNothingCutOffAtDoubleTextSize(
  page: Page,
  what: string,
  scope: Locator,
): Promise<void> {
  await settled(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  try {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await settled(page);
    const cut = await scope.evaluate((root) => {
      const out: string[] = [];
      // up the tree as it is drawn: a slotted element sits in its slot (an ion-content's scroller)
      const parentOf = (e: Element): Element | null =>
        e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
      const visit = (node: Element | ShadowRoot) => {
        for (const el of Array.from(node.children)) {
          if (el.shadowRoot) visit(el.shadowRoot);
          visit(el);
          if (el.closest('svg, [aria-hidden="true"]')) continue;
          const ownText = Array.from(el.childNodes).filter(
            (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
          );
          const style = getComputedStyle(el);
          if (ownText.length === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
          // the text as laid out, all of it: an ellipsis or a clipping box shows less
          const range = document.createRange();
          range.setStartBefore(ownText[0]);
          range.setEndAfter(ownText[ownText.length - 1]);
          const r = range.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          const name = `"${(el.textContent ?? '').trim().slice(0, 30)}"`;
          if (r.left < -0.5 || r.right > innerWidth + 0.5) {
            out.push(`${name} runs off the screen (${Math.round(r.left)}–${Math.round(r.right)})`);
            continue;
          }
          // a text slotted into a component is drawn, and clipped, inside the component's own parts
          const start = ownText[0].assignedSlot ?? el;
          for (let a: Element | null = start; a; a = parentOf(a)) {
            const s = getComputedStyle(a);
            const scrolls = [s.overflowX, s.overflowY].some((o) => o === 'auto' || o === 'scroll');
            if (scrolls) break;
            const clips =
              s.overflowX !== 'visible' ||
              s.overflowY !== 'visible' ||
              /paint|strict|content/.test(s.contain);
            if (!clips) continue;
            const b = a.getBoundingClientRect();
            if (
              r.left < b.left - 0.5 ||
              r.right > b.right + 0.5 ||
              r.top < b.top - 0.5 ||
              r.bottom > b.bottom + 0.5
            ) {
              out.push(`${name} is cut by ${a.tagName.toLowerCase()}.${String(a.className).split(' ')[0]}`);
              break;
            }
          }
        }
      };
      visit(root);
      // and no text lies over another
      const texts: [string, DOMRect, Element][] = [];
      const collect = (node: Element | ShadowRoot) => {
        for (const el of Array.from(node.children)) {
          if (el.shadowRoot) collect(el.shadowRoot);
          collect(el);
          const own = Array.from(el.childNodes).some(
            (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
          );
          const r = el.getBoundingClientRect();
          if (own && r.width > 0 && r.height > 0 && !el.closest('svg, [aria-hidden="true"]'))
            texts.push([(el.textContent ?? '').trim().slice(0, 30), r, el]);
        }
      };
      collect(root);
      for (let i = 0; i < texts.length; i++)
        for (let j = i + 1; j < texts.length; j++) {
          const [a, p, x] = texts[i];
          const [b, q, y] = texts[j];
          if (x.contains(y) || y.contains(x)) continue;
          const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
          const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
          if (w > 1 && h > 1) out.push(`"${a}" and "${b}" overlap`);
        }
      return out;
    });
    expect(cut, `${what}: text cut off at double text size`).toEqual([]);
  } finally {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
    await cdp.detach();
  }
}

/**
 * Why the keyboard's focus is not where a person can go on from, or '' when it is: on the page
 * itself (nowhere), on an element not drawn, or on one that something else lies over (its centre
 * hits another element).
 */
function focusFault(): string {
  let el: Element | null = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  if (!el || el === document.body || el === document.documentElement) return 'on the page';
  const name = `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
  if (!el.isConnected) return `${name} is gone`;
  const r = el.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return `${name} has no size`;
  const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
  const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
  if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth)
    return `${name} is off screen`;
  // up the tree as it is drawn: a slotted element sits in its slot, a shadow root in its host
  const parentOf = (e: Element): Element | null =>
    e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
  for (let e: Element | null = el; e; e = parentOf(e)) {
    const style = getComputedStyle(e);
    if (style.display === 'none' || style.visibility === 'hidden') return `${name} is hidden`;
    if (Number(style.opacity) < 0.25) return `${name} is see-through`;
  }
  let hit: Element | null = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  for (let e: Element | null = hit; e; e = parentOf(e)) if (e === el) return '';
  // an element that takes no hits itself (pointer-events: none) shows its ancestor there: nothing lies over it
  for (let e: Element | null = el; e; e = parentOf(e)) if (e === hit) return '';
  const over = hit ? `${hit.tagName.toLowerCase()}.${String(hit.className).split(' ')[0]}` : 'nothing';
  return `${name} lies under ${over}`;
}

/**
 * After an action: the keyboard's focus has settled on an element a person sees, not on the page
 * (WCAG 2.4.3), and nothing lies over it (2.4.11). `what` names the action in the failure.
 */
export async function expectFocusSettled(page: Page, what: string): Promise<void> {
  await settled(page);
  await expect.poll(() => page.evaluate(focusFault), { message: `focus after ${what}` }).toBe('');
}
