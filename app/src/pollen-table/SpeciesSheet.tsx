import { useRef } from 'react';
import { type ReorderEndCustomEvent } from '@ionic/react';
import { IonIcon } from '@/ui/ionic/icon';
import { IonModal } from '@/ui/ionic/overlays';
import { IonButton } from '@/ui/ionic/button';
import { IonCheckbox } from '@/ui/ionic/checkbox';
import { IonContent } from '@/ui/ionic/content';
import { IonItem } from '@/ui/ionic/item';
import { IonLabel } from '@/ui/ionic/label';
import { IonList } from '@/ui/ionic/list';
import { IonReorder } from '@/ui/ionic/reorder';
import { IonReorderGroup } from '@/ui/ionic/reorder-group';
import { reorderThree } from 'ionicons/icons';
import type { TranslateFn } from '@/i18n/lookup';
import { useNotifier } from '@/ui/use-notifier';
import { dropPosition, type PollenTableState } from './pollen-table-state';

/** The editing sheet: choose the species shown as rows and drag them into order. */
export function SpeciesSheet({ state, t }: { state: PollenTableState; t: TranslateFn }) {
  useNotifier(state);
  const modal = useRef<HTMLIonModalElement>(null);
  const { manager } = state;
  const inSeason = new Set(manager.inSeasonSpecies);

  const onReorderEnd = (event: ReorderEndCustomEvent) => {
    const { from, to } = event.detail;
    // the list is drawn from the manager, so Ionic must not move the element itself
    event.detail.complete(false);
    if (from !== to) state.reorder(from, dropPosition(from, to));
  };

  const entry = (species: string, selected: boolean) => {
    const name = t(species, species);
    return (
      <IonItem key={species} lines="none">
        <IonCheckbox
          slot="start"
          checked={selected}
          aria-label={name}
          onIonChange={(e) => state.setSelection(species, e.detail.checked)}
        />
        <IonLabel style={{ color: inSeason.has(species) ? '#ffffff' : '#9e9e9e' }}>
          {name}
          {!inSeason.has(species) && <span className="species-sheet-oos">{t('oos', 'not-in-season')}</span>}
        </IonLabel>
        {selected ? (
          <IonReorder slot="end" />
        ) : (
          <IonIcon slot="end" icon={reorderThree} style={{ color: '#9e9e9e' }} aria-hidden="true" />
        )}
      </IonItem>
    );
  };

  return (
    <IonModal
      ref={modal}
      isOpen={state.sheetOpen}
      aria-label={t('10dayModalTitle', 'Drag to reorder')}
      initialBreakpoint={0.9}
      breakpoints={[0, 0.9]}
      onDidDismiss={() => state.sheetClosed()}
    >
      <IonContent className="species-sheet-content">
        <h2>{t('10dayModalTitle', 'Drag to reorder')}</h2>
        <IonList>
          <IonReorderGroup disabled={false} onIonReorderEnd={onReorderEnd}>
            {manager.selectedItems.map((species) => entry(species, true))}
          </IonReorderGroup>
        </IonList>
        <h3>{t('available_pollen', 'Available')}</h3>
        {manager.availableItems.length === 0 ? (
          <p className="species-sheet-empty">{t('no_items', 'No items available')}</p>
        ) : (
          <IonList>{manager.availableItems.map((species) => entry(species, false))}</IonList>
        )}
        <IonButton
          expand="block"
          className="species-sheet-done"
          onClick={() => {
            if (state.done(t('at_least_one_species_needed', 'At least one species must be selected')))
              void modal.current?.dismiss();
          }}
        >
          {t('done', 'Done')}
        </IonButton>
      </IonContent>
    </IonModal>
  );
}
