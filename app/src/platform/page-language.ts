/** The language the page declares, which a screen reader reads its texts in. */
export interface PageLanguage {
  /** Declares `language` (a code such as "nb") as the language of what the page shows. */
  show(language: string): void;
}
