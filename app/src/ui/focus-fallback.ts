/**
 * Where the keyboard's focus goes when the element that had it is gone (a removed row, a closed
 * sheet whose opener went with it): never the page itself, where a keyboard or screen reader user
 * would have to start again from the top.
 */

/** Whether nothing has the focus: the page itself, or an element no longer in the document. */
export function focusIsLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || active === doc.documentElement || !active.isConnected;
}

/** Drawn and reachable: in the document, with a box, and not under an inert or hidden part. */
function reachable(element: Element): boolean {
  if (!element.isConnected || element.getClientRects().length === 0) return false;
  if (element.closest('[inert], [aria-hidden="true"], .ion-page-hidden')) return false;
  return getComputedStyle(element).visibility !== 'hidden';
}

/** Focuses `element`, making a heading or other static element focusable by script only. */
export function focusOn(element: Element | null | undefined): boolean {
  if (!(element instanceof HTMLElement) || !reachable(element)) return false;
  const doc = element.ownerDocument;
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus();
  return doc.activeElement === element || element.contains(doc.activeElement);
}

const headings = 'h1, [role="heading"][aria-level="1"]';

/** The main heading of the page shown now (the title of the visible tab or pushed page). */
export function mainHeading(doc: Document = document): HTMLElement | null {
  return (
    Array.from(doc.querySelectorAll<HTMLElement>(headings)).find(
      (h) => reachable(h) && !h.closest('ion-modal, ion-alert'),
    ) ?? null
  );
}

/** The first heading inside `area`, else its first control. */
export function areaStart(area: Element | null): HTMLElement | null {
  if (!area) return null;
  const candidates = area.querySelectorAll<HTMLElement>(
    'h1, h2, h3, [role="heading"], button:not([disabled]), a[href], input:not([disabled])',
  );
  return Array.from(candidates).find(reachable) ?? null;
}

/** Whether a sheet or dialog is open (it keeps the focus inside itself). */
function overlayOpen(doc: Document): boolean {
  return Array.from(doc.querySelectorAll('ion-modal, ion-alert')).some(
    (o) => !o.classList.contains('overlay-hidden'),
  );
}

/**
 * When the focus is lost and no sheet or dialog is open: focuses the first of `targets` that can
 * take it, else the page's main heading. Returns whether it moved the focus.
 */
export function recoverFocus(
  targets: ReadonlyArray<Element | null | undefined>,
  doc: Document = document,
): boolean {
  if (!focusIsLost(doc) || overlayOpen(doc)) return false;
  for (const target of targets) if (focusOn(target)) return true;
  return focusOn(mainHeading(doc));
}
