import type { AuthUser } from '@/platform/auth';
import { AppChangeNotifier } from '@/ui/app-change-notifier';

/** Runs a step after the current frame (the browser's next frame, or a task in tests). */
export type AfterFrame = (step: () => void) => void;

export const afterFrame: AfterFrame = (step) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
};

/** The signed-in user shown on the screens, and whether an authentication call is running. */
export class UserNotifier extends AppChangeNotifier {
  private _user: AuthUser | null = null;
  private _inProgress = false;

  constructor(private readonly _afterFrame: AfterFrame = afterFrame) {
    super();
  }

  get user(): AuthUser | null {
    return this._user;
  }

  get inProgress(): boolean {
    return this._inProgress;
  }

  /** Applied after the current frame, then the listeners hear of it. */
  setUser(user: AuthUser | null): void {
    this._afterFrame(() => {
      this._user = user;
      this.notifySafe();
    });
  }

  setInProgress(inProgress: boolean): void {
    this._afterFrame(() => {
      this._inProgress = inProgress;
      this.notifySafe();
    });
  }
}
