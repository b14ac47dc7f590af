// the notification settings own the subtitle's rule; the hub shows it
export {
  createNotificationSubtitle,
  readAlertFlags,
  type AlertFlags,
} from '@/notifications/notification-subtitle';
