import { useRef } from 'react';
import { type ReorderEndCustomEvent } from '@ionic/react';
import { IonIcon } from '@/ui/ionic/icon';
import { IonModal } from '@/ui/ionic/overlays';
import { IonButton } from '@/ui/ionic/button';
import { IonCheckbox } from '@/ui/ionic/checkbox';
import { IonContent } from '@/ui/ionic/content';
import { IonItem } from '@/ui/ionic/item';
import { IonList } from '@/ui/ionic/list';
import { IonReorder } from '@/ui/ionic/reorder';
import { IonReorderGroup } from '@/ui/ionic/reorder-group';
import { reorderThree } from 'ionicons/icons';
import type { TranslateFn } from '@/i18n/lookup';
import { MoveButtons, MoveStatus, useMoveAnnouncement } from '@/ui/MoveButtons';
import { useNotifier } from '@/ui/use-notifier';
import { dropPosition, type PollenTableState } from './pollen-table-state';

/** The editing sheet: choose the species shown as rows and put them in order by drag or the move buttons. */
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
  const [moved, announce] = useMoveAnnouncement(t);
  const selectedCount = manager.selectedItems.length;

  // the whole row but the move buttons and the handle is the checkbox, named by the species alone
  const entry = (species: string, selected: boolean, index: number) => {
    const name = t(species, species);
    const offSeason = !inSeason.has(species);
    return (
      <IonItem key={species} lines="none" className="species-sheet-item">
        <IonCheckbox
          className={`species-sheet-check${offSeason ? ' is-off-season' : ''}`}
          labelPlacement="end"
          justify="start"
          checked={selected}
          aria-label={name}
          onIonChange={(e) => state.setSelection(species, e.detail.checked)}
        >
          <span>{name}</span>
          {offSeason && <span className="species-sheet-oos">{t('oos', 'Not in season')}</span>}
        </IonCheckbox>
        {selected ? (
          <>
            <MoveButtons
              slot="end"
              name={name}
              index={index}
              count={selectedCount}
              t={t}
              onMove={(from, to) => {
                announce(name, to);
                state.reorder(from, dropPosition(from, to));
              }}
            />
            <IonReorder slot="end" />
          </>
        ) : (
          <IonIcon slot="end" icon={reorderThree} className="species-sheet-no-drag" aria-hidden="true" />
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
            {manager.selectedItems.map((species, index) => entry(species, true, index))}
          </IonReorderGroup>
        </IonList>
        <h3>{t('available_pollen', 'Available')}</h3>
        {manager.availableItems.length === 0 ? (
          <p className="species-sheet-empty">{t('no_items', 'No items available')}</p>
        ) : (
          <IonList>{manager.availableItems.map((species, index) => entry(species, false, index))}</IonList>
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
        <MoveStatus text={moved} />
      </IonContent>
    </IonModal>
  );
}
