import {
  createContext,
  createElement,
  use,
  useContext,
  type ComponentProps,
  type JSXElementConstructor,
  type ReactNode,
} from 'react';

/** A component's code that failed to load (offline, a refused download); `cause` is the loader's error. */
export class CodeLoadError extends Error {
  override name = 'CodeLoadError';
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

/**
 * One attempt at drawing a part of the screen: an error boundary gives a new one on each retry
 * (`FaultBoundary`). Outside any boundary there is only this one.
 */
export const LoadAttemptContext = createContext<object>({});

/**
 * Like `lazy`, but a failed load is kept only for its attempt: it throws a `CodeLoadError` to the
 * nearest error boundary, and that boundary's retry loads the code again. Once loaded, it stays.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component, as `lazy` takes
export function retryableLazy<T extends JSXElementConstructor<any>>(
  load: () => Promise<{ default: T }>,
): (props: ComponentProps<T>) => ReactNode {
  let loaded: T | null = null;
  const loads = new WeakMap<object, Promise<T>>();
  function RetryableLazy(props: ComponentProps<T>) {
    const attempt = useContext(LoadAttemptContext);
    if (loaded) return createElement(loaded, props);
    let loading = loads.get(attempt);
    if (!loading) {
      loading = load().then(
        (module) => (loaded = module.default),
        (error: unknown) => {
          throw new CodeLoadError(error);
        },
      );
      loads.set(attempt, loading);
    }
    return createElement(use(loading), props);
  }
  return RetryableLazy;
}
