import { describe, expect, it, vi } from 'vitest';
import { AppChangeNotifier } from './app-change-notifier';

class Counter extends AppChangeNotifier {
  value = 0;
  async loadLate(p: Promise<number>) {
    this.value = await p;
    this.notifySafe();
  }
}

describe('AppChangeNotifier', () => {
  it('notifies listeners until disposed, and a late result after disposal reaches nobody', async () => {
    const n = new Counter();
    const listener = vi.fn();
    n.addListener(listener);
    n.notifySafe();
    expect(listener).toHaveBeenCalledTimes(1);

    let resolve!: (v: number) => void;
    const pending = n.loadLate(new Promise<number>((r) => (resolve = r)));
    n.dispose();
    resolve(5);
    await expect(pending).resolves.toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(n.disposed).toBe(true);
  });

  it('lets a listener unsubscribe itself while being notified', () => {
    const n = new AppChangeNotifier();
    const second = vi.fn();
    const off = n.addListener(() => off());
    n.addListener(second);
    n.notifySafe();
    n.notifySafe();
    expect(second).toHaveBeenCalledTimes(2);
  });
});
