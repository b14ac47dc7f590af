/** What can take the keyboard's focus inside an overlay's own content (Ionic controls are their host). */
const focusables = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[tabindex]:not([tabindex^="-"])',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  '.ion-focusable',
]
  // a control taken out of the tab order (a sheet's handle with nothing to resize) stays out
  .map((s) => `${s}:not([disabled]):not([hidden]):not([tabindex^="-"])`)
  .join(',');

/** The overlays that are open now, the topmost last (Ionic stacks them by z-index). */
function openOverlays(doc: Document): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>('ion-modal, ion-alert'))
    .filter((o) => !o.classList.contains('overlay-hidden') && o.isConnected)
    .sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0));
}

/** Where focus may go in the overlay, in order: its own controls (a sheet's handle), then its content. */
function candidates(overlay: HTMLElement): HTMLElement[] {
  const own = Array.from(overlay.shadowRoot?.querySelectorAll<HTMLElement>(focusables) ?? []);
  return [...own, ...Array.from(overlay.querySelectorAll<HTMLElement>(focusables))];
}

function focusOne(element: HTMLElement): void {
  // an Ionic control takes focus on the native control it draws inside
  const inner = element.shadowRoot?.querySelector<HTMLElement>(focusables);
  (inner ?? element).focus();
}

/**
 * Keeps the keyboard's focus in `overlay` while it is the topmost open overlay: Tab past its last
 * control comes round to its first, Shift+Tab before its first to its last, and focus that lands on
 * the page behind it is taken back. Ionic's own trap gives up on a list of items with checkboxes in
 * them, as in the species sheet. Returns the function that stops it.
 */
export function containFocus(overlay: HTMLElement, doc: Document = overlay.ownerDocument): () => void {
  let backwards = false;
  const inside = (element: Element | null) => element !== null && overlay.contains(element);
  const isTop = () => openOverlays(doc).at(-1) === overlay;

  const bringBack = () => {
    if (!isTop() || inside(doc.activeElement)) return;
    const list = candidates(overlay);
    if (backwards) list.reverse();
    for (const element of list) {
      focusOne(element);
      if (inside(doc.activeElement)) return;
    }
    const dialog = overlay.shadowRoot?.querySelector<HTMLElement>('[role="dialog"][tabindex]');
    (dialog ?? overlay).focus();
  };

  const onFocusIn = (event: FocusEvent) => {
    // a toast over the overlay may take focus; anything else outside it is the page behind
    const target = event.target as Element | null;
    if (target?.closest?.('ion-toast')) return;
    bringBack();
  };
  let pending: ReturnType<typeof setTimeout> | null = null;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    backwards = event.shiftKey;
    // Tab past the last control leaves the page for the browser's own controls: take focus back
    // once the move is done
    if (pending !== null) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = null;
      bringBack();
    }, 0);
  };
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('keydown', onKeyDown, true);
  return () => {
    doc.removeEventListener('focusin', onFocusIn, true);
    doc.removeEventListener('keydown', onKeyDown, true);
    if (pending !== null) clearTimeout(pending);
  };
}
