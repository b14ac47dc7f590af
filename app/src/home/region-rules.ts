import { GeoPoint, Timestamp } from '@telvora/contracts';
import { readPlaceMap } from '@/map/map-service';

/** Which rule of the region check applies (1 to 5, the first that matches). */
export type RegionRule = 1 | 2 | 3 | 4 | 5;

export interface RegionCheckInput {
  selectedRegion: string;
  offered: readonly string[];
  /** `migrateGBtoNO` is in the user box */
  migrationFlag: boolean;
}

export function regionCheckRule({ selectedRegion, offered, migrationFlag }: RegionCheckInput): RegionRule {
  const gbWithdrawn = !offered.includes('GB');
  const selectedOffered = offered.includes(selectedRegion);
  if (selectedRegion === 'GB' && gbWithdrawn && !migrationFlag) return 1;
  if (gbWithdrawn && !migrationFlag && !selectedOffered) return 2;
  if (gbWithdrawn && !migrationFlag) return 3;
  if (!selectedOffered) return 4;
  return 5;
}

export interface RegionPlan {
  rule: RegionRule;
  merge: boolean;
  /** the region to select before the restart; null when nothing is selected */
  newRegion: string | null;
  restart: boolean;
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
  switch (rule) {
    case 1: {
      // NO is the migration's target; should it be withdrawn too, the default stands in
      const target = input.offered.includes('NO') ? 'NO' : fallback;
      return { rule, merge: true, newRegion: target, restart: target !== null, defaultNotOffered };
    }
    case 2:
      return { rule, merge: true, newRegion: fallback, restart: fallback !== null, defaultNotOffered };
    case 3:
      return { rule, merge: true, newRegion: null, restart: false, defaultNotOffered };
    case 4:
      return { rule, merge: false, newRegion: fallback, restart: fallback !== null, defaultNotOffered };
    default:
      return { rule, merge: false, newRegion: null, restart: false, defaultNotOffered };
  }
}

/** The target map plus every source entry (a source entry wins); both maps as stored. */
export function mergePlaceMaps(target: unknown, source: unknown): Record<string, GeoPoint> {
  const out = readPlaceMap(target);
  for (const [name, point] of readPlaceMap(source)) out.set(name, point);
  return Object.fromEntries(out);
}

function toMillis(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  return null;
}

export interface NewsUserState {
  newsShownOn: unknown;
  newsVersion: unknown;
}

/** Whether the news panel is due: all five conditions of the news document and the user record. */
export function isNewsDue(
  news: Readonly<Record<string, unknown>>,
  user: NewsUserState,
  selectedRegion: string,
  now: Date,
): boolean {
  const fields = ['show', 'display_start', 'display_end', 'regions', 'newsVersion'];
  if (!fields.every((f) => news[f] !== undefined && news[f] !== null)) return false;
  const alreadyShown =
    user.newsShownOn !== undefined && user.newsShownOn !== null && user.newsVersion === news.newsVersion;
  if (alreadyShown) return false;
  if (news.show !== true) return false;
  const start = toMillis(news.display_start);
  const end = toMillis(news.display_end);
  if (start === null || end === null) return false;
  const t = now.getTime();
  if (t < start || t > end) return false;
  return Array.isArray(news.regions) && news.regions.includes(selectedRegion);
}
