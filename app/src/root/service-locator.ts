/** A process-wide registry of singletons, filled once at start-up. */
type Key<T> = abstract new (...args: never[]) => T;

class ServiceLocator {
  private readonly singletons = new Map<Key<unknown>, unknown>();

  registerSingleton<T>(key: Key<T>, instance: T): void {
    this.singletons.set(key, instance);
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.singletons.has(key);
  }

  get<T>(key: Key<T>): T {
    if (!this.singletons.has(key)) throw new Error(`${key.name} is not registered`);
    return this.singletons.get(key) as T;
  }

  /** For tests. */
  reset(): void {
    this.singletons.clear();
  }
}

export const locator = new ServiceLocator();
