import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { continentOf, groupCountriesByContinent, type ContinentSection } from './region-groups';
import type { RegionStore } from './region-deps';

/** The region list: the sections, the one open section, the selected region and the one in use. */
export class CountriesState extends AppChangeNotifier {
  readonly sections: readonly ContinentSection[];
  selected: string;
  expanded: string | null;
  /** The stored region, until a choice replaces it. */
  inUse: string;

  constructor(
    private readonly store: RegionStore,
    private readonly onSelected: (code: string) => void,
  ) {
    super();
    this.sections = groupCountriesByContinent(store.regions);
    this.selected = store.storedRegion();
    this.inUse = this.selected;
    this.expanded = continentOf(this.sections, this.selected);
  }

  /** The tapped header's section becomes the only open one; tapping the open one closes it. */
  toggle(continent: string): void {
    this.expanded = this.expanded === continent ? null : continent;
    this.notifySafe();
  }

  /** A selection moved (by arrow key) that is not a choice yet: shown, neither stored nor handed on. */
  move(code: string): void {
    this.selected = code;
    this.notifySafe();
  }

  /** A region selected and not yet chosen. */
  get pending(): boolean {
    return this.selected !== this.inUse;
  }

  /** A region picked: shown at once, stored, then handed on. The one in use picked again changes nothing. */
  choose(code: string): void {
    if (code === this.inUse && code === this.selected) return;
    this.selected = code;
    this.inUse = code;
    this.notifySafe();
    // the caller may restart the app on it: the choice is written first
    void this.store.confirm(code).then(() => this.onSelected(code));
  }

  /** A preset from elsewhere (the onboarding's position) shows as chosen, and its section opens. */
  preset(code: string): void {
    if (code === this.selected) return;
    this.selected = code;
    this.expanded = continentOf(this.sections, code) ?? this.expanded;
    this.notifySafe();
  }
}
