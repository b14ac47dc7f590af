/**
 * Asks the root screen tree to rebuild from scratch (screens, notifiers, translations); the services
 * stay. `RestartWrapper` listens.
 */
export class AppRestart {
  private readonly listeners = new Set<() => void>();

  restartApp(): void {
    for (const listener of [...this.listeners]) listener();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
