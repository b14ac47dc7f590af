import { memo, Suspense, useLayoutEffect, useRef } from 'react';
import { IonIcon } from '@/ui/ionic/icon';
import { star } from 'ionicons/icons';
import { useTranslations } from '@/i18n/TranslateProvider';
import { focusIsLost, focusOn } from '@/ui/focus-fallback';
import { retryableLazy } from '@/ui/retryable-lazy';
import type { HomeViewModel } from './home-view-model';

/** The list brings the item and reorder code; a first start has no favourites to show. */
const FavouritesList = retryableLazy(() =>
  import('./FavouritesList').then((m) => ({ default: m.FavouritesList })),
);

/**
 * "My favourite": the region's favourite places, tap to show, star to remove, drag to reorder; with
 * none, the hint says how to add one. Drawn again only when the list (`vm.favouritesList`) is a new one.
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
  const section = useRef<HTMLElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  // the position of a favourite removed with its star: its button goes, and the focus with it
  const removedAt = useRef<number | null>(null);
  useLayoutEffect(() => {
    const at = removedAt.current;
    if (at === null || !section.current) return;
    removedAt.current = null;
    if (!focusIsLost()) return;
    // the one that took its place, else the one before it, else the panel's heading
    const stars = section.current.querySelectorAll('.home-favourite-star');
    if (!focusOn(stars[Math.min(at, stars.length - 1)])) focusOn(heading.current);
  }, [list]);
  const remove = (name: string, index: number) => {
    removedAt.current = index;
    void vm.removeFavourite(name);
  };

  return (
    <section ref={section} className="home-favourites" aria-label={title}>
      <h2 ref={heading} className="home-favourites-title" tabIndex={-1}>
        {title}
      </h2>
      {list.length === 0 ? (
        <p className="home-favourites-empty">{t('my_favourite_empty', 'No favourites')}</p>
      ) : (
        <Suspense fallback={null}>
          <FavouritesList vm={vm} onRemove={remove} />
        </Suspense>
      )}
      {/* the star is drawn in the sentence and named in words, so it reads whole without sight */}
      <p className="home-favourites-hint">
        {list.length === 0 ? t('my_favourite_add_1', 'Tap ') : t('my_favourite_bottom_1', 'Click on ')}
        <IonIcon icon={star} className="home-favourites-hint-star" aria-hidden="true" />
        <span className="home-visually-hidden">{t('my_favourite_bottom_star', 'the star')}</span>
        {list.length === 0
          ? t('my_favourite_add_2', ' beside the place name at the top to add the place to your favourites')
          : t('my_favourite_bottom_2', ' to remove from favourites')}
      </p>
    </section>
  );
});
