import { type ReorderEndCustomEvent } from '@ionic/react';
import { IonIcon } from '@/ui/ionic/icon';
import { reorderThree, star } from 'ionicons/icons';
import { IonItem } from '@/ui/ionic/item';
import { IonList } from '@/ui/ionic/list';
import { IonReorder } from '@/ui/ionic/reorder';
import { IonReorderGroup } from '@/ui/ionic/reorder-group';
import { useTranslations } from '@/i18n/TranslateProvider';
import { MoveButtons, MoveStatus, useMoveAnnouncement } from '@/ui/MoveButtons';
import { splitPlaceName } from './favourites';
import type { HomeViewModel } from './home-view-model';

/** The favourite places: tap to show, star to remove, drag or the move buttons to reorder. */
export function FavouritesList({
  vm,
  onRemove,
}: {
  vm: HomeViewModel;
  /** A favourite's star pressed: the panel removes it and takes care of the focus it had. */
  onRemove: (name: string, index: number) => void;
}) {
  const { t } = useTranslations();
  const [moved, announce] = useMoveAnnouncement(t);
  const onReorderEnd = (event: ReorderEndCustomEvent) => {
    const { from, to } = event.detail;
    // the list is drawn from the view model, so Ionic must not move the element itself
    event.detail.complete(false);
    if (from !== to) void vm.moveFavourite(from, to);
  };
  const list = vm.favouritesList;

  return (
    <>
      <IonList className="home-favourites-list" lines="none">
        <IonReorderGroup disabled={false} onIonReorderEnd={onReorderEnd}>
          {list.map((name, index) => {
            const { title: first, subtitle } = splitPlaceName(name, ', ');
            return (
              <IonItem key={name} className="home-favourite">
                <button
                  type="button"
                  slot="start"
                  className="home-favourite-star"
                  aria-label={`${t('remove_favourite', 'Remove')} ${name}`}
                  onClick={() => onRemove(name, index)}
                >
                  <IonIcon icon={star} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  className="home-favourite-name"
                  aria-label={name}
                  onClick={() => void vm.chooseFavourite(name)}
                >
                  <span className="home-favourite-title">{first}</span>
                  {subtitle !== '' && <span className="home-favourite-subtitle">{subtitle}</span>}
                </button>
                <MoveButtons
                  slot="end"
                  name={name}
                  index={index}
                  count={list.length}
                  t={t}
                  onMove={(from, to) => {
                    announce(name, to);
                    void vm.moveFavourite(from, to);
                  }}
                />
                <IonReorder slot="end">
                  <IonIcon icon={reorderThree} aria-hidden="true" />
                </IonReorder>
              </IonItem>
            );
          })}
        </IonReorderGroup>
      </IonList>
      <MoveStatus text={moved} />
    </>
  );
}
