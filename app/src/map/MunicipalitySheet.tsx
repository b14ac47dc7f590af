import { IonModal } from '@/ui/ionic/overlays';
import { useTranslations } from '@/i18n';
import { MapSheetTop } from './MapSheetTop';
import type { MapsPageState } from './maps-page-state';
import type { Municipality } from './municipalities';

/** The municipalities of the region under their labels, and the way back to the whole region. */
export function MunicipalitySheet({
  isOpen,
  state,
  onClose,
}: {
  isOpen: boolean;
  state: MapsPageState;
  onClose: () => void;
}) {
  const { t } = useTranslations();
  const label = (l: string) => t(l, l);
  const choose = (m: Municipality) => {
    state.chooseMunicipality(m);
    onClose();
  };
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 0.75, 1]}
      initialBreakpoint={0.75}
      handle={false}
      aria-label={t('maps_muni_select', 'Select Municipality')}
    >
      <div className="muni-sheet">
        <MapSheetTop onClose={onClose}>
          <h2>{t('maps_muni_select', 'Select Municipality')}</h2>
        </MapSheetTop>
        <p className="muni-sheet-subtitle">{t('maps_muni_select_subtitle', 'Detailed map')}</p>
        {state.sortedLabels.map((l) => (
          <section key={l} aria-label={label(l)}>
            <h3>{label(l)}</h3>
            <div className="muni-sheet-wrap">
              {(state.municipalities.get(l) ?? []).map((m) => (
                <button
                  key={m.key}
                  type="button"
                  className={`muni-button${state.selectedMuni === m.id ? ' selected' : ''}`}
                  onClick={() => choose(m)}
                >
                  <span>{m.id}</span>
                </button>
              ))}
            </div>
          </section>
        ))}
        <button
          type="button"
          className={`muni-all-button${state.muniView ? ' selected' : ''}`}
          onClick={() => {
            state.showAllRegions();
            onClose();
          }}
        >
          <span>{t('maps_muni_show_all_region', 'Show all regions')}</span>
          <small>{t('maps_muni_show_all_region_subtitle', 'Standard resolution')}</small>
        </button>
      </div>
    </IonModal>
  );
}
