import { IonModal } from '@/ui/ionic/overlays';
import { useTranslations } from '@/i18n';
import { MapSheetTop } from './MapSheetTop';
import { pollenLevelKeys } from '@/pollen/levels';
import { IndicatorV } from './IndicatorV';

/**
 * The legend of the map's colours from low to high: each level's colour on a gauge as long as the
 * details sheet draws it, and its name, so no level is told by its colour alone.
 */
export function LegendSheet({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { t } = useTranslations();
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      className="map-legend-sheet"
      aria-label={t('map_legend', 'Map legend')}
    >
      <div className="map-legend">
        <MapSheetTop onClose={onClose}>
          <h2 className="map-legend-title">{t('table_title', 'Telvora Pollen')}</h2>
        </MapSheetTop>
        <ul className="map-legend-levels" aria-label={t('map_legend', 'Map legend')}>
          {pollenLevelKeys.map((level) => (
            <li key={level}>
              <IndicatorV level={level} />
            </li>
          ))}
        </ul>
      </div>
    </IonModal>
  );
}
