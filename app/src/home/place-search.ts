import { log } from '@/diagnostics/log';
import { errorFetchingSuggestions, type MapService } from '@/map/map-service';
import type { AnalyticsParams } from '@/platform/analytics';
import { messageOf, type Place } from './place';

/** The three kinds of suggestion the search field offers. */
export type SuggestionKind = 'current-location' | 'recent' | 'place';

/** What the suggestion list shows for a text: rows, or the no-result line for a failure or nothing. */
export type SuggestionList = { kind: 'rows'; rows: string[] } | { kind: 'failed' } | { kind: 'empty' };

/** What a chosen suggestion asks the page to do; `remembered` settles once the history has it. */
export type SearchChoice = (
  | { kind: 'locate' }
  /** `found`: a place of the gazetteer (the page shows the loading state for it) */
  | { kind: 'show'; place: Place; found: boolean }
  | { kind: 'nothing' }
) & { remembered: Promise<void> };

export const searchEvents = {
  open: 'search_button_click',
  close: 'close_search_button_click',
  suggestionSelected: 'search_suggestion_selected',
} as const;

export interface PlaceSearchDeps {
  mapService: MapService;
  /** Usage events; nothing is sent when absent. */
  logEvent?: (name: string, params?: AnalyticsParams) => Promise<void>;
}

/** The search field of the title: its suggestions, the choice of one, and the search history. */
export class PlaceSearch {
  open = false;
  selectedSuggestion: string | null = null;

  constructor(
    private readonly deps: PlaceSearchDeps,
    private readonly changed: () => void,
  ) {}

  private logEvent(name: string, params?: AnalyticsParams): void {
    void this.deps.logEvent?.(name, params)?.catch(() => undefined);
  }

  /** The region's search history, for the recent suggestions. */
  loadHistory(): void {
    this.deps.mapService.loadSearchHistory();
  }

  openSearch(): void {
    this.open = true;
    this.logEvent(searchEvents.open);
    this.changed();
  }

  /** Closes the search and forgets the chosen suggestion; `byUser` is the close icon. */
  closeSearch(byUser = false): void {
    if (byUser) this.logEvent(searchEvents.close);
    this.open = false;
    this.selectedSuggestion = null;
    this.changed();
  }

  /** The current-location suggestion: "⌖ Current Location". */
  get currentLocationSuggestion(): string {
    return this.deps.mapService.currentLocationSuggestion();
  }

  /** The suggestions for a typed text. */
  async suggestionsFor(text: string): Promise<SuggestionList> {
    const rows = await this.deps.mapService.getPlacesByPattern(text);
    if (rows.length === 1 && rows[0] === errorFetchingSuggestions) return { kind: 'failed' };
    if (rows.length === 0) return { kind: 'empty' };
    return { kind: 'rows', rows };
  }

  suggestionKind(suggestion: string): SuggestionKind {
    if (suggestion === this.currentLocationSuggestion) return 'current-location';
    if (this.deps.mapService.getRecentSearches().includes(suggestion)) return 'recent';
    return 'place';
  }

  /**
   * A suggestion chosen while `shown` is on the page. A found place joins the search history with
   * its centre, or with the shown position when it has no usable centre. The search closes.
   */
  choose(suggestion: string, shown: Place): SearchChoice {
    let choice: SearchChoice = { kind: 'nothing', remembered: Promise.resolve() };
    try {
      const kind = this.suggestionKind(suggestion);
      if (kind === 'current-location') {
        choice = { kind: 'locate', remembered: Promise.resolve() };
      } else if (kind === 'recent') {
        this.deps.mapService.loadSearchHistory();
        const point = this.deps.mapService.searchHistory.get(suggestion);
        if (point)
          choice = {
            kind: 'show',
            place: { name: suggestion, latitude: point.latitude, longitude: point.longitude },
            found: false,
            remembered: Promise.resolve(),
          };
      } else {
        this.selectedSuggestion = suggestion;
        log.info(`selected suggestion: ${suggestion}`);
        const found = this.deps.mapService.findBySuggestions(suggestion);
        const place =
          found && found.latitude !== 0
            ? { name: suggestion, latitude: found.latitude, longitude: found.longitude }
            : null;
        const at = place ?? shown;
        const remembered = this.deps.mapService
          .addToSearchHistory(suggestion, at.latitude, at.longitude)
          .catch((error: unknown) =>
            log.error(`HOME: the suggestion could not be used: ${messageOf(error)}`, error),
          );
        choice = place ? { kind: 'show', place, found: true, remembered } : { kind: 'nothing', remembered };
      }
    } catch (error) {
      log.error(`HOME: the suggestion could not be used: ${messageOf(error)}`, error);
    }
    this.closeSearch();
    this.logEvent(searchEvents.suggestionSelected, { selected_suggestion: suggestion });
    return choice;
  }

  /** "Slett" in the delete confirmation: the name leaves the region's search history. */
  async deleteSuggestion(name: string): Promise<void> {
    try {
      await this.deps.mapService.deleteItem(name);
    } catch (error) {
      log.error(`HOME: could not delete the search: ${messageOf(error)}`, error);
    }
  }
}
