/** Current locale and time zone of the device. */
export interface LocaleInfo {
  /** The locale as the platform gives it, for example "en_US", or null when it gives none. */
  currentLocale(): Promise<string | null>;
  /** The IANA time-zone name, for example "Europe/Oslo", or null when unavailable. */
  timeZone(): Promise<string | null>;
}
