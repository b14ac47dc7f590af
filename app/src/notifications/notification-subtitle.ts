import type { PermissionStatus } from '@/platform/messaging';

/** The three alert flags as the user box holds them (a missing key takes its default). */
export interface AlertFlags {
  daily: boolean;
  highalert: boolean;
  diaryalert: boolean;
}

/** What the settings hub shows under its notification card until the flags are read. */
export const notificationSubtitleBeforeRead = 'Daily, Diary, High alert';

/**
 * The hub's subtitle of the notification card: the reminder, then the daily or else the high alert.
 * Its words have keys of their own: the switches' keys carry the longer labels of the switches.
 */
export function createNotificationSubtitle(
  flags: AlertFlags,
  t: (key: string, fallback: string) => string,
): string {
  let text = '';
  if (flags.diaryalert) text += t('notification_subtitle_diary', 'Diary');
  const alert = flags.daily
    ? t('notification_subtitle_daily', 'Daily')
    : flags.highalert
      ? t('notification_subtitle_highalert', 'High alert')
      : '';
  if (alert) text += (text ? ', ' : '') + alert;
  return text;
}

/**
 * The card's subtitle as things stand on the phone: with notifications refused nothing arrives
 * whatever the flags say (the page then shows every alert off), so the card says so.
 * A permission that could not be read leaves the flags to speak, as on the page.
 */
export function notificationCardSubtitle(
  flags: AlertFlags,
  permission: PermissionStatus | null,
  t: (key: string, fallback: string) => string,
): string {
  if (permission === 'denied') return t('notification_subtitle_not_allowed', 'Not allowed');
  return createNotificationSubtitle(flags, t);
}

/** The flags of a user box, with the defaults of a fresh user. */
export function readAlertFlags(box: { get(key: string, defaultValue?: unknown): unknown }): AlertFlags {
  const flag = (key: string, fallback: boolean) => {
    const value = box.get(key, fallback);
    return typeof value === 'boolean' ? value : fallback;
  };
  return {
    daily: flag('daily', true),
    highalert: flag('highalert', false),
    diaryalert: flag('diaryalert', true),
  };
}
