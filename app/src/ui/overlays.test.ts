import { describe, expect, it } from 'vitest';
import { OverlayQueue } from './overlays';

describe('OverlayQueue', () => {
  it('a newer toast replaces the shown one, and a late dismiss of the old one changes nothing', () => {
    const queue = new OverlayQueue();
    queue.showToast('first');
    const first = queue.toast!;
    queue.showToast('second');
    queue.toastDismissed(first.id);
    expect(queue.toast?.message).toBe('second');
    queue.toastDismissed(queue.toast!.id);
    expect(queue.toast).toBeNull();
  });

  it('shows dialogs one after another and resolves each when closed', async () => {
    const queue = new OverlayQueue();
    const closed: string[] = [];
    const a = queue.showDialog('Saved', 'OK').then(() => closed.push('a'));
    const b = queue.showDialog('Sent', 'Close').then(() => closed.push('b'));
    expect(queue.dialog).toMatchObject({ message: 'Saved', button: 'OK' });
    queue.dialogClosed(queue.dialog!.id);
    await a;
    expect(queue.dialog).toMatchObject({ message: 'Sent', button: 'Close' });
    queue.dialogClosed(queue.dialog!.id);
    await b;
    expect(closed).toEqual(['a', 'b']);
    expect(queue.dialog).toBeNull();
  });

  it('lets only the earliest mounted host draw', () => {
    const queue = new OverlayQueue();
    const one = queue.claimHost();
    const two = queue.claimHost();
    expect([queue.isActiveHost(one.id), queue.isActiveHost(two.id)]).toEqual([true, false]);
    one.release();
    expect(queue.isActiveHost(two.id)).toBe(true);
  });

  it('a disposed queue ignores late requests without throwing', () => {
    const queue = new OverlayQueue();
    let notified = 0;
    queue.addListener(() => notified++);
    queue.dispose();
    expect(() => queue.showToast('late')).not.toThrow();
    expect(notified).toBe(0);
  });
});
