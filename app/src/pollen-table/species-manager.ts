import { z } from '@/validation';

/** The two lists kept per region in the box `species_selection`. */
export interface StoredSpeciesSelection {
  selectedItems: string[];
  availableItems: string[];
}

const speciesList = z.array(z.string());

/** Reads a stored entry; anything that is not a map counts as an empty map, a list that is not a list of keys as absent. */
export function readStoredSelection(value: unknown): Partial<StoredSpeciesSelection> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const entry = value as Record<string, unknown>;
  const selected = speciesList.safeParse(entry.selectedItems);
  const available = speciesList.safeParse(entry.availableItems);
  return {
    ...(selected.success ? { selectedItems: selected.data } : {}),
    ...(available.success ? { availableItems: available.data } : {}),
  };
}

function unique(list: readonly string[]): string[] {
  return [...new Set(list)];
}

/** The species choice of one region: what is offered, the default, and the selected and available lists. */
export class SpeciesManager {
  selectedItems: string[];
  availableItems: string[] = [];
  readonly defaultSpecies: string[];
  readonly fullSpeciesList: string[];
  readonly inSeasonSpecies: string[];

  constructor(
    alwaysShow: readonly string[],
    fullOrderedList: readonly string[],
    regionSpecies: readonly string[],
    inSeasonSpecies: readonly string[],
  ) {
    const offered = new Set(regionSpecies);
    this.fullSpeciesList = unique(fullOrderedList.filter((species) => offered.has(species)));
    this.inSeasonSpecies = [...inSeasonSpecies];
    this.defaultSpecies = unique([
      ...alwaysShow,
      ...inSeasonSpecies.filter((species) => this.fullSpeciesList.includes(species)),
    ]);
    this.sortInitialDefaultList();
    this.selectedItems = [...this.defaultSpecies];
    this.refreshAvailableItems();
  }

  /** In-season species first, then by offered position; not offered (-1) goes ahead. Array sort is stable. */
  sortInitialDefaultList(): void {
    const inSeason = new Set(this.inSeasonSpecies);
    this.defaultSpecies.sort((a, b) => {
      const aIn = inSeason.has(a);
      const bIn = inSeason.has(b);
      if (aIn !== bIn) return aIn ? -1 : 1;
      return this.fullSpeciesList.indexOf(a) - this.fullSpeciesList.indexOf(b);
    });
  }

  isItemSelected(species: string): boolean {
    return this.selectedItems.includes(species);
  }

  setItemSelection(species: string, selected: boolean): void {
    if (selected) {
      if (this.isItemSelected(species) || !this.fullSpeciesList.includes(species)) return;
      this.selectedItems.push(species);
      this.availableItems = this.availableItems.filter((item) => item !== species);
    } else {
      if (!this.isItemSelected(species)) return;
      this.selectedItems = this.selectedItems.filter((item) => item !== species);
      this.availableItems.push(species);
    }
  }

  /** `newPosition` is the drop position counted before the move, as a reorderable list reports it. */
  reorderSelectedItems(oldPosition: number, newPosition: number): void {
    const count = this.selectedItems.length;
    if (!Number.isInteger(oldPosition) || oldPosition < 0 || oldPosition >= count) return;
    let target = Math.min(Math.max(Math.trunc(newPosition), 0), count);
    const [species] = this.selectedItems.splice(oldPosition, 1);
    if (oldPosition < target) target -= 1;
    this.selectedItems.splice(target, 0, species);
  }

  refreshAvailableItems(): void {
    this.availableItems = this.fullSpeciesList.filter((species) => !this.selectedItems.includes(species));
  }

  /** Applies a region's stored entry; a missing list falls back to the default or the computed list. */
  applyStored(value: unknown): void {
    const stored = readStoredSelection(value);
    this.selectedItems = stored.selectedItems ? [...stored.selectedItems] : [...this.defaultSpecies];
    if (stored.availableItems) this.availableItems = [...stored.availableItems];
    else this.refreshAvailableItems();
  }

  /** The entry written whole on every save. */
  toStored(): StoredSpeciesSelection {
    return { selectedItems: [...this.selectedItems], availableItems: [...this.availableItems] };
  }
}
