import type { LocaleInfo } from '@/platform/locale';

const fallbackCountry = 'NO';
const regionSubtag = /^([A-Za-z]{2}|\d{3})$/;

/**
 * The device's country: the region part of its locale ("US" for en_US, "RS" for sr_Latn_RS), or
 * "NO" when the locale has none or the device gives no locale.
 */
export async function getCurrentCountry(locale: Pick<LocaleInfo, 'currentLocale'>): Promise<string> {
  let tag: string | null;
  try {
    tag = await locale.currentLocale();
  } catch {
    return fallbackCountry;
  }
  if (!tag || !tag.includes('_')) return fallbackCountry;
  // the first subtag after the language that names a region; a script ("Latn") comes before it
  const region = tag
    .split('_')
    .slice(1)
    .find((part) => regionSubtag.test(part));
  return region ? region.toUpperCase() : fallbackCountry;
}
