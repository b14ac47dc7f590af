export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Kept with the notification and handed back when it is tapped. */
  payload: Record<string, string>;
}

/** Notifications shown by the app itself (a foreground push shown as a system notification). */
export interface LocalNotifications {
  createChannel(channel: { id: string; name: string; description: string }): Promise<void>;
  show(notification: LocalNotification, channelId: string): Promise<void>;
  onTap(listener: (payload: Record<string, string>) => void): () => void;
}
