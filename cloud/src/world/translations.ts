import { texts } from './texts';
import { regions } from './geography';

export const languages = ['en', 'nb'] as const;

/** The translations service's answer: text key → language code → text. */
export function translationsAnswer(): { translations: Record<string, Record<string, string>> } {
  const translations: Record<string, Record<string, string>> = {};
  for (const [key, [en, nb]] of Object.entries(texts)) translations[key] = { en, nb };
  for (const r of regions) {
    // the table asks with the code in lower case, the map with the code as it stands
    translations[`oos-${r.code.toLowerCase()}`] = {
      en: 'No species in season.',
      nb: 'Ingen arter i sesong.',
    };
    translations[`oos-${r.code}`] = { en: 'No pollens in season', nb: 'Ingen pollen i sesong' };
  }
  return { translations };
}
