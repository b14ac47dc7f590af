import { images } from '@/config/conf-tables';

export type IconShade = 'Blue' | 'White' | 'Grey';

/** A species silhouette, tinted; the grass silhouette stands in when the species has no image. */
export function SpeciesIcon({ species, shade, tint }: { species: string; shade: IconShade; tint: string }) {
  const name = images[species] ?? 'bwgrass';
  const url = `assets/${name}${shade}.png`;
  return (
    <span
      className="species-icon"
      aria-hidden="true"
      style={{
        backgroundColor: tint,
        maskImage: `url(${url})`,
        WebkitMaskImage: `url(${url})`,
      }}
    />
  );
}
