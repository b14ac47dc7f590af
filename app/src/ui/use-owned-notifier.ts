import { useEffect, useRef, useState } from 'react';
import type { AppChangeNotifier } from './app-change-notifier';
import { useNotifier } from './use-notifier';

/**
 * A notifier owned by one component: created with it, started once it is mounted, disposed when it is
 * removed, so late asynchronous results reach nobody. A remount (React's strict mode) gets a fresh one.
 * The owner is not re-rendered by the notifier's changes; the parts that show them listen themselves.
 */
export function useOwned<T extends AppChangeNotifier>(create: () => T, start?: (notifier: T) => void): T {
  const createRef = useRef(create);
  const startRef = useRef(start);
  const [holder] = useState(() => ({ current: create() }));
  const [, rerender] = useState(0);
  useEffect(() => {
    if (holder.current.disposed) {
      holder.current = createRef.current();
      rerender((n) => n + 1);
    }
    const owned = holder.current;
    startRef.current?.(owned);
    return () => owned.dispose();
  }, [holder]);
  return holder.current;
}

/** `useOwned`, re-rendering the owner after every change. */
export function useOwnedNotifier<T extends AppChangeNotifier>(
  create: () => T,
  start?: (notifier: T) => void,
): T {
  return useNotifier(useOwned(create, start));
}
