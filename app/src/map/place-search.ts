import type { Location } from '@/platform/location';
import type { LatLng } from '@/platform/map-view';
import { getCurrentLocation } from './current-location';
import type { MapsViewModel } from './maps-view-model';

/** What a chosen suggestion acts on. */
export interface SuggestionTarget {
  viewModel: MapsViewModel;
  location: Location;
  regionCode(): string;
  logEvent(name: string, params?: Record<string, string>): void;
  /** leaves the municipality view; nothing outside it */
  leaveMunicipality(): void;
  /** centres the map on the place and marks it */
  showPlace(point: LatLng): void;
  openDetails(): void;
  /** the page is gone: late answers change nothing */
  isGone(): boolean;
}

/** A suggestion of the search bar: the current location, a found place or a recent search. */
export async function chooseSuggestion(suggestion: string, page: SuggestionTarget): Promise<void> {
  const vm = page.viewModel;
  const places = vm.places;
  vm.closeSearch();
  page.leaveMunicipality();
  if (suggestion === places.currentLocationSuggestion()) {
    page.logEvent('location_tap_in_map');
    const position = await getCurrentLocation(page.location);
    if (!position || page.isGone()) return;
    page.showPlace(position);
    const loading = vm.loadDataByPosition(position, page.regionCode());
    page.openDetails();
    await loading;
    return;
  }
  if (!places.getRecentSearches().includes(suggestion)) {
    page.logEvent('search_suggestion_selected_in_map', { selected_suggestion: suggestion });
    const found = places.findBySuggestions(suggestion);
    if (found) {
      page.showPlace(found);
      void vm.loadDataByPlace(found);
      page.openDetails();
    }
    await places.addToSearchHistory(suggestion, found?.latitude ?? 0, found?.longitude ?? 0);
    return;
  }
  page.logEvent('recent_searches_selected_in_map', { selected_suggestion: suggestion });
  let place = places.findBySuggestions(suggestion);
  if (!place) {
    place = (await vm.searchPlacesInBBox(suggestion))[0] ?? null;
    if (page.isGone()) return;
  }
  if (place) page.showPlace(place);
  const loading = vm.loadDataByPlace(place);
  page.openDetails();
  await loading;
}
