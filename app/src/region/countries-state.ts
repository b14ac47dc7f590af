import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { continentOf, groupCountriesByContinent, type ContinentSection } from './region-groups';
import type { RegionStore } from './region-deps';

/** The region list: the sections, the one open section and the chosen region. */
export class CountriesState extends AppChangeNotifier {
  readonly sections: readonly ContinentSection[];
  selected: string;
  expanded: string | null;

  constructor(
    private readonly store: RegionStore,
    private readonly onSelected: (code: string) => void,
  ) {
    super();
    this.sections = groupCountriesByContinent(store.regions);
    this.selected = store.storedRegion();
    this.expanded = continentOf(this.sections, this.selected);
  }

  /** The tapped header's section becomes the only open one; tapping the open one closes it. */
  toggle(continent: string): void {
    this.expanded = this.expanded === continent ? null : continent;
    this.notifySafe();
  }

  /** A region picked: shown at once, stored, then handed on. */
  choose(code: string): void {
    this.selected = code;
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
