import { useTranslations } from '@/i18n/TranslateProvider';
import { DeferredAlert } from '@/ui/ionic/deferred-overlays';

/** The text keys of the dialog; the diary has keys of its own, with the same English texts. */
const textKeys = {
  app: {
    title: 'pop_up_location_permission_title',
    text: 'pop_up_location_permission_description',
    open: 'pop_up_location_permission_button',
    cancel: 'cancel',
  },
  diary: {
    title: 'pop_up_location_permission_title_diary',
    text: 'pop_up_location_permission_description_diary',
    open: 'pop_up_location_permission_button_diary',
    cancel: 'cancel_diary',
  },
} as const;

export interface LocationPermissionDialogProps {
  isOpen: boolean;
  /** Once the dialog has closed: true when the user chose "Open Settings", false for "Cancel" or a tap beside it. */
  onClosed: (openSettings: boolean) => void;
  texts?: keyof typeof textKeys;
}

/** Asks the user to allow the location in the app's system settings (home, map and diary). */
export function LocationPermissionDialog({ isOpen, onClosed, texts = 'app' }: LocationPermissionDialogProps) {
  const { t } = useTranslations();
  const keys = textKeys[texts];
  return (
    <DeferredAlert
      isOpen={isOpen}
      header={t(keys.title, 'Location Permission Required')}
      message={t(
        keys.text,
        'This feature requires location permissions. Please enable them in the app settings.',
      )}
      buttons={[
        { text: t(keys.open, 'Open Settings'), role: 'confirm' },
        { text: t(keys.cancel, 'Cancel'), role: 'cancel' },
      ]}
      onDidDismiss={(event) => onClosed(event.detail.role === 'confirm')}
    />
  );
}
