import type { RemoteMessage } from '@/platform/messaging';

/** Receives messages while the app is not in the foreground; the system shows their notification. */
export async function backgroundMessageHandler(_message: RemoteMessage): Promise<void> {}
