/** What the app store publishes for the app in one country. */
export interface StoreRelease {
  /** the version text as the store gives it; not necessarily a semantic version */
  version: string;
  /** release notes, '' when there are none */
  notes: string;
}

/** The app's listing in the app store, as the start-up version check asks it. */
export interface AppStore {
  /** The release published in `country` (a country code); fails when the store's answer cannot be had or read. */
  publishedRelease(country: string): Promise<StoreRelease>;
}
