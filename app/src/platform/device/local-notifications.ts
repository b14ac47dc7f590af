import { Capacitor } from '@capacitor/core';
import { LocalNotifications as CapLocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../local-notifications';

/** On the phone: the local notifications plug-in, the payload kept in the notification's extra. */
export const capacitorLocalNotifications: LocalNotifications = {
  async createChannel(channel: NotificationChannel) {
    await CapLocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      sound: channel.sound ? undefined : '',
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  },
  async show(n: LocalNotification, channelId: string) {
    await CapLocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId,
          autoCancel: true,
          extra: { payload: n.payload },
        },
      ],
    });
  },
  async cancel(id: number) {
    await CapLocalNotifications.cancel({ notifications: [{ id }] });
  },
  onTap(listener) {
    const handle = CapLocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      listener(typeof extra?.payload === 'string' ? extra.payload : null);
    });
    return () => void handle.then((h) => h.remove());
  },
};

/**
 * In the browser: the Notification API, the payload in the notification's data; a click on one is
 * handed on as a tap. Without the permission nothing is shown.
 */
export function browserLocalNotifications(): LocalNotifications {
  const shown = new Map<number, Notification>();
  const listeners = new Set<(payload: string | null) => void>();
  return {
    async createChannel() {},
    async show(n) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted')
        throw new Error('Notifications are not permitted');
      shown.get(n.id)?.close();
      const notification = new Notification(n.title, { body: n.body, tag: String(n.id), data: n.payload });
      shown.set(n.id, notification);
      notification.addEventListener('click', () => {
        window.focus();
        const data: unknown = notification.data;
        for (const l of [...listeners]) l(typeof data === 'string' ? data : null);
      });
      notification.addEventListener('close', () => {
        if (shown.get(n.id) === notification) shown.delete(n.id);
      });
    },
    async cancel(id) {
      shown.get(id)?.close();
      shown.delete(id);
    },
    onTap(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function deviceLocalNotifications(): LocalNotifications {
  return Capacitor.isNativePlatform() ? capacitorLocalNotifications : browserLocalNotifications();
}
