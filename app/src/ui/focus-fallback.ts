/**
 * Where the keyboard's focus goes when the element that had it is gone (a removed row, a closed
 * sheet whose opener went with it): never the page itself, where a keyboard or screen reader user
 * would have to start again from the top.
 */

/**
 * Whether nothing has the focus: the page itself, an element no longer in the document, or one no
 * longer drawn (a page that left), which the browser takes the focus from at its next frame.
 */
export function focusIsLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  if (active === null || active === doc.body || active === doc.documentElement) return true;
  return !active.isConnected || active.getClientRects().length === 0;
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

/** The main heading of the page shown now (the title of the visible tab or pushed page) inside `root`. */
export function mainHeading(root: Document | Element = document): HTMLElement | null {
  return (
    Array.from(root.querySelectorAll<HTMLElement>(headings)).find(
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

/**
 * A page pushed on a tab's stack, or the one under it come back: the element that had the focus
 * went with the page that left, so the focus goes to the heading of the page that came. Returns
 * the function that stops it.
 */
export function focusEnteringPages(doc: Document = document): () => void {
  const onEnter = (event: Event) => {
    const page = event.target instanceof Element ? event.target : null;
    const recover = () => recoverFocus([page && mainHeading(page)], doc);
    // the page that left is hidden once the transition is over; on a busy phone its last frame may
    // come later still, so the focus is looked at once more when that frame has been drawn
    setTimeout(() => {
      recover();
      const view = doc.defaultView;
      view?.requestAnimationFrame(() => view.requestAnimationFrame(recover));
    }, 0);
  };
  // the event does not bubble
  doc.addEventListener('ionViewDidEnter', onEnter, true);
  return () => doc.removeEventListener('ionViewDidEnter', onEnter, true);
}
