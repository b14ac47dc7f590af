import type { RemoteMessage } from '@/platform/messaging';

/** The push message that launched the app, kept for the home page to read once. */
export const InitialMessage = {
  value: null as RemoteMessage | null,
};
