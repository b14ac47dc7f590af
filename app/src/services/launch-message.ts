import type { RemoteMessage } from '@/platform/messaging';

/** The push message that launched the app, handed to the notification handling once per process. */
export class LaunchMessage {
  private taken = false;

  constructor(private readonly message: RemoteMessage | null) {}

  /** The message the first time; null afterwards (a later restart must not route it again). */
  take(): RemoteMessage | null {
    if (this.taken) return null;
    this.taken = true;
    return this.message;
  }
}
