import type { DocData, DocValue } from '@telvora/contracts';
import { configurationDocuments } from '../world/seed';
import { municipalities, municipalityArea, regionArea, regionByCode, regionLand } from '../world/geography';
import type { Area } from './geometry';

/** A mask the configuration points at: its id in the address, its source layer and its outline. */
export interface MaskEntry {
  id: string;
  sourceLayer: string;
  /** The region or municipality; the mask is everything else. */
  area: () => Area | null;
  /** The region's code when the mask is a region's (its mask leaves the sea open). */
  region?: string;
}

function isMap(v: DocValue | undefined): v is { [field: string]: DocValue } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && v.constructor === Object;
}

const MASK_ADDRESS = /^\/map\/masks\/([a-z0-9-]+)\.json$/;

function documents(): Map<string, DocData> {
  return new Map(configurationDocuments().map((d) => [d.path, d.data]));
}

/** The area a tileset's map key covers: a region code in lower case or a municipality key. */
export function mapKeyArea(mapKey: string): Area | null {
  const region = regionByCode(mapKey);
  if (region && region.code.toLowerCase() === mapKey) return regionArea(region.code)?.geometry ?? null;
  if (municipalities.some((m) => m.key === mapKey)) return municipalityArea(mapKey)?.geometry ?? null;
  return null;
}

/** The land a map key's pollen may cover: its region's coastline at 1:10m. */
export function mapKeyLand(mapKey: string): Area | null {
  const region = regionByCode(mapKey);
  if (region && region.code.toLowerCase() === mapKey) return regionLand(region.code);
  const m = municipalities.find((x) => x.key === mapKey);
  return m ? regionLand(m.region) : null;
}

/**
 * Every mask named by the seeded configuration: the regions' `sourceUrl` with `layerSourceLayer`
 * and the municipalities' `munimask` with `layerSource`.
 */
export function maskEntries(): Map<string, MaskEntry> {
  const docs = documents();
  const out = new Map<string, MaskEntry>();
  const add = (address: DocValue | undefined, layer: DocValue | undefined) => {
    if (typeof address !== 'string' || typeof layer !== 'string') return;
    const id = MASK_ADDRESS.exec(address)?.[1];
    if (!id) return;
    const region = regionByCode(id);
    out.set(id, {
      id,
      sourceLayer: layer,
      area: () => mapKeyArea(id),
      ...(region && region.code.toLowerCase() === id ? { region: region.code } : {}),
    });
  };
  const regions = docs.get('configuration/Regions')?.['regionsWithMaps'];
  if (isMap(regions)) {
    for (const entry of Object.values(regions)) {
      if (isMap(entry)) add(entry['sourceUrl'], entry['layerSourceLayer']);
    }
  }
  const munis = docs.get('configuration/Munis');
  for (const byKey of Object.values(munis ?? {})) {
    if (!isMap(byKey)) continue;
    for (const entry of Object.values(byKey)) {
      if (isMap(entry)) add(entry['munimask'], entry['layerSource']);
    }
  }
  return out;
}

/** The seeded level colours ("RRGGBB" by level key). */
export function seededLevelColours(): Record<string, unknown> {
  const colours = documents().get('configuration/Species')?.['pollenLabelsColour'];
  return isMap(colours) ? { ...colours } : {};
}
