import type { DayTiles } from './day-selection';
import { tileUrl, type SeasonOutcome, type SeasonPollen } from './season-record';

export interface TileSettings {
  tileBase: string;
  accessToken: string;
  /** an address that yields no tiles, for a day without a tileset */
  placeholder: string;
}

/**
 * The season's species for the map and the overlay addresses of the active one. The tileset maps are
 * refreshed with the ids last shown (a municipality's too), which the region's addresses fall back on.
 */
export class SpeciesOverlay implements DayTiles {
  offered: string[] = [];
  inSeason: string[] = [];
  active = '';
  lastSelected = '';
  todayTilesets: Record<string, string> = {};
  tomorrowTilesets: Record<string, string> = {};
  todayTileUrl = '';
  tomorrowTileUrl = '';
  private pollen: SeasonPollen = {};

  constructor(private readonly tiles: TileSettings) {}

  /** The stored `lastSelectedPollen`; a remembered species is active until the season says otherwise. */
  remember(lastSelected: string): void {
    this.lastSelected = lastSelected;
    if (lastSelected !== '') this.active = lastSelected;
  }

  /** The species of a season run; its tileset maps come separately, after the species is selected. */
  takeSpecies(o: SeasonOutcome): void {
    this.pollen = o.pollen;
    this.offered = o.offered;
    this.inSeason = o.inSeason;
    if (o.storeLastSelected !== null) this.lastSelected = o.storeLastSelected;
    this.active = o.active;
  }

  takeTilesets(o: SeasonOutcome): void {
    this.todayTilesets = o.todayTilesets;
    this.tomorrowTilesets = o.tomorrowTilesets;
  }

  select(species: string): void {
    this.active = species;
    this.lastSelected = species;
  }

  /** Only in-season species can be chosen in the selector. */
  canChoose(species: string): boolean {
    return this.inSeason.includes(species);
  }

  private tile(id: string): string {
    return tileUrl(this.tiles.tileBase, id, this.tiles.accessToken);
  }

  /** The region's addresses of the active species; a day without a tileset gets the placeholder. */
  updateRegionTiles(regionCode: string): void {
    const active = this.active;
    const maps = this.pollen[active]?.maps?.[regionCode.toLowerCase()];
    if (this.todayTilesets[active] === undefined) this.todayTileUrl = this.tiles.placeholder;
    else {
      const id = maps?.today?.id ?? this.todayTilesets[active]!;
      this.todayTilesets[active] = id;
      this.todayTileUrl = this.tile(id);
    }
    if (this.tomorrowTilesets[active] === undefined) this.tomorrowTileUrl = this.tiles.placeholder;
    else {
      const id = maps?.tomorrow?.id ?? this.tomorrowTilesets[active]!;
      this.tomorrowTilesets[active] = id;
      this.tomorrowTileUrl = this.tile(id);
    }
  }

  /** A municipality's addresses: only for a species the region has today, else the placeholder. */
  updateMunicipalityTiles(key: string): void {
    const active = this.active;
    const maps = this.pollen[active]?.maps?.[key];
    const hasToday = this.todayTilesets[active] !== undefined;
    if (hasToday && maps?.today) {
      this.todayTilesets[active] = maps.today.id;
      this.todayTileUrl = this.tile(maps.today.id);
    } else this.todayTileUrl = this.tiles.placeholder;
    if (hasToday && maps?.tomorrow) {
      this.tomorrowTilesets[active] = maps.tomorrow.id;
      this.tomorrowTileUrl = this.tile(maps.tomorrow.id);
    } else this.tomorrowTileUrl = this.tiles.placeholder;
  }
}

/**
 * The species whose details the sheet shows: the region's stored selection, else the offered ones;
 * `select` is the species the selector must switch to, when the list lacks the active one.
 */
export function speciesForMap(
  stored: readonly string[] | null,
  offered: readonly string[],
  active: string,
): { list: string[]; select: string | null } {
  const list = [...(stored ?? offered)];
  return { list, select: list.length > 0 && !list.includes(active) ? list[0]! : null };
}
