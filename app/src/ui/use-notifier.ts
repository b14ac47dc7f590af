import { useCallback, useSyncExternalStore } from 'react';
import type { AppChangeNotifier } from './app-change-notifier';

/** Re-renders the component after every `notifySafe()` of the notifier and returns the notifier. */
export function useNotifier<T extends AppChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((cb: () => void) => notifier.addListener(cb), [notifier]);
  const version = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}

/** Re-renders only when the selected value changes (by Object.is). */
export function useNotifierValue<T extends AppChangeNotifier, V>(notifier: T, select: (n: T) => V): V {
  const subscribe = useCallback((cb: () => void) => notifier.addListener(cb), [notifier]);
  const read = () => select(notifier);
  return useSyncExternalStore(subscribe, read, read);
}
