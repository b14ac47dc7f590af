import { IonModal } from '@/ui/ionic/overlays';
import { useTranslations } from '@/i18n';

/** The colour legend from low to high. */
export function LegendSheet({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { t } = useTranslations();
  const text = (key: string) => t(key, key);
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="map-legend-sheet"
      aria-label={text('table_title')}
    >
      <div className="map-legend">
        <strong>{text('table_title')}</strong>
        <div className="map-legend-bar" />
        <div className="map-legend-ends">
          <span>{text('low')}</span>
          <span>{text('high')}</span>
        </div>
      </div>
    </IonModal>
  );
}
