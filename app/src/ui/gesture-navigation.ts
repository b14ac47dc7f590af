/** Gesture navigation leaves a thin bottom inset; three-button navigation none or a full bar (48 or more). */
export function isAndroidGestureNavigationEnabled(bottomGestureInset: number): boolean {
  return bottomGestureInset > 0 && bottomGestureInset < 48;
}

/** The bottom system inset of this window in CSS pixels, from the safe-area environment value. */
export function bottomSystemInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;height:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(inset) ? inset : 0;
}
