import { useEffect, useState } from 'react';

/** Runs `fn` once the browser has painted the frame that is coming next. */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // a task queued from a frame callback runs after that frame's paint
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * True once `ready` has been true and the frame showing that state has painted: code loaded for what
 * comes below the first content then does not compete with that content's first frame.
 */
export function useAfterPaint(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready || painted) return;
    return afterNextPaint(() => setPainted(true));
  }, [ready, painted]);
  return painted;
}

/**
 * Like `useAfterPaint`, but true `latestMs` after the first render at the latest: what waits for the
 * first content must not wait for a slow one.
 */
export function useAfterPaintOrSoon(ready: boolean, latestMs: number): boolean {
  const painted = useAfterPaint(ready);
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (painted || late) return;
    const timer = setTimeout(() => setLate(true), latestMs);
    return () => clearTimeout(timer);
  }, [painted, late, latestMs]);
  return painted || late;
}
