import { IonModal } from '@/ui/ionic/overlays';
import { useTranslations } from '@/i18n';

/** The colour legend from low to high. */
export function LegendSheet({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { t } = useTranslations();
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="map-legend-sheet"
      aria-label={t('table_title', 'Telvora Pollen')}
    >
      <div className="map-legend">
        <strong>{t('table_title', 'Telvora Pollen')}</strong>
        <div className="map-legend-bar" />
        <div className="map-legend-ends">
          <span>{t('low', 'Low')}</span>
          <span>{t('high', 'High')}</span>
        </div>
      </div>
    </IonModal>
  );
}
