/**
 * A port whose adapter is not there yet: every call fails with a clear message instead of a crash at
 * start-up.
 */
export function unavailable<T extends object>(port: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (prop === 'then') return undefined;
      return () => Promise.reject(new Error(`${port}.${String(prop)} is not available in this build yet`));
    },
  });
}
