import type { ReactNode } from 'react';
import { IonIcon } from '@/ui/ionic/icon';
import { closeOutline } from 'ionicons/icons';
import { useTranslations } from '@/i18n';

/** The top row of a map sheet: its heading and a 48 px Close (the sheets have no drag handle). */
export function MapSheetTop({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  const { t } = useTranslations();
  return (
    <div className="map-sheet-top">
      {children}
      <button
        type="button"
        className="map-sheet-close"
        aria-label={t('close_button', 'Close')}
        onClick={onClose}
      >
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
