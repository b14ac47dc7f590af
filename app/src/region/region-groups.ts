/** One row of the region list. */
export interface RegionRow {
  code: string;
  name: string;
  namesubtitle: string;
}

/** A continent's section: its key (also the key of its title) and its regions. */
export interface ContinentSection {
  continent: string;
  regions: RegionRow[];
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The regions grouped by continent: sections and their rows in plain (case-sensitive) text order.
 * An entry without a continent or a name cannot be placed and is left out.
 */
export function groupCountriesByContinent(regions: Readonly<Record<string, unknown>>): ContinentSection[] {
  const groups = new Map<string, RegionRow[]>();
  for (const [code, entry] of Object.entries(regions)) {
    const { continent, name, namesubtitle } = (
      typeof entry === 'object' && entry !== null ? entry : {}
    ) as Record<string, unknown>;
    if (typeof continent !== 'string' || typeof name !== 'string' || continent === '' || name === '')
      continue;
    const row = { code, name, namesubtitle: typeof namesubtitle === 'string' ? namesubtitle : '' };
    const list = groups.get(continent);
    if (list) list.push(row);
    else groups.set(continent, [row]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => byText(a, b))
    .map(([continent, rows]) => ({ continent, regions: rows.sort((a, b) => byText(a.name, b.name)) }));
}

/** The continent holding `code`, or null when the code is not listed. */
export function continentOf(sections: readonly ContinentSection[], code: string): string | null {
  return sections.find((s) => s.regions.some((r) => r.code === code))?.continent ?? null;
}
