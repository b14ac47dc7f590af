import type { TranslationsMap } from './translator';

/** The lookup rule: the map's entry for the key, else the built-in default written next to it. */
export function translate(map: TranslationsMap, key: string, defaultText: string): string {
  return Object.hasOwn(map, key) ? map[key] : defaultText;
}

export type TranslateFn = (key: string, defaultText: string) => string;

export function translatorFor(map: TranslationsMap): TranslateFn {
  return (key, defaultText) => translate(map, key, defaultText);
}
