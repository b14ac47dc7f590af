import { AppChangeNotifier } from './app-change-notifier';

export interface ToastRequest {
  id: number;
  message: string;
}

/** A text as it stands, or a text key with its English default, looked up when the dialog is drawn. */
export type DialogText = string | { key: string; fallback: string };

export interface DialogRequest {
  id: number;
  header?: DialogText;
  message: DialogText;
  button: DialogText;
}

/** How long a toast stays: the platform's short duration. */
export const toastDurationMs = 4000;

/**
 * Process-wide queue behind `showToast` and `showSimpleDialog`, drawn by one mounted `OverlayHost`.
 * A newer toast replaces the one shown; dialogs are shown one after another.
 */
export class OverlayQueue extends AppChangeNotifier {
  toast: ToastRequest | null = null;
  private _dialogs: Array<DialogRequest & { closed: () => void }> = [];
  private _nextId = 1;
  private _hosts: number[] = [];

  get dialog(): DialogRequest | null {
    return this._dialogs[0] ?? null;
  }

  showToast(message: string): void {
    this.toast = { id: this._nextId++, message };
    this.notifySafe();
  }

  toastDismissed(id: number): void {
    if (this.toast?.id !== id) return;
    this.toast = null;
    this.notifySafe();
  }

  showDialog(message: DialogText, button: DialogText, header?: DialogText): Promise<void> {
    return new Promise((resolve) => {
      this._dialogs.push({ id: this._nextId++, header, message, button, closed: resolve });
      this.notifySafe();
    });
  }

  dialogClosed(id: number): void {
    const index = this._dialogs.findIndex((d) => d.id === id);
    if (index < 0) return;
    const [done] = this._dialogs.splice(index, 1);
    done.closed();
    this.notifySafe();
  }

  /** Only the earliest mounted host draws, so a second host never shows the same toast twice. */
  claimHost(): { id: number; release: () => void } {
    const id = this._nextId++;
    this._hosts.push(id);
    this.notifySafe();
    return {
      id,
      release: () => {
        this._hosts = this._hosts.filter((h) => h !== id);
        this.notifySafe();
      },
    };
  }

  isActiveHost(id: number): boolean {
    return this._hosts[0] === id;
  }
}

export const overlays = new OverlayQueue();

/** A short notice at the bottom of the screen. */
export function showToast(message: string): void {
  overlays.showToast(message);
}

/** A dialog with the message and one button that closes it; resolves once it is closed. */
export function showSimpleDialog(
  message: DialogText,
  button: DialogText,
  header?: DialogText,
): Promise<void> {
  return overlays.showDialog(message, button, header);
}
