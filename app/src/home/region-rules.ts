import { GeoPoint } from '@telvora/contracts';
import { readPlaceMap } from '@/map/map-service';

/**
 * The rules of the region check, the first that matches applies:
 * - `migrateGbToNo`: GB is selected but no longer offered and not yet migrated: move its places to
 *   NO, select NO and restart;
 * - `migrateAndSelectDefault`: GB is withdrawn, not yet migrated, and the selected region is not
 *   offered: move the places, select the default region and restart;
 * - `migrateOnly`: GB is withdrawn and not yet migrated: move the places (idempotent, every start);
 * - `selectDefault`: the selected region is not offered: select the default region and restart;
 * - `keep`: nothing to do.
 */
export type RegionRule =
  'migrateGbToNo' | 'migrateAndSelectDefault' | 'migrateOnly' | 'selectDefault' | 'keep';

export interface RegionCheckInput {
  selectedRegion: string;
  offered: readonly string[];
  /** `migrateGBtoNO` is in the user box */
  migrationFlag: boolean;
}

export function regionCheckRule({ selectedRegion, offered, migrationFlag }: RegionCheckInput): RegionRule {
  const gbWithdrawn = !offered.includes('GB');
  const selectedOffered = offered.includes(selectedRegion);
  if (selectedRegion === 'GB' && gbWithdrawn && !migrationFlag) return 'migrateGbToNo';
  if (gbWithdrawn && !migrationFlag && !selectedOffered) return 'migrateAndSelectDefault';
  if (gbWithdrawn && !migrationFlag) return 'migrateOnly';
  if (!selectedOffered) return 'selectDefault';
  return 'keep';
}

export interface RegionPlan {
  rule: RegionRule;
  merge: boolean;
  /** the region to select before the restart; null when nothing is selected */
  newRegion: string | null;
  restart: boolean;
  /** the rule selects the default region (or what stands in for it) */
  selectsDefault: boolean;
}

/**
 * What the region check does. `defaultRegion` must be offered; when it is not, the first offered
 * region stands in (otherwise every restart would land on an unoffered region and restart again).
 */
export function planRegionCheck(
  input: RegionCheckInput,
  defaultRegion: string,
): RegionPlan & { defaultNotOffered: boolean } {
  const rule = regionCheckRule(input);
  const defaultNotOffered = !input.offered.includes(defaultRegion);
  const fallback = defaultNotOffered ? (input.offered[0] ?? null) : defaultRegion;
  const plan = (merge: boolean, newRegion: string | null, selectsDefault = false) => ({
    rule,
    merge,
    newRegion,
    restart: newRegion !== null,
    selectsDefault,
    defaultNotOffered,
  });
  switch (rule) {
    case 'migrateGbToNo':
      // NO is the migration's target; should it be withdrawn too, the default stands in
      return plan(true, input.offered.includes('NO') ? 'NO' : fallback);
    case 'migrateAndSelectDefault':
      return plan(true, fallback, true);
    case 'migrateOnly':
      return plan(true, null);
    case 'selectDefault':
      return plan(false, fallback, true);
    case 'keep':
      return plan(false, null);
  }
}

/** The target map plus every source entry (a source entry wins); both maps as stored. */
export function mergePlaceMaps(target: unknown, source: unknown): Record<string, GeoPoint> {
  const out = readPlaceMap(target);
  for (const [name, point] of readPlaceMap(source)) out.set(name, point);
  return Object.fromEntries(out);
}

/** The news decision lives with the news panel; the start-up rules kept their name for it. */
export { shouldShowNews as isNewsDue, type NewsUserState } from '@/news/news';
