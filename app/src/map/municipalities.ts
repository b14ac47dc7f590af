import { municipalityEntrySchema } from '@telvora/contracts';
import { analyticsEventName } from '@/diagnostics/analytics-service';
import type { MaskValues } from './layer-stack';
import type { SeasonPollen } from './season-record';

/** A municipality entry of `configuration/Munis`, with its map key. */
export interface Municipality {
  key: string;
  id: string;
  country: string;
  show: boolean;
  lat: number;
  lon: number;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  munimask?: string;
  layerSource?: string;
}

/** The region's municipality entries in the document's order; entries that cannot be used are left out. */
export function municipalityEntries(munisData: Record<string, unknown>, regionCode: string): Municipality[] {
  const region = munisData[regionCode];
  if (typeof region !== 'object' || region === null || Array.isArray(region)) return [];
  const out: Municipality[] = [];
  for (const [key, value] of Object.entries(region as Record<string, unknown>)) {
    const parsed = municipalityEntrySchema.safeParse(value);
    if (parsed.success) out.push({ ...parsed.data, key });
  }
  return out;
}

export type MunicipalitiesByLabel = Map<string, Municipality[]>;

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Adds the listed municipalities of one season run to `groups`: for each in-season species with a
 * today tileset for the region and other map keys, shown entries whose key has a day tileset join
 * their label once.
 */
export function collectMunicipalities(
  groups: MunicipalitiesByLabel,
  pollen: SeasonPollen,
  inSeason: readonly string[],
  regionCode: string,
  entries: readonly Municipality[],
): { groups: MunicipalitiesByLabel; labels: string[] } {
  const regionKey = regionCode.toLowerCase();
  for (const s of inSeason) {
    const maps = pollen[s]?.maps ?? {};
    if (!maps[regionKey]?.today) continue;
    if (!Object.keys(maps).some((k) => k.toLowerCase() !== regionKey)) continue;
    const available = Object.keys(maps).filter((k) => maps[k]!.today || maps[k]!.tomorrow);
    for (const m of entries) {
      if (!available.includes(m.key) || !m.show) continue;
      const list = groups.get(m.country) ?? [];
      if (!list.some((x) => x.key === m.key)) list.push({ ...m });
      groups.set(m.country, list);
    }
  }
  for (const list of groups.values()) list.sort((a, b) => byText(a.id, b.id));
  const labels = [...groups.keys()].sort(byText);
  return { groups, labels };
}

/** The analytics event of a municipality choice. */
export function muniClickEvent(id: string): string {
  // the analytics service takes a-z, digits and _ only: "Tromsø" goes as "tromso"
  return analyticsEventName(`muni_click_${id.replaceAll('-', '_').toLowerCase()}`);
}

/** The region's listed municipalities and, while one is shown, which one and its mask. */
export class MunicipalityView {
  municipalities: MunicipalitiesByLabel = new Map();
  sortedLabels: string[] = [];
  shown = false;
  key = '';
  /** the shown municipality's `id`, "" in the region view */
  selected = '';
  /** the shown municipality's mask, which replaces the region's */
  maskOverride: MaskValues | null = null;

  /** The lists of one season run, made afresh. */
  collect(
    pollen: SeasonPollen,
    inSeason: readonly string[],
    regionCode: string,
    entries: Municipality[],
  ): void {
    const { groups, labels } = collectMunicipalities(new Map(), pollen, inSeason, regionCode, entries);
    this.municipalities = groups;
    this.sortedLabels = labels;
  }

  enter(m: Municipality, resolve: (address: string) => string): void {
    this.key = m.key;
    this.shown = true;
    this.selected = m.id;
    this.maskOverride = m.munimask
      ? { url: resolve(m.munimask), sourceLayer: m.layerSource ?? '', sourceId: m.id, layerId: m.id }
      : null;
  }

  leave(): void {
    this.shown = false;
    this.key = '';
    this.selected = '';
    this.maskOverride = null;
  }
}
