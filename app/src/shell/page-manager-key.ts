import type { PollenProvider } from '@/pollen-table/pollen-provider';

/** The shell's operations that other parts of the app reach through `pageManagerKey`. */
export interface PageManagerApi {
  readonly tabIndex: number;
  readonly selectedRegion: string | null;
  readonly pollenProvider: PollenProvider;
  handleNavTap(index: number, postNavigationCallback?: () => void): void;
  getTotalPages(): number;
}

// apart from the shell's state, so parts that load before the shell can switch tabs without its code

/** The process-wide handle on the shown shell; empty while no shell is shown. */
export const pageManagerKey: { current?: PageManagerApi } = {};

/** Switches tabs through the shown shell; does nothing when there is none. */
export function handleNavTap(index: number, postNavigationCallback?: () => void): void {
  pageManagerKey.current?.handleNavTap(index, postNavigationCallback);
}
