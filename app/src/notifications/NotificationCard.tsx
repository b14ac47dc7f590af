import { useEffect, useState } from 'react';
import { notificationsOutline } from 'ionicons/icons';
import { useTranslations } from '@/i18n/TranslateProvider';
import { CustomCard } from '@/ui/CustomCard';
import type { Box } from '@/storage/box-store';
import {
  createNotificationSubtitle,
  notificationSubtitleBeforeRead,
  readAlertFlags,
  type AlertFlags,
} from './notification-subtitle';

export interface NotificationCardProps {
  userBox: () => Pick<Box, 'get' | 'watch'>;
  onOpen: () => void;
}

/** The settings card of the notification page, its subtitle following the stored alert flags. */
export function NotificationCard({ userBox, onOpen }: NotificationCardProps) {
  const { t } = useTranslations();
  const [flags, setFlags] = useState<AlertFlags | null>(null);
  useEffect(() => {
    const box = userBox();
    setFlags(readAlertFlags(box));
    return box.watch(() => setFlags(readAlertFlags(box)));
  }, [userBox]);
  const subtitle = flags ? createNotificationSubtitle(flags, t) : notificationSubtitleBeforeRead;
  return (
    <CustomCard
      icon={notificationsOutline}
      title={t('notification_setting_button_title', 'Notification')}
      subtitle={subtitle}
      onTap={onOpen}
    />
  );
}
