import { useTranslations } from '@/i18n/TranslateProvider';

/** The species image shown on a button: the species' silhouette, blue when selected, white otherwise. */
export function speciesImage(
  images: Readonly<Record<string, string>>,
  key: string,
  selected: boolean,
): string {
  const name = Object.hasOwn(images, key) ? images[key] : 'bwgrass';
  return `/assets/${name}${selected ? 'Blue.png' : 'White.png'}`;
}

/** One button per species of the region, in the configuration's order. */
export function SpeciesButtons({
  species,
  selected,
  images,
  onTap,
}: {
  species: readonly string[];
  selected: string;
  images: Readonly<Record<string, string>>;
  onTap: (key: string) => void;
}) {
  const { t } = useTranslations();
  return (
    <div className="species-buttons" role="group" aria-label={t('chart_species', 'Species')}>
      {species.map((key) => {
        const on = key === selected;
        const name = t(key, key);
        return (
          <button
            key={key}
            type="button"
            className={on ? 'species-button species-button-on' : 'species-button'}
            aria-pressed={on}
            onClick={() => onTap(key)}
          >
            <img
              src={speciesImage(images, key, on)}
              alt=""
              width={32}
              height={32}
              // a silhouette missing from the assets leaves its place empty rather than a broken icon
              onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
            />
            <span className="species-button-name">{name}</span>
          </button>
        );
      })}
    </div>
  );
}
