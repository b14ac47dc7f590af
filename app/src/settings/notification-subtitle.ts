// the notification settings own the subtitle's rule; the hub shows it
export {
  createNotificationSubtitle,
  notificationCardSubtitle,
  readAlertFlags,
  type AlertFlags,
} from '@/notifications/notification-subtitle';
