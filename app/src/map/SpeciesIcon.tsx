import { images } from '@/config/conf-tables';

export type IconShade = 'Blue' | 'White' | 'Grey';

/**
 * A species silhouette; the grass silhouette stands in when the species has no image. With a tint
 * the image's shape is filled with that colour, without one the image shows as it is (the blue one
 * of the active species).
 */
export function SpeciesIcon({ species, shade, tint }: { species: string; shade: IconShade; tint?: string }) {
  const name = images[species] ?? 'bwgrass';
  const url = `assets/${name}${shade}.png`;
  return (
    <span
      className="species-icon"
      aria-hidden="true"
      data-image={`${name}${shade}`}
      style={
        tint === undefined
          ? { backgroundImage: `url(${url})` }
          : { backgroundColor: tint, maskImage: `url(${url})`, WebkitMaskImage: `url(${url})` }
      }
    />
  );
}
