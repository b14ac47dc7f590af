/** The one channel every local notification goes on (Android); created when missing. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance: 4 is high. */
  importance: 4;
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Kept with the notification and handed back, as it stands, when it is tapped. */
  payload: string;
}

/** Notifications shown by the app itself (a foreground push shown as a system notification). */
export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification, channelId: string): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Each tap on a notification the app showed, with its payload (null when it carries none). */
  onTap(listener: (payload: string | null) => void): () => void;
}
