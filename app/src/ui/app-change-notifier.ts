export type Listener = () => void;

/**
 * Base of the app's observable state. Late asynchronous results call `notifySafe()` and reach no
 * listener once the owner has been disposed.
 */
export class AppChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;
  /** Grows with every notification, so snapshots of mutable objects still change. */
  private _version = 0;

  get disposed(): boolean {
    return this._disposed;
  }

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): () => void {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  notifySafe(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
