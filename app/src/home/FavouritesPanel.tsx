import { memo } from 'react';
import {
  IonIcon,
  IonItem,
  IonList,
  IonReorder,
  IonReorderGroup,
  type ReorderEndCustomEvent,
} from '@ionic/react';
import { reorderThree, star } from 'ionicons/icons';
import { useTranslations } from '@/i18n/TranslateProvider';
import { splitPlaceName } from './favourites';
import type { HomeViewModel } from './home-view-model';

/**
 * "My favourite": the region's favourite places, tap to show, star to remove, drag to reorder. Drawn
 * again only when the list (`vm.favouritesList`) is a new one.
 */
export const FavouritesPanel = memo(function FavouritesPanel({
  vm,
  list,
}: {
  vm: HomeViewModel;
  list: readonly string[];
}) {
  const { t } = useTranslations();
  const title = t('my_favourite_title_1', 'My favourite');

  const onReorderEnd = (event: ReorderEndCustomEvent) => {
    const { from, to } = event.detail;
    // the list is drawn from the view model, so Ionic must not move the element itself
    event.detail.complete(false);
    if (from !== to) void vm.moveFavourite(from, to);
  };

  return (
    <section className="home-favourites" aria-label={title}>
      <h2 className="home-favourites-title">{title}</h2>
      {list.length === 0 ? (
        <p className="home-favourites-empty">{t('my_favourite_empty', 'No favourites')}</p>
      ) : (
        <IonList className="home-favourites-list" lines="none">
          <IonReorderGroup disabled={false} onIonReorderEnd={onReorderEnd}>
            {list.map((name) => {
              const { title: first, subtitle } = splitPlaceName(name, ', ');
              return (
                <IonItem key={name} className="home-favourite">
                  <button
                    type="button"
                    slot="start"
                    className="home-favourite-star"
                    aria-label={`remove ${name}`}
                    onClick={() => void vm.removeFavourite(name)}
                  >
                    <IonIcon icon={star} />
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
                  <IonReorder slot="end">
                    <IonIcon icon={reorderThree} />
                  </IonReorder>
                </IonItem>
              );
            })}
          </IonReorderGroup>
        </IonList>
      )}
      <p className="home-favourites-hint">
        {t('my_favourite_bottom_1', 'Click on ')}
        <IonIcon icon={star} className="home-favourites-hint-star" aria-hidden="true" />
        {t('my_favourite_bottom_2', ' to remove from favoutires')}
      </p>
    </section>
  );
});
