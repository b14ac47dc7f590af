import type { TranslateFn } from '@/i18n/lookup';

export interface AlertFlags {
  daily: boolean;
  highalert: boolean;
  diaryalert: boolean;
}

/** The three alert flags of the user box, with their defaults (daily and diary on, high off). */
export function readAlertFlags(userBox: { get(key: string): unknown }): AlertFlags {
  const flag = (key: string, fallback: boolean) => {
    const v = userBox.get(key);
    return typeof v === 'boolean' ? v : fallback;
  };
  return {
    daily: flag('daily', true),
    highalert: flag('highalert', false),
    diaryalert: flag('diaryalert', true),
  };
}

/**
 * The notification card's subtitle: the diary reminder, then the daily alert or, without it, the
 * high alert. The notification settings page owns this rule; the hub reaches it only through here,
 * so that is the one line to change when that page's own function is in.
 */
export function createNotificationSubtitle(flags: AlertFlags, t: TranslateFn): string {
  const parts: string[] = [];
  if (flags.diaryalert) parts.push(t('diaryalert', 'Alert for diary log'));
  if (flags.daily) parts.push(t('daily', 'Daily alerts'));
  else if (flags.highalert) parts.push(t('highalert', 'High alerts'));
  return parts.join(', ');
}
