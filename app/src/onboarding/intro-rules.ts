/** The onboarding's pages: terms, permissions, region. */
export const introPageCount = 3;

/**
 * The page a page change lands on: any page but the first once the terms are accepted or the user
 * is past the first page already; the first page otherwise.
 */
export function introPageAfterChange(current: number, target: number, acceptedTerms: boolean): number {
  if (target !== 0 && (current !== 0 || acceptedTerms)) return target;
  return 0;
}

/** The arrow shows on the terms page only once they are accepted, and always on the permissions page. */
export function showsNextButton(index: number, acceptedTerms: boolean): boolean {
  return index === 1 || (index === 0 && acceptedTerms);
}

/**
 * The region of a country: the first region (in the configuration's order) whose `searchInBBox`
 * lists the ISO code, with its name; else the default region with the country's own name.
 */
export function processRegions(
  regions: Readonly<Record<string, unknown>>,
  defaultRegion: string,
  countryName: string,
  isoCountryCode: string,
): { regionKey: string; regionName: string } {
  for (const [code, value] of Object.entries(regions)) {
    const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
    if (typeof record.searchInBBox !== 'string') continue;
    // as the configuration writes it: no trimming, case-sensitive
    if (record.searchInBBox.split(',').includes(isoCountryCode))
      return { regionKey: code, regionName: typeof record.name === 'string' ? record.name : code };
  }
  return { regionKey: defaultRegion, regionName: countryName };
}
