import { log } from '@/diagnostics/log';
import type { ConnectionKind, Connectivity } from './connectivity';

export const connectivityDebounceMs = 5_000;

export interface ConnectivityServiceOptions {
  debounceMs?: number;
}

/**
 * Debounced connection watch of one page: the platform's events come in bursts, so a result is only
 * acted on once no newer one arrived for 5 seconds, and a return is only reported when the internet
 * really answers.
 */
export class ConnectivityService {
  /** Called when the connection is gone. */
  onLost: (() => void) | null = null;
  /** Called when the internet works again (also once after the first check). */
  onRestored: (() => void) | null = null;

  private lastResult: ConnectionKind | null = null;
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly unsubscribe: () => void;
  private readonly debounceMs: number;

  constructor(
    private readonly connectivity: Connectivity,
    options: ConnectivityServiceOptions = {},
  ) {
    this.debounceMs = options.debounceMs ?? connectivityDebounceMs;
    this.unsubscribe = connectivity.onChange(
      (kind) => this.feed(kind),
      (error) => log.error(`Connectivity watch failed: ${String(error)}`, error),
    );
    connectivity.check().then(
      (kind) => {
        // a change that came in meanwhile is newer than the first check
        if (this.lastResult === null) this.feed(kind);
      },
      (error: unknown) => log.error(`Connectivity check failed: ${String(error)}`, error),
    );
  }

  /** The latest (undebounced) connection kind, or null before the first answer. */
  get last(): ConnectionKind | null {
    return this.lastResult;
  }

  /** Debounced results; a new listener gets the last result after the debounce too. */
  listen(listener: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isInternetWorking(): Promise<boolean> {
    return this.connectivity.isInternetWorking().catch(() => false);
  }

  private feed(kind: ConnectionKind): void {
    if (this.disposed) return;
    this.lastResult = kind;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.settle(kind);
    }, this.debounceMs);
  }

  private async settle(kind: ConnectionKind): Promise<void> {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l(kind);
    if (kind === 'none') {
      this.onLost?.();
      return;
    }
    if ((await this.isInternetWorking()) && !this.disposed) this.onRestored?.();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.listeners.clear();
    this.onLost = null;
    this.onRestored = null;
    this.unsubscribe();
  }
}
