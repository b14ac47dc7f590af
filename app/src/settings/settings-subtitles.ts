import type { TranslateFn } from '@/i18n/lookup';

/** The region card: the translated display name of the region, else the name, else "Unknown". */
export function regionSubtitle(
  code: string,
  regions: Readonly<Record<string, unknown>>,
  t: TranslateFn,
): string {
  const entry = Object.hasOwn(regions, code) ? regions[code] : undefined;
  const name = typeof entry === 'object' && entry !== null ? (entry as { name?: unknown }).name : undefined;
  if (typeof name !== 'string' || name === '') return t('unknown', 'Unknown');
  return t(name, name);
}

/** Display name → code of the configuration's languages, in plain text order of the names. */
export function languageOptions(languages: unknown): { name: string; code: string }[] {
  if (typeof languages !== 'object' || languages === null) return [];
  return Object.entries(languages as Record<string, unknown>)
    .filter((e): e is [string, string] => typeof e[1] === 'string')
    .map(([name, code]) => ({ name, code }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The language card: the translated display name of the stored code, else that name; "" when none. */
export function languageSubtitle(code: string, languages: unknown, t: TranslateFn): string {
  const option = languageOptions(languages).find((o) => o.code === code);
  return option ? t(option.name, option.name) : code;
}

/** The start page card and the chooser's rows: the option's translation, else the stored value. */
export function startPageLabel(option: string, t: TranslateFn, fallback: string = option): string {
  return t(option, fallback);
}
