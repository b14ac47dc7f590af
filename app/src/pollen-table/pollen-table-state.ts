import { log } from '@/diagnostics/log';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { SpeciesManager, type StoredSpeciesSelection } from './species-manager';

/** The box `species_selection`: one entry per region code. */
export interface SpeciesSelectionStore {
  /** The region's stored value as it is (any value), or undefined; may fail. */
  read(region: string): unknown | Promise<unknown>;
  write(region: string, value: StoredSpeciesSelection): Promise<void>;
}

/** What the editable table needs from the app beyond its inputs. */
export interface PollenTableDeps {
  alwaysShowList(region: string): string[];
  regionSpeciesList(region: string): string[];
  selectionStore: SpeciesSelectionStore;
  /** `pollenLabelsColour` and `pollenLabelSizes` of the configuration. */
  levelColours(): Readonly<Record<string, unknown>>;
  levelSizes(): Readonly<Record<string, unknown>>;
  logEvent(name: string): void;
  /** Shows the map tab; does nothing without a shell. */
  showMap(): void;
  showToast(message: string): void;
}

export interface PollenTableInputs {
  inSeasonSpecies: readonly string[];
  region: string;
  fullOrderedList: readonly string[];
}

export type SelectionLoad = 'loading' | 'ready' | 'failed';

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * State of one editable table: its species manager, the load of the stored selection and the editing
 * sheet. Built once per table of a region; a new forecast hands in its lists with `updateInputs`.
 */
export class PollenTableState extends AppChangeNotifier {
  manager: SpeciesManager;
  load: SelectionLoad = 'loading';
  sheetOpen = false;
  private _inputs: PollenTableInputs;
  /** Lists of a forecast that came while the sheet was open; they apply once it closes. */
  private _waitingInputs: PollenTableInputs | null = null;
  private _stored: unknown = undefined;
  private _reading: Promise<unknown> | null = null;

  constructor(
    inputs: PollenTableInputs,
    private readonly deps: PollenTableDeps,
  ) {
    super();
    this._inputs = inputs;
    this.manager = this._freshManager();
    // the box is in memory: a selection read at once spares the table a first drawing as a spinner
    try {
      const stored = deps.selectionStore.read(inputs.region);
      if (stored instanceof Promise) {
        this._reading = stored;
        stored.catch(() => undefined);
      } else {
        this.manager.applyStored(stored);
        this._stored = stored;
        this.load = 'ready';
      }
    } catch {
      // start() reads again and reports the failure
      this.manager = this._freshManager();
    }
  }

  get inputs(): PollenTableInputs {
    return this._inputs;
  }

  /**
   * The lists of a newer forecast of the same region. The rows follow them at once; an open sheet
   * keeps the user's edits and takes the new lists when it closes.
   */
  updateInputs(inputs: PollenTableInputs): void {
    const current = this._waitingInputs ?? this._inputs;
    if (
      inputs.region === current.region &&
      sameList(inputs.inSeasonSpecies, current.inSeasonSpecies) &&
      sameList(inputs.fullOrderedList, current.fullOrderedList)
    )
      return;
    if (this.sheetOpen) {
      this._waitingInputs = inputs;
      return;
    }
    this._applyInputs(inputs);
    this.notifySafe();
  }

  private _applyInputs(inputs: PollenTableInputs): void {
    this._inputs = inputs;
    this._waitingInputs = null;
    const manager = this._freshManager();
    if (this.load === 'ready') manager.applyStored(this._stored);
    this.manager = manager;
  }

  /** Loads the region's stored selection once; nothing is written. */
  async start(): Promise<void> {
    if (this.load === 'ready') return;
    try {
      const reading = this._reading ?? this.deps.selectionStore.read(this.inputs.region);
      this._reading = null;
      const stored = await reading;
      if (this.disposed) return;
      this._stored = stored;
      this.manager.applyStored(stored);
      this.load = 'ready';
    } catch (error) {
      if (this.disposed) return;
      log.error(`Error loading the species selection of ${this.inputs.region}`, error);
      this.load = 'failed';
    }
    this.notifySafe();
  }

  viewInMap(): void {
    this.deps.logEvent('view_in_maps_tap');
    this.deps.showMap();
  }

  /** A fresh manager with the stored rows (or the default); the stored available list is never shown. */
  openSheet(): void {
    this.deps.logEvent('adjust_species_text_tap');
    const manager = this._freshManager();
    manager.applyStored(this._stored);
    manager.refreshAvailableItems();
    this.manager = manager;
    this.sheetOpen = true;
    this.notifySafe();
  }

  setSelection(species: string, selected: boolean): void {
    this.manager.setItemSelection(species, selected);
    this.notifySafe();
  }

  /** `newPosition` is the drop position counted before the move. */
  reorder(oldPosition: number, newPosition: number): void {
    log.info(`Reordering ${oldPosition} to ${newPosition}`);
    this.manager.reorderSelectedItems(oldPosition, newPosition);
    this.notifySafe();
  }

  /** "Done": refused with a toast while nothing is selected; otherwise saved. True when the sheet may close. */
  done(toastText: string): boolean {
    if (this.manager.selectedItems.length === 0) {
      this.deps.showToast(toastText);
      return false;
    }
    this._save();
    return true;
  }

  /** However the sheet closed: save again and show the new rows. */
  sheetClosed(): void {
    if (!this.sheetOpen) return;
    this.sheetOpen = false;
    this._save();
    if (this._waitingInputs) this._applyInputs(this._waitingInputs);
    this.notifySafe();
  }

  /** A table taken away with its sheet open keeps what the user chose there. */
  override dispose(): void {
    if (this.sheetOpen && !this.disposed) {
      this.sheetOpen = false;
      this._save();
    }
    super.dispose();
  }

  private _save(): void {
    const value = this.manager.toStored();
    this._stored = value;
    this.deps.selectionStore
      .write(this.inputs.region, value)
      .catch((error: unknown) =>
        log.error(`Error saving the species selection of ${this.inputs.region}`, error),
      );
  }

  private _freshManager(): SpeciesManager {
    const { region, fullOrderedList, inSeasonSpecies } = this._inputs;
    return new SpeciesManager(
      this.deps.alwaysShowList(region),
      fullOrderedList,
      this.deps.regionSpeciesList(region),
      inSeasonSpecies,
    );
  }
}

/** An Ionic reorder reports the final index; the manager takes the drop position counted before the move. */
export function dropPosition(from: number, to: number): number {
  return to > from ? to + 1 : to;
}
