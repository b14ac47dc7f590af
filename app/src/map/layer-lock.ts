/** An asynchronous, non-reentrant lock: runs queue in the order they were requested. */
export class LayerLock {
  private tail: Promise<void> = Promise.resolve();
  /** runs requested and not yet finished */
  private pending = 0;

  /** Runs `work` once every earlier run has finished; `onWait` is told when it has to queue. */
  async synchronized<T>(work: () => Promise<T>, onWait?: () => void): Promise<T> {
    if (this.pending > 0) onWait?.();
    this.pending++;
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((r) => (release = r));
    try {
      await previous;
      return await work();
    } finally {
      this.pending--;
      release();
    }
  }
}
